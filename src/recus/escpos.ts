// The few ESC/POS commands our receipts use, and the assembly of a receipt's pieces into the
// one byte stream written to the printer (texts become bytes by texte_imprimante.ts).

import { texteEnOctets } from './texte_imprimante';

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
