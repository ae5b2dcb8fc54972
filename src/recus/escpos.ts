// The few ESC/POS commands our receipts use, and the one rule that turns texts into bytes.
// Cheap thermal printers read one byte per character in their Latin-1 code page, so nothing
// here is UTF-8.

/** ESC @: initialise the printer. */
export const INIT = Uint8Array.of(0x1b, 0x40);
/** ESC a 1: centre the following lines. */
export const CENTRE = Uint8Array.of(0x1b, 0x61, 0x01);
/** ESC a 0: left-align the following lines. */
export const LEFT = Uint8Array.of(0x1b, 0x61, 0x00);
/** ESC E 1: bold on. */
export const BOLD_ON = Uint8Array.of(0x1b, 0x45, 0x01);
/** ESC E 0: bold off. */
export const BOLD_OFF = Uint8Array.of(0x1b, 0x45, 0x00);
/** GS V 65 0: feed to the cutting position and cut. */
export const CUT = Uint8Array.of(0x1d, 0x56, 0x41, 0x00);

/** The separator line: 32 "=" and a line feed, the width of a 58 mm roll. */
export const SEP = '='.repeat(32) + '\n';

/** A piece of a receipt: a command's bytes or a text. */
export type MorceauRecu = Uint8Array | string;

/**
 * The low 8 bits of each UTF-16 code unit, one byte per unit: é goes out as 0xE9, and a
 * character beyond Latin-1 as whatever its low byte is (the printer cannot show it anyway).
 */
export function texteEnOctets(texte: string): Uint8Array {
  const octets = new Uint8Array(texte.length);
  for (let i = 0; i < texte.length; i++) octets[i] = texte.charCodeAt(i) & 0xff;
  return octets;
}

/** The pieces, in order, as the single byte stream written to the printer. */
export function assemblerFlux(morceaux: readonly MorceauRecu[]): Uint8Array {
  const parties = morceaux.map((m) => (typeof m === 'string' ? texteEnOctets(m) : m));
  const flux = new Uint8Array(parties.reduce((total, p) => total + p.length, 0));
  let position = 0;
  for (const partie of parties) {
    flux.set(partie, position);
    position += partie.length;
  }
  return flux;
}
