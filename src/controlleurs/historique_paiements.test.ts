/*
 * Checks the payment history's pure functions on records built from small JSON literals: grouping
 * by slug, totals, the detail line and the date text. Records go through ModelPaiement.fromJson,
 * so a field left out of a literal stands for an absent value. The detail cases chain
 * taxeDuPaiement into libelleDetail, since the second only words what the first has found.
 */
import { describe, expect, it } from 'vitest';
import { ModelContribuable } from '../models/model_contribuable';
import { ModelPaiement } from '../models/model_paiement';
import { ModelTaxe } from '../models/model_taxe';
import {
  _formaterDate,
  grouperPaiements,
  libelleDetail,
  taxeDuPaiement,
  totalPaye,
} from './historique_paiements';

const paiement = (champs: Record<string, unknown>) => ModelPaiement.fromJson(champs);

describe('grouperPaiements', () => {
  it('makes one group per payment reference, in the order of their first record', () => {
    const paiements = [
      paiement({ slug_paiement: 'PAY-100_1-5', montant_paye: 3000 }),
      paiement({ slug_paiement: 'PAY-200_2-7', montant_paye: 2000 }),
      paiement({ slug_paiement: 'PAY-300_3-1', montant_paye: 3000 }),
      paiement({ slug_paiement: 'PAY-300_4-9', montant_paye: 1000 }),
    ];
    // The last two slugs are both cut at their first "_" to PAY-300, so they share a group worth
    // 3000 + 1000 = 4000.
    const groupes = grouperPaiements(paiements);
    expect(groupes.map((g) => [g.cle, g.paiements.length, totalPaye(g.paiements)])).toEqual([
      ['PAY-100', 1, 3000],
      ['PAY-200', 1, 2000],
      ['PAY-300', 2, 4000],
    ]);
    expect(groupes[2]!.paiements).toEqual([paiements[2], paiements[3]]);
  });

  it('groups a slug without "_" by itself and records without slug together', () => {
    const groupes = grouperPaiements([
      paiement({ slug_paiement: 'PAY-9' }),
      paiement({ slug_paiement: null }),
      paiement({ slug_paiement: 'PAY-9_1-2', montant_paye: null }),
      paiement({}),
    ]);
    // 'PAY-9' has no "_", so its whole slug is the key and meets the reference cut from
    // 'PAY-9_1-2'. Absent amounts add 0.
    expect(groupes.map((g) => [g.cle, g.paiements.length, totalPaye(g.paiements)])).toEqual([
      ['PAY-9', 2, 0],
      ['', 2, 0],
    ]);
  });
});

describe('the detail line of a record', () => {
  const taxes = [
    ModelTaxe.fromJson({ id: 10, nom: 'Patente', categorie: 'FORFAIT' }),
    ModelTaxe.fromJson({ id: 11, nom: 'Ordures', categorie: 'FORFAIT' }),
  ];
  // Due 100 leads to type 11, so 'Ordures' can only come through the due.
  const contribuable = ModelContribuable.fromJson({
    id: 42,
    taxe_a_payers: [{ id: 100, type_taxe_id: 11 }],
  });

  // The first case carries both type 10 and due 100; 'Patente' proves that the record's own type
  // wins.
  it.each([
    [
      'its own type first',
      { type_taxe_id: 10, taxe_a_payer_id: 100, periode: '2025' },
      'Patente (2025)',
    ],
    [
      'else the type of the due it pays',
      { taxe_a_payer_id: 100, periode: '2025-03' },
      'Ordures (2025-03)',
    ],
    ['no period, no brackets', { taxe_a_payer_id: 100 }, 'Ordures'],
    [
      'no tax found: the due id',
      { taxe_a_payer_id: 777, periode: '2025-03' },
      'ID_TaP : 777 (2025-03)',
    ],
  ])('%s', (_cas, champs, attendu) => {
    const p = paiement(champs);
    expect(libelleDetail(p, taxeDuPaiement(p, taxes, contribuable))).toBe(attendu);
  });

  it('finds no tax when the taxpayer is no longer stored', () => {
    const p = paiement({ taxe_a_payer_id: 100 });
    expect(libelleDetail(p, taxeDuPaiement(p, taxes, undefined))).toBe('ID_TaP : 100');
  });
});

describe('_formaterDate', () => {
  // 30 February does not exist, so it comes back unchanged like any unreadable text.
  it.each([
    ['2025-03-04T08:05:09.123', '04/03/2025 à 08:05'],
    ['2025-11-24 17:30:00', '24/11/2025 à 17:30'],
    ['hier midi', 'hier midi'],
    ['2025-02-30T10:00:00', '2025-02-30T10:00:00'],
  ])('%s gives %s', (texte, attendu) => {
    expect(_formaterDate(texte)).toBe(attendu);
  });
});
