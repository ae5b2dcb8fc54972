/*
 * Follows a payment from the amount received to the records it makes: `repartirMontant` turns
 * dues, ticked ids and an amount into shares, and `creerPaiements` turns those shares into
 * payments. The total shown for the ticked dues is checked separately. Clock and draws are
 * supplied by the test, so ids and slugs can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { ModelTaxeAPayer } from '../models/model_taxe_a_payer';
import { creerPaiements, repartirMontant, totalSelectionne } from './repartition_paiement';

/**
 * The month is built as "0" plus the id, so ids must stay between 1 and 9 to give a real period.
 */
const due = (id: number, montant_restant: number | null) =>
  ModelTaxeAPayer.fromJson({ id, type_taxe_id: 10, periode: `2025-0${id}`, montant_restant });

describe('repartirMontant', () => {
  // Dues in stored order [id, remaining]; ticked ids; amount; expected [id, share, left, state].
  it.each([
    [
      '3000 stored first takes all it owes',
      [
        [1, 3000],
        [2, 2000],
      ],
      [1, 2],
      4000,
      [
        [1, 3000, 0, 'PAYER'],
        [2, 1000, 1000, 'PARTIELLEMENT_PAYER'],
      ],
    ],
    [
      '2000 stored first, whatever the ticking order',
      [
        [2, 2000],
        [1, 3000],
      ],
      [1, 2],
      4000,
      [
        [2, 2000, 0, 'PAYER'],
        [1, 2000, 1000, 'PARTIELLEMENT_PAYER'],
      ],
    ],
    [
      'more than both owe: the excess is in no share',
      [
        [1, 3000],
        [2, 2000],
      ],
      [2, 1],
      6000,
      [
        [1, 3000, 0, 'PAYER'],
        [2, 2000, 0, 'PAYER'],
      ],
    ],
    [
      'a due without remaining amount receives nothing',
      [
        [1, null],
        [2, 2000],
      ],
      [1, 2],
      1500,
      [[2, 1500, 500, 'PARTIELLEMENT_PAYER']],
    ],
    [
      'the amount runs out before the last ticked due',
      [
        [1, 3000],
        [2, 2000],
      ],
      [1, 2],
      3000,
      [[1, 3000, 0, 'PAYER']],
    ],
    [
      'an unticked due is left alone',
      [
        [1, 3000],
        [2, 2000],
      ],
      [2],
      5000,
      [[2, 2000, 0, 'PAYER']],
    ],
  ] as const)('%s', (_cas, dues, coches, montant, attendu) => {
    const liste = dues.map(([id, restant]) => due(id, restant));
    // In the first case 4000 meets 3000 and 2000: due 1 takes 3000, due 2 the last 1000 and still
    // owes 1000. Swapping the stored order gives due 2 its full 2000 first, though the ticked ids
    // are the same.
    const affectations = repartirMontant(liste, coches, montant);
    // A due whose share would be 0 has no entry at all, which is why the case with a null amount
    // expects a single row.
    expect(affectations.map((a) => [a.due.id, a.part, a.restantApres, a.statut])).toEqual(attendu);
    // Nothing is changed before the caller applies the shares.
    expect(liste.map((d) => d.montant_restant)).toEqual(dues.map(([, r]) => r));
  });
});

describe('creerPaiements', () => {
  it('makes one "NON_SYNCHRONISE" record per share, sharing the reference and the date', () => {
    const dues = [due(1, 3000), due(2, 2000)];
    let horloge = 1_700_000_000_000;
    const tirages = [7, 998];
    const paiements = creerPaiements(repartirMontant(dues, [1, 2], 4000), {
      slug: 'PAY-1700000004242',
      date: '2025-03-04T08:05:09.123',
      mode: 'Espece',
      contribuableId: 42,
      // The clock advances by one at each reading, so two records with different ids prove that it
      // is read once per record and not once per payment.
      maintenant: () => horloge++,
      tirer: () => tirages.shift() ?? 0,
    });
    // The records share `slug` as a stem; the due's id and a draw make each `slug_paiement`
    // distinct. `type_taxe_id` is null even though the dues carry 10.
    expect(paiements.map((p) => p.toJson())).toEqual([
      {
        id: 1_700_000_000_000,
        taxe_a_payer_id: 1,
        montant_paye: 3000,
        montant_restant: 0,
        mode_paiement: 'Espece',
        slug_paiement: 'PAY-1700000004242_1-7',
        date_paiement: '2025-03-04T08:05:09.123',
        contribuable_id: 42,
        created_at: '2025-03-04T08:05:09.123',
        statut: 'NON_SYNCHRONISE',
        type_taxe_id: null,
        periode: '2025-01',
      },
      expect.objectContaining({
        id: 1_700_000_000_001,
        taxe_a_payer_id: 2,
        montant_paye: 1000,
        montant_restant: 1000,
        slug_paiement: 'PAY-1700000004242_2-998',
        date_paiement: '2025-03-04T08:05:09.123',
      }),
    ]);
  });
});

describe('totalSelectionne', () => {
  it('adds the first due of each ticked id; unknown ids and absent amounts add nothing', () => {
    // Id 1 appears twice and counts once, with its first amount: 3000 + 0 + 1200 = 4200, the 500
    // being left out.
    const dues = [due(1, 3000), due(2, null), due(1, 500), due(3, 1200)];
    expect(totalSelectionne(dues, [1, 2, 3, 99])).toBe(4200);
  });
});
