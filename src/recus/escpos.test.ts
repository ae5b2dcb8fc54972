/*
 * Checks that assemblerFlux lays commands and texts end to end without a name forging a command,
 * and that lireFluxEscPos reads such a stream back as named commands and lines of text.
 */
import { describe, expect, it } from 'vitest';
import { BOLD_ON, CUT, INIT, LEFT, SEP, assemblerFlux } from './escpos';
import { enHexadecimal, lireFluxEscPos } from '../../tests/support/lecture_escpos';

describe('assemblerFlux', () => {
  it('met bout à bout commandes et textes, dans l’ordre', () => {
    // The empty text between LEFT and CUT adds no byte, and é goes out as the single byte E9.
    expect(enHexadecimal(assemblerFlux([INIT, 'é\n', LEFT, '', CUT]))).toBe(
      '1B 40 E9 0A 1B 61 00 1D 56 41 00',
    );
  });

  it('ne laisse aucun texte ajouter une commande à celles du reçu', () => {
    // "ě" was ESC and "ĝ" GS: a name could reset the printer or cut the paper mid-receipt.
    const flux = assemblerFlux([INIT, 'Aě@b ĝVA\n', CUT]);
    expect(lireFluxEscPos(flux)).toEqual(['INIT', 'Ae@b gVA\n', 'CUT']);
  });
});

describe('lireFluxEscPos', () => {
  it('rend les commandes par leur nom et le texte ligne par ligne', () => {
    const flux = assemblerFlux([INIT, SEP, 'a\n\nb', BOLD_ON, 'Zoné', CUT]);
    expect(lireFluxEscPos(flux)).toEqual([
      'INIT',
      '================================\n',
      'a\n',
      '\n',
      'b',
      'BOLD ON',
      'Zoné',
      'CUT',
    ]);
  });
});
