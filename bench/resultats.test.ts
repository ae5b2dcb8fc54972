/*
 * Checks the bench's statistics on small hand-computed series, then feeds the output of `rapport`
 * through `verdict` and `tableau`, as a measure's result would go, so the order of the verdict's
 * tests is covered too.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTE_REFERENCE_LENTE,
  assezDEchantillons,
  centile,
  dispersion,
  rapport,
  tableau,
  verdict,
} from './resultats';

describe('bench statistics', () => {
  // Values are sorted first, then interpolated at rank p × (n − 1): ten values at 0.9 give rank
  // 8.1, hence 9 + 0.1 × (10 − 9) = 9.1.
  it.each([
    [[], 0.5, null],
    [[7], 0.9, 7],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[10, 1, 5, 3, 9, 2, 8, 4, 7, 6], 0.9, 9.1],
  ])('centile(%j, %d) is %s', (valeurs, p, attendu) => {
    expect(centile(valeurs, p)).toBe(attendu);
  });

  it('tells the spread as the interquartile range over the median', () => {
    // Quartiles 95 and 105 around a median of 100 give 10 / 100.
    expect(dispersion([100, 100, 100])).toBe(0);
    expect(dispersion([90, 100, 110])).toBeCloseTo(0.1);
    expect(dispersion([])).toBeNull();
  });

  // With bounds 3 and 5, [50, 100, 150] spreads 50 / 100 = 0.5, above the 0.15 limit, so only the
  // maximum stops it.
  it.each([
    ['below the minimum', [[1, 1]], false],
    ['at the minimum with a narrow spread', [[100, 101, 99]], true],
    ['at the minimum with a wide spread', [[50, 100, 150]], false],
    ['at the maximum whatever the spread', [[50, 100, 150, 60, 140]], true],
    [
      'when one series of two is still wide',
      [
        [100, 100, 100],
        [50, 100, 150],
      ],
      false,
    ],
  ])('has enough samples %s: %s', (_cas, series, attendu) => {
    expect(assezDEchantillons(series, 3, 5)).toBe(attendu);
  });

  it('reports a crash as the verdict, whatever the target', () => {
    const r = rapport([200, 220, 210], [100, 100, 100]);
    expect(r.chiffre).toBeCloseTo(2.1);
    // 2.1 is under 300: without `echec` this would be 'oui'.
    expect(verdict({ cle: 'x', titre: 'x', unite: 'Mo', cible: 300, ...r, echec: 'crash' })).toBe(
      'crash',
    );
    expect(verdict({ cle: 'x', titre: 'x', unite: '×', cible: 3, ...r })).toBe('oui');
  });

  // The second ratio, 0.9, meets the target of 3, yet the slower floor is tested first.
  it.each([
    ['faster than the application', [200, 210, 220], [100, 100, 100], 'oui', false],
    ['slower than the application', [90, 90, 90], [100, 100, 100], 'référence à revoir', true],
  ])('judges a floor %s', (_cas, application, reference, attendu, signale) => {
    const r = { cle: 'x', titre: 'Mesure x', unite: '×' as const, cible: 3, ralenti: 4 };
    const resultat = { ...r, ...rapport(application, reference) };
    expect(verdict(resultat)).toBe(attendu);
    expect(tableau([resultat]).includes(`Mesure x (4×) : ${NOTE_REFERENCE_LENTE}`)).toBe(signale);
  });
});
