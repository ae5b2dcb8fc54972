/*
 * Checks the make-up of a reference, prefix then time, device digits and four drawn digits, with
 * the clock and the random bytes both fixed so that the exact text can be predicted. The byte
 * source is scripted per test, which makes it possible to force a refused draw or a collision.
 */
import { describe, expect, it } from 'vitest';
import type { Aleatoire } from '../plateforme/ports';
import { chiffresAppareil, nouvelleReference } from './references';

/** Answers the given bytes in turn, then zeros. */
function octetsDonnes(...octets: number[]): Aleatoire {
  // `shift` consumes the shared list, so successive draws continue where the last stopped; once it
  // is empty, each draw gives 0.
  return {
    uuid: () => '00000000-0000-4000-8000-000000000000',
    octets: (n) => Uint8Array.from({ length: n }, () => octets.shift() ?? 0),
  };
}

const sources = (aleatoire: Aleatoire, identifiantAppareil = 'appareil-a') => ({
  horloge: { maintenant: () => 1_700_000_000_123 },
  aleatoire,
  identifiantAppareil,
});

describe('nouvelleReference', () => {
  it('is the millisecond, the device digits and four random digits: 19 digits that fit 64 bits', () => {
    // 0x3039 is 12345, below 60000, and its remainder by 10000 gives 2345.
    const reference = nouvelleReference('TICK-', new Set(), sources(octetsDonnes(0x30, 0x39)));
    const appareil = chiffresAppareil('appareil-a');
    expect(reference).toBe(`TICK-1700000000123${appareil}2345`);
    const nombre = reference.slice('TICK-'.length);
    expect(nombre).toMatch(/^[1-9]\d{18}$/);
    // Compared as BigInt because a 19-digit number exceeds what a plain number holds exactly.
    expect(BigInt(nombre) <= 2n ** 63n - 1n).toBe(true);
  });

  it('keeps two devices apart when they sell in the same millisecond with the same draws', () => {
    const [a, b] = ['5f0c6e2a-8a4e-4f0b-9d55-0c1f3b1e7a10', 'c2d1a9e4-3b7f-4e21-a8c6-7d9e0f4b2c31'];
    expect(chiffresAppareil(a)).not.toBe(chiffresAppareil(b));
    expect(nouvelleReference('PAY-', new Set(), sources(octetsDonnes(1, 2), a))).not.toBe(
      nouvelleReference('PAY-', new Set(), sources(octetsDonnes(1, 2), b)),
    );
  });

  // Without the refusal, 60000 would fold to 0 and the reference would end in 0000.
  it('draws again above 59999 so that the four digits stay uniform', () => {
    // 0xEA60 is 60000: refused; then 0x0001.
    const reference = nouvelleReference(
      'TICK-',
      new Set(),
      sources(octetsDonnes(0xea, 0x60, 0, 1)),
    );
    expect(reference.endsWith('0001')).toBe(true);
  });

  it('takes the next free number when the device already holds the one drawn, and ends', () => {
    const debut = `TICK-1700000000123${chiffresAppareil('appareil-a')}`;
    const prises = new Set([`${debut}9999`, `${debut}0000`]);
    // 9999 drawn: taken, then 0000 taken, then 0001.
    expect(nouvelleReference('TICK-', prises, sources(octetsDonnes(0x27, 0x0f)))).toBe(
      `${debut}0001`,
    );
    // With all 10000 endings taken, the search must stop after one full turn and throw instead of
    // looping for ever.
    const toutes = new Set(
      Array.from({ length: 10_000 }, (_, n) => `${debut}${String(n).padStart(4, '0')}`),
    );
    expect(() => nouvelleReference('TICK-', toutes, sources(octetsDonnes()))).toThrow();
  });
});
