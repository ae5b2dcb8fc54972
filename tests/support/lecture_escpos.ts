// Reads a receipt's byte stream back into command labels and printed lines, for the golden
// tests and the tests that judge a receipt as the printer would take it.

import { BOLD_OFF, BOLD_ON, CENTRE, CUT, INIT, LEFT } from '../../src/recus/escpos';

const COMMANDES: readonly (readonly [string, Uint8Array])[] = [
  ['INIT', INIT],
  ['CENTRE', CENTRE],
  ['LEFT', LEFT],
  ['BOLD ON', BOLD_ON],
  ['BOLD OFF', BOLD_OFF],
  ['CUT', CUT],
];

function commandeA(flux: Uint8Array, position: number): readonly [string, Uint8Array] | undefined {
  return COMMANDES.find(([, octets]) => octets.every((o, i) => flux[position + i] === o));
}

/**
 * The stream as a list of elements: a command's label ("INIT", "BOLD ON", ...) or one line of
 * text with its line feed (a text not ending in a line feed stays one element). Bytes are read
 * as Latin-1, the printer's own reading.
 */
export function lireFluxEscPos(flux: Uint8Array): string[] {
  const elements: string[] = [];
  let texte = '';
  const finirTexte = () => {
    if (texte !== '') elements.push(texte);
    texte = '';
  };
  let position = 0;
  while (position < flux.length) {
    const commande = commandeA(flux, position);
    if (commande !== undefined) {
      finirTexte();
      elements.push(commande[0]);
      position += commande[1].length;
      continue;
    }
    const octet = flux[position] ?? 0;
    texte += String.fromCharCode(octet);
    if (octet === 0x0a) finirTexte();
    position++;
  }
  finirTexte();
  return elements;
}

/** The bytes as spaced upper-case hex pairs ("1B 40 1B 61 01"). */
export function enHexadecimal(octets: Uint8Array): string {
  return Array.from(octets, (o) => o.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
