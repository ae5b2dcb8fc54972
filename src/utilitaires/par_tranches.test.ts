/*
 * Runs transformerParTranches with callbacks that log their calls, so that the order of transforms
 * and pauses is checked as well as the returned list.
 */
import { describe, expect, it } from 'vitest';
import { transformerParTranches } from './par_tranches';

describe('transforming a long list a slice at a time', () => {
  // Seven elements in slices of 3 start at 0, 3 and 6; a pause comes before each start but 0,
  // hence two "p".
  it.each([
    [0, []],
    [3, ['t', 't', 't']],
    [7, ['t', 't', 't', 'p', 't', 't', 't', 'p', 't']],
  ])('of %i elements, pauses between slices of 3 only', async (nombre, attendu) => {
    const journal: string[] = [];
    const resultats = await transformerParTranches(
      Array.from({ length: nombre }, (_, i) => i),
      3,
      (i) => {
        journal.push('t');
        return i * 2;
      },
      async () => {
        journal.push('p');
      },
    );
    expect(journal).toEqual(attendu);
    expect(resultats).toEqual(Array.from({ length: nombre }, (_, i) => i * 2));
  });

  it('stops at the first element that fails, and hands nothing on', async () => {
    const vus: number[] = [];
    const lire = (i: number) => {
      vus.push(i);
      // Element 4 opens the second slice, so one pause has already resolved when it throws.
      if (i === 4) throw new TypeError('illisible');
      return i;
    };
    await expect(
      transformerParTranches([1, 2, 3, 4, 5, 6, 7], 3, lire, () => Promise.resolve()),
    ).rejects.toThrow('illisible');
    expect(vus).toEqual([1, 2, 3, 4]);
  });
});
