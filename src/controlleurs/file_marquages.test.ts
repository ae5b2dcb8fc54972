/*
 * Checks the order in which FileDeMarquages hands sets of receipts to its marking function and
 * reports each group's outcome. The fake marking ends only when a test calls `finir`, so groups
 * can be added while one is still running.
 */
import { describe, expect, it } from 'vitest';
import { FileDeMarquages } from './file_marquages';

/** A marking the test lets end when it says. */
function disque(refuser: (recus: ReadonlySet<string>) => boolean = () => false) {
  const marquages: { recus: string[]; finir: () => void }[] = [];
  const marquer = (recus: ReadonlySet<string>) =>
    new Promise<void>((resoudre, rejeter) => {
      // The promise's executor runs at once, so a marking is listed as soon as it is requested,
      // before it has ended.
      marquages.push({
        recus: [...recus],
        finir: () => (refuser(recus) ? rejeter(new Error('disque plein')) : resoudre()),
      });
    });
  return { marquages, marquer };
}

/** Lets the pending promise reactions run. */
async function tours(): Promise<void> {
  // Ten turns of the microtask queue let chained `await`s settle without any timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('marking of accepted groups', () => {
  it('marks one transaction at a time, in order, the groups accepted meanwhile together', async () => {
    const { marquages, marquer } = disque();
    const issues: string[] = [];
    const file = new FileDeMarquages<string>(marquer, (g, e) => issues.push(e ? `${g} !` : g));

    // A's marking is still running when B and C arrive, so these two wait and then go together as
    // b1 and c1.
    file.ajouter(new Set(['a1', 'a2']), 'A');
    file.ajouter(new Set(['b1']), 'B');
    file.ajouter(new Set(['c1']), 'C');
    await tours();
    expect(marquages.map((m) => m.recus)).toEqual([['a1', 'a2']]);
    marquages[0]!.finir();
    await tours();
    expect(marquages.map((m) => m.recus)).toEqual([
      ['a1', 'a2'],
      ['b1', 'c1'],
    ]);
    expect(issues).toEqual(['A']);

    let fini = false;
    // Not awaited: the second marking is still held, and waiting here would block the test before
    // it could end it.
    void file.terminer().then(() => (fini = true));
    await tours();
    expect(fini).toBe(false);
    marquages[1]!.finir();
    await tours();
    expect(fini).toBe(true);
    expect(issues).toEqual(['A', 'B', 'C']);
  });

  it('tries a failed joint marking group by group: the refused group alone fails', async () => {
    // Any set holding b1 is refused: the joint one fails, then b1 fails alone while c1 passes.
    const { marquages, marquer } = disque((recus) => recus.has('b1'));
    const issues: string[] = [];
    const file = new FileDeMarquages<string>(marquer, (g, e) =>
      issues.push(e instanceof Error ? `${g} : ${e.message}` : g),
    );

    file.ajouter(new Set(['a1']), 'A');
    file.ajouter(new Set(['b1']), 'B');
    file.ajouter(new Set(['c1']), 'C');
    const fin = file.terminer();
    // Four markings are expected, and each must end before the next is listed, hence the turns
    // before every `finir`.
    for (let i = 0; i < 4; i++) {
      await tours();
      marquages[i]?.finir();
    }
    await fin;

    expect(marquages.map((m) => m.recus)).toEqual([['a1'], ['b1', 'c1'], ['b1'], ['c1']]);
    expect(issues).toEqual(['A', 'B : disque plein', 'C']);
  });
});
