/*
 * Checks that one taxpayer's dues can be replaced inside the stored JSON text, and that the scan
 * for the end of a value is exact. The sample list sets decoys before the wanted taxpayer, so
 * finding the first "id":7 is not enough. Cases that cannot be rewritten must answer null, and the
 * end scan answers -1 for a value left open.
 */
import { describe, expect, it } from 'vitest';
import { finValeur, remplacerDuesStockees } from './liste_contribuables_stockee';

const NOUVELLES = [{ id: 100, statut: 'PAYER', montant_restant: 0 }];

// The first taxpayer's due and zone share the id 7 with the taxpayer looked for; a text
// holds what looks like its opening; the second taxpayer keeps a member the records ignore.
const LISTE = [
  {
    id: 3,
    nom: 'Texte {"id":7, piège',
    zone: { id: 7, nom: 'Nord' },
    taxe_a_payers: [{ id: 7, statut: 'NON_PAYER', historique_paiements: [] }],
  },
  { id: 7, nom: 'Aïssatou "Diop"', inconnu: [1, { a: '}' }], taxe_a_payers: [{ id: 100 }] },
  { id: 7, nom: 'Doublon', taxe_a_payers: [] },
];

describe('remplacerDuesStockees', () => {
  it('rewrites only the first taxpayer with the id, and every other character stays', () => {
    const texte = JSON.stringify(LISTE);
    const resultat = remplacerDuesStockees(texte, 7, NOUVELLES);
    // The spread keeps "taxe_a_payers" in its place and `inconnu` untouched, so the comparison
    // holds character for character.
    const attendu = [LISTE[0], { ...LISTE[1], taxe_a_payers: NOUVELLES }, LISTE[2]];
    expect(resultat).toBe(JSON.stringify(attendu));
  });

  // In the cut text the wanted taxpayer opens at 144 and the cut falls at 160: its opening is
  // found but its end is not.
  it.each([
    ['no taxpayer with the id', JSON.stringify(LISTE), 8],
    ['an id only nested in other records', JSON.stringify([LISTE[0]]), 7],
    [
      'a taxpayer whose "id" is not its first member',
      JSON.stringify([{ nom: 'x', id: 7, taxe_a_payers: [] }]),
      7,
    ],
    ['a text cut short', JSON.stringify(LISTE).slice(0, 160), 7],
  ])('answers null for %s', (_cas, texte, id) => {
    expect(remplacerDuesStockees(texte, id, NOUVELLES)).toBeNull();
  });
});

describe('finValeur', () => {
  // Brackets inside a text must not count, nor may an escaped quote end it. In the first case the
  // brace at 6 is skipped and the one at 8 closes the value, giving 9.
  it.each([
    ['{"a":"}"}, 2', 0, 9],
    ['[{"a":"\\"]"},[]] ', 0, 16],
    ['x{"a":[1,{"b":2}]}y', 1, 18],
    ['{"a":[', 0, -1],
  ])('%j from %d ends at %d', (texte, debut, fin) => {
    expect(finValeur(texte, debut)).toBe(fin);
  });
});
