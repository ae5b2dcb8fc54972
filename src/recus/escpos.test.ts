import { describe, expect, it } from 'vitest';
import { BOLD_ON, CUT, INIT, LEFT, SEP, assemblerFlux, texteEnOctets } from './escpos';
import { enHexadecimal, lireFluxEscPos } from './lecture_escpos';

describe('texteEnOctets', () => {
  it.each([
    ['A', '41'],
    ['é', 'E9'],
    ['É', 'C9'],
    ['È', 'C8'],
    // Beyond Latin-1 only the low byte survives, even when it reads as a control code.
    ['€', 'AC'],
    ['ě', '1B'],
    ['😀', '3D 00'],
  ])('%j → %s', (texte, hex) => {
    expect(enHexadecimal(texteEnOctets(texte))).toBe(hex);
  });
});

describe('assemblerFlux', () => {
  it('met bout à bout commandes et textes, dans l’ordre', () => {
    expect(enHexadecimal(assemblerFlux([INIT, 'é\n', LEFT, '', CUT]))).toBe(
      '1B 40 E9 0A 1B 61 00 1D 56 41 00',
    );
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
