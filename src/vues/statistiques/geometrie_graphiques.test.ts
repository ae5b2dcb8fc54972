/*
 * Checks the chart geometry on hand-computed cases: the axis graduations for several maxima, then
 * the position and spacing of pie labels.
 */
import { describe, expect, it } from 'vitest';
import { disposerEtiquettes, graduations } from './geometrie_graphiques';

describe('graduations', () => {
  // For 83, a quarter is 20.75 and the next round step is 25; 100 would pass the maximum, so 75 is
  // last.
  it.each([
    [83, [0, 25, 50, 75]],
    [7_050_000, [0, 2_000_000, 4_000_000, 6_000_000]],
    [1, [0, 0.25, 0.5, 0.75, 1]],
    [0.3, [0, 0.1, 0.2, 0.3]],
    [0, [0]],
  ])('under %d: %j', (max, attendu) => {
    expect(graduations(max)).toEqual(attendu);
  });
});

describe('pie labels', () => {
  it('a half-and-half pie puts one label on each side, level with the centre', () => {
    // The slices' middles fall at 90° and 270°, so the labels sit 50 + 10 above and below the
    // centre: y is 40, then 160.
    const [a, b] = disposerEtiquettes([1, 1], 100, 100, 50, { distance: 10 });
    expect(a).toMatchObject({ x: 100, aDroite: true });
    expect(a!.y).toBeCloseTo(40);
    expect(b!.y).toBeCloseTo(160);
  });

  it('labels of thin neighbouring slices are kept at least the gap apart on their side', () => {
    const etiquettes = disposerEtiquettes([1000, 2, 3, 1, 4], 150, 130, 80, { ecart: 14 });
    for (const cote of [true, false]) {
      const ys = etiquettes
        .filter((e) => e.aDroite === cote)
        .map((e) => e.y)
        .sort((a, b) => a - b);
      for (let i = 1; i < ys.length; i++) expect(ys[i]! - ys[i - 1]!).toBeGreaterThanOrEqual(14);
    }
  });
});
