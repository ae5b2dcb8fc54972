/*
 * Holds the index to the plain matching rule: random lists and searches must give the same answer
 * from both, and a table of fixed searches pins what their shared folding ignores. A fault in that
 * folding would hit both sides alike, so only the table can show it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ModelContribuable } from '../models/model_contribuable';
import { IndexRecherche, filtrerContribuables } from './index_recherche';

// Few letters, so that searches hit; capitals, a space, a letter whose lower case is longer.
const texte = fc.option(
  fc.string({ unit: fc.constantFrom('a', 'B', 'b', '7', ' ', '-', 'İ', 'é'), maxLength: 6 }),
);
const contribuable = fc
  .record({ nom: texte, telephone: texte, telephone_2: texte, numero_compte: texte })
  .map((champs) => ModelContribuable.fromJson(champs));

describe('IndexRecherche', () => {
  it('finds the very records the matching rule finds, in stored order', () => {
    fc.assert(
      fc.property(
        fc.array(contribuable, { maxLength: 30 }),
        fc.string({
          unit: fc.constantFrom('a', 'B', 'b', '7', ' ', '-', 'i̇', 'İ', 'é', 'e', '\u0000'),
          maxLength: 3,
        }),
        (liste, recherche) => {
          // The whole list goes in as one page; an empty list adds no page at all.
          const index = new IndexRecherche(liste);
          const attendus = filtrerContribuables(liste, recherche);
          const trouves = index.rechercher(recherche);
          // The lengths come first because the loop walks only what was found, and `toBe` then
          // asks for the same object, not an equal copy.
          expect(trouves.length).toBe(attendus.length);
          trouves.forEach((x, i) => expect(x).toBe(attendus[i]));
        },
      ),
      { numRuns: 500 },
    );
  });

  it.each([
    ['aissatou', 'nom', 'Aïssatou Diallo'],
    ['AÏSSATOU', 'nom', 'aissatou diallo'],
    ['awa tr', 'nom', 'Awa Traoré'],
    ['ctb0001', 'numero_compte', 'CTB-0001'],
    ['CTB 0001', 'numero_compte', 'ctb-0001'],
    ['77 000 01 00', 'telephone', '770000100'],
    ['77-000-01-00', 'telephone_2', '77\u202f000\u202f01\u202f00'],
    ['770000100', 'telephone', '77 000 01 00'],
  ] as const)('finds %j in the %s %j', (recherche, champ, valeur) => {
    const trouve = ModelContribuable.fromJson({ [champ]: valeur });
    const autre = ModelContribuable.fromJson({ nom: 'Moussa', telephone: '780000001' });
    // The match stands second, so its place must be worked out: '780000001' and its separator fill
    // 0 to 9, the hit at 10 reaches `debuts[1]`, and record 1 is marked.
    const index = new IndexRecherche([autre, trouve]);
    expect(index.rechercher(recherche)).toEqual([trouve]);
    expect(filtrerContribuables([autre, trouve], recherche)).toEqual([trouve]);
  });

  it('does not match across two values', () => {
    const index = new IndexRecherche([
      ModelContribuable.fromJson({ nom: 'ab', telephone: '12' }),
      ModelContribuable.fromJson({ nom: 'cd', telephone: '34' }),
    ]);
    // The names are joined as ab, separator, cd; without the separator "bc" would hit at position
    // 1.
    expect(index.rechercher('bc')).toEqual([]);
    expect(index.rechercher('23')).toEqual([]);
  });
});
