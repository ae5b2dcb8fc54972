// What a receipt text may send to a thermal printer. The printer reads one byte per character in
// its Latin-1 code page and takes every byte below 0x20 (and a few above) as the start of a
// command: a name from the server must never reach it as one. So each character goes out as
// its own Latin-1 byte when it is printable there; common typography and the letters of local
// names that Latin-1 lacks get a close spelling; any other letter loses its accents; and what is
// left, control characters included, prints as "?".

const SAUT_DE_LIGNE = 0x0a;
const REMPLACANT = '?';

/** Spellings for characters that phone keyboards and the server's names bring in. */
const EQUIVALENTS: Readonly<Record<string, string>> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2026': '...',
  œ: 'oe',
  Œ: 'OE',
  '€': 'EUR',
  ɓ: 'b',
  Ɓ: 'B',
  ɗ: 'd',
  Ɗ: 'D',
  ŋ: 'n',
  Ŋ: 'N',
  ƴ: 'y',
  Ƴ: 'Y',
};

/** Printable in Latin-1: U+0020–U+007E and U+00A0–U+00FF. */
export function estLatin1Imprimable(pointDeCode: number): boolean {
  return (
    (pointDeCode >= 0x20 && pointDeCode <= 0x7e) || (pointDeCode >= 0xa0 && pointDeCode <= 0xff)
  );
}

const MARQUE_COMBINANTE = /^\p{M}$/u;

/** The base letter of a decomposed character (ě → e), when it is printable in Latin-1. */
function lettreDeBase(caractere: string): string | null {
  const [base, ...marques] = [...caractere.normalize('NFD')];
  if (base === undefined || base === caractere || marques.length === 0) return null;
  const code = base.codePointAt(0) ?? 0;
  if (!estLatin1Imprimable(code) || !marques.every((m) => MARQUE_COMBINANTE.test(m))) return null;
  return base;
}

/** One character (one code point) as the printer may receive it: Latin-1 only, no control. */
export function caracterePourImprimante(caractere: string): string {
  const code = caractere.codePointAt(0) ?? 0;
  if (code === SAUT_DE_LIGNE || estLatin1Imprimable(code)) return caractere;
  return EQUIVALENTS[caractere] ?? lettreDeBase(caractere) ?? REMPLACANT;
}

/**
 * The text's bytes for the printer, walked by code point (an emoji is one "?", not two bytes).
 * Nothing here is UTF-8.
 */
export function texteEnOctets(texte: string): Uint8Array {
  const octets: number[] = [];
  for (const caractere of texte) {
    for (const sortie of caracterePourImprimante(caractere)) octets.push(sortie.charCodeAt(0));
  }
  return Uint8Array.from(octets);
}
