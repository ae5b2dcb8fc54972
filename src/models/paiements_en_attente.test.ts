/*
 * Checks how payments still waiting on the device are combined with the dues the server sends. Two
 * small builders make the payments and dues; tables of cases then run them through a new
 * `PaiementsEnAttente` and compare the amounts, statuses and confirmed references that come out. A
 * last test covers the step before, where stored JSON is filtered into the payments that class
 * takes.
 */
import { describe, expect, it } from 'vitest';
import {
  lirePaiementsEnAttente,
  PaiementsEnAttente,
  type PaiementEnAttente,
} from './paiements_en_attente';

/**
 * Arguments are the due's id, the amount and the reference; a null reference can never match a
 * history.
 */
const paiement = (due: number, montant: number, slug: string | null): PaiementEnAttente => ({
  taxe_a_payer_id: due,
  montant_paye: montant,
  slug_paiement: slug,
});

/** A due as the server sends it, its history naming `recus`. */
const due = (id: number, restant: number, recus: string[] = []) => ({
  id,
  montant_restant: restant,
  statut: 'NON_PAYER',
  historique_paiements: recus.map((slug) => ({ slug_paiement: slug, montant_paye: 1 })),
});

type Due = ReturnType<typeof due>;

describe('PaiementsEnAttente', () => {
  // Each row gives the payments, the dues, the expected amount and status per due in the same
  // order, then the references found in histories. In the third row PAY-1 is already in the
  // history, so only 2000 comes off: 7000 - 2000 = 5000. A due with nothing to deduct keeps the
  // server's "NON_PAYER", even at 0.
  it.each<[string, PaiementEnAttente[], Due[], [number, string][], string[]]>([
    [
      'a payment the server does not show is taken off its due',
      [paiement(10, 6000, 'PAY-1_10-1')],
      [due(10, 10000)],
      [[4000, 'PARTIELLEMENT_PAYER']],
      [],
    ],
    [
      "a payment whose answer was lost is in the due's history: never taken off twice",
      [paiement(10, 6000, 'PAY-1_10-1')],
      [due(10, 4000, ['PAY-0_10-5', 'PAY-1_10-1'])],
      [[4000, 'NON_PAYER']],
      ['PAY-1_10-1'],
    ],
    [
      'of two payments on one due, only the one the history lacks is taken off',
      [paiement(10, 3000, 'PAY-1_10-1'), paiement(10, 2000, 'PAY-2_10-7')],
      [due(10, 7000, ['PAY-1_10-1'])],
      [[5000, 'PARTIELLEMENT_PAYER']],
      ['PAY-1_10-1'],
    ],
    [
      'one payment over two dues, the server holding one of its records',
      [paiement(10, 10000, 'PAY-1_10-1'), paiement(11, 500, 'PAY-1_11-2')],
      [due(10, 0, ['PAY-1_10-1']), due(11, 500)],
      [
        [0, 'NON_PAYER'],
        [0, 'PAYER'],
      ],
      ['PAY-1_10-1'],
    ],
    [
      "another due's history does not count for this one",
      [paiement(10, 1000, 'PAY-1_10-1')],
      [due(10, 3000), due(11, 500, ['PAY-1_10-1'])],
      [
        [2000, 'PARTIELLEMENT_PAYER'],
        [500, 'NON_PAYER'],
      ],
      [],
    ],
    [
      'a payment without reference is always taken off, never below zero',
      [paiement(10, 9000, null)],
      [due(10, 5000, ['PAY-1_10-1'])],
      [[0, 'PAYER']],
      [],
    ],
  ])('%s', (_cas, paiements, dues, attendu, surServeur) => {
    const contribuable = { id: 1, inconnu: 'gardé', taxe_a_payers: dues };
    const aJour = new PaiementsEnAttente(paiements).appliquer(contribuable);
    // `appliquer` returns the taxpayer as unknown, hence the cast.
    const apres = aJour.contribuable as typeof contribuable;
    expect(apres.taxe_a_payers.map((d) => [d.montant_restant, d.statut])).toEqual(attendu);
    expect(aJour.surServeur).toEqual(surServeur);
    // Members the code does not know must survive the copy made when a due changes.
    expect(apres.inconnu).toBe('gardé');
    // The histories stay as the server sent them.
    expect(apres.taxe_a_payers.map((d) => d.historique_paiements)).toEqual(
      dues.map((d) => d.historique_paiements),
    );
  });

  // Each row stops at a different guard: an empty map, a taxpayer that is not an object, dues that
  // are not an array, and a remaining amount that is not a number.
  it.each([
    ['no payment on its way', [], { id: 1, taxe_a_payers: [due(10, 10)] }],
    ['no object', [paiement(10, 1, 'P')], 'texte'],
    ['no list of dues', [paiement(10, 1, 'P')], { id: 1, taxe_a_payers: null }],
    ['a due without amount', [paiement(10, 1, 'P')], { id: 1, taxe_a_payers: [{ id: 10 }] }],
  ])('leaves the taxpayer itself when there is %s', (_cas, paiements, contribuable) => {
    expect(new PaiementsEnAttente(paiements).appliquer(contribuable)).toEqual({
      contribuable,
      surServeur: [],
    });
  });

  it('reads from the stored payments those that can touch a due', () => {
    // The third entry is dropped for its null due and the fourth because '200' is text, not a
    // number. The second stays, its absent reference read as null.
    expect(
      lirePaiementsEnAttente([
        { taxe_a_payer_id: 10, montant_paye: 500, slug_paiement: 'PAY-1_10-1', statut: 'x' },
        { taxe_a_payer_id: 11, montant_paye: 200 },
        { taxe_a_payer_id: null, montant_paye: 200, slug_paiement: 'PAY-2' },
        { taxe_a_payer_id: 12, montant_paye: '200', slug_paiement: 'PAY-3' },
      ]),
    ).toEqual([paiement(10, 500, 'PAY-1_10-1'), paiement(11, 200, null)]);
  });
});
