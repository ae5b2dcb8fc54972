/*
 * Checks the payment receipt in its two forms, the Bluetooth stream decoded back to lines and the
 * texts for the built-in printer, starting from the same taxpayer, taxes and payments. Each
 * payment is tied by its ids to a due and a tax; the cases vary what happens when that due is
 * gone, a remainder is null, or a date, amount or tax cannot be found. The fixtures are shared, so
 * variants are built from their JSON or by overriding fields rather than by changing them.
 */
import { describe, expect, it } from 'vitest';
import { ModelContribuable } from '../models/model_contribuable';
import { ModelPaiement } from '../models/model_paiement';
import type { ModelPaiementJson } from '../models/model_paiement';
import { ModelTaxe } from '../models/model_taxe';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { lireFluxEscPos } from '../../tests/support/lecture_escpos';
import { ErreurInfosRecu, chargeRecuPaiementIntegree, fluxRecuPaiement } from './recu_paiement';
import type { ContexteRecuPaiement } from './recu_paiement';

const SEP = '='.repeat(32) + '\n';

const taxes = [
  ModelTaxe.fromJson({ id: 10, nom: 'Patente', recurrence: 'MENSUELLE', categorie: 'FORFAIT' }),
  ModelTaxe.fromJson({ id: 11, nom: 'Voirie', recurrence: 'ANNUELLE', categorie: 'FORFAIT' }),
];

// Two dues: 5000 for March (2000 left after this payment) and 12000 for the year.
const contribuable = ModelContribuable.fromJson({
  numero_compte: 'CPT-0042',
  nom: 'Boutique Sénou',
  taxe_a_payers: [
    {
      id: 100,
      type_taxe_id: 10,
      periode: '2025-03',
      recurrence: 'MENSUELLE',
      montant: 5000,
      montant_restant: 2000,
    },
    {
      id: 101,
      type_taxe_id: 11,
      periode: '2025',
      recurrence: 'ANNUELLE',
      montant: 12000,
      montant_restant: 0,
    },
  ],
});

/**
 * Passing null does not trigger the default Centre: it gives a collector without a zone, printed
 * as Toutes. Gare, the zone_sup, shows up only in the built-in printer's text.
 */
const contexte = (zone: string | null = 'Centre'): ContexteRecuPaiement => ({
  contribuable,
  collecteur: ModelUtilisateur.fromJson({
    nom: 'Awa Traoré',
    zone: zone === null ? null : { id: 1, nom: zone },
    zone_sup: { id: 2, nom: 'Gare' },
  }),
  taxes,
});

/**
 * The given fields are spread last, so they replace the defaults, an explicit null included; that
 * is how absent dates and amounts are tested.
 */
function paiement(champs: Partial<ModelPaiementJson>): ModelPaiement {
  return ModelPaiement.fromJson({
    taxe_a_payer_id: 100,
    montant_paye: 3000,
    montant_restant: 2000,
    mode_paiement: 'ESPECE',
    slug_paiement: 'PAY-7',
    date_paiement: '2025-03-04 08:05:09.000',
    ...champs,
  });
}

const patente = paiement({});
const voirie = paiement({ taxe_a_payer_id: 101, montant_paye: 12000, montant_restant: 0 });
// Its due has left the taxpayer's list since: only the history can still print it.
const ancien = paiement({
  taxe_a_payer_id: 999,
  type_taxe_id: 11,
  periode: '2024',
  montant_paye: 1500,
  montant_restant: 500,
});

/**
 * The slices below count from the length of this header, so it must follow the layout element for
 * element.
 */
const ENTETE = ['INIT', 'CENTRE', SEP, 'BOLD ON', "MAIRIE D'ORVANNE\n", 'BOLD OFF', SEP];
const lignes = (...args: Parameters<typeof fluxRecuPaiement>) =>
  lireFluxEscPos(fluxRecuPaiement(...args));

describe('fluxRecuPaiement', () => {
  it('imprime deux paiements sous un seul en-tête et un seul pied', () => {
    // The date is that of the first payment and appears once. The lone line feeds are the second
    // of the two that end each ID line.
    expect(lignes([patente, voirie], contexte())).toEqual([
      ...ENTETE,
      'N. compte  : CPT-0042 \n',
      'Boutique Sénou\n',
      '4/03/2025 08:05:09\n',
      SEP,
      'LEFT',
      'Taxe : Patente\n',
      'Periode : 2025-03(MENSUELLE)\n',
      'Montant : 5.000F\n',
      'Paye : 3.000F (ESPECE)\n',
      'Relicat : 2.000F\n',
      'Statut : Non Solde\n',
      'ID : PAY-7\n',
      '\n',
      'Taxe : Voirie\n',
      'Periode : 2025(ANNUELLE)\n',
      'Montant : 12.000F\n',
      'Paye : 12.000F (ESPECE)\n',
      'Relicat : 0F\n',
      'Statut : Solde\n',
      'ID : PAY-7\n',
      '\n',
      SEP,
      'CENTRE',
      'Awa Traoré\n',
      'Zone : Centre\n',
      'CUT',
    ]);
  });

  it.each<[number | null, string]>([
    [2000, 'Statut : Non Solde\n'],
    [0, 'Statut : Solde\n'],
    [null, 'Statut : Solde\n'],
  ])('reste %j sur le paiement → %j', (reste, statut) => {
    expect(lignes([paiement({ montant_restant: reste })], contexte())).toContain(statut);
  });

  it('montre le reliquat de la taxe à payer, mais le statut du paiement', () => {
    // The due still has 2000 left while the payment says 0, so the two lines come from different
    // objects: Relicat from the due, Statut from the payment.
    const imprime = lignes([paiement({ montant_restant: 0 })], contexte());
    expect(imprime).toContain('Relicat : 2.000F\n');
    expect(imprime).toContain('Statut : Solde\n');
  });

  it('imprime 0F quand le reste est absent, de la taxe à payer ou du paiement relu', () => {
    const sansReste = ModelContribuable.fromJson({
      ...contribuable.toJson(),
      taxe_a_payers: contribuable.taxe_a_payers.map((t) => ({
        ...t.toJson(),
        montant_restant: null,
      })),
    });
    expect(lignes([patente], { ...contexte(), contribuable: sansReste })).toContain(
      'Relicat : 0F\n',
    );
    // Due 999 is not in the taxpayer's list, so the remainder is read from the payment itself,
    // whose null prints as 0F.
    const relu = paiement({ ...ancien.toJson(), montant_restant: null });
    expect(lignes([relu], contexte(), { from_historique_paiement: true })).toContain(
      'Relicat : 0F\n',
    );
  });

  it('réimprime depuis l’historique un paiement dont la taxe à payer a disparu', () => {
    const imprime = lignes([ancien], contexte(), { from_historique_paiement: true });
    // Keeps only the payment's block: 5 elements are skipped after the header (account, name,
    // date, separator, LEFT) and the last 5 dropped (separator, CENTRE, collector, zone, CUT).
    // There is no Montant line, since that amount belongs to the due.
    expect(imprime.slice(ENTETE.length + 5, -5)).toEqual([
      'Taxe : Voirie\n',
      'Recurrence : ANNUELLE\n',
      'Periode : 2024 \n',
      'Paye : 1.500F (ESPECE)\n',
      'Relicat : 500F\n',
      'Statut : Non Solde\n',
      'ID : PAY-7\n',
      '\n',
    ]);
  });

  it('marque un duplicata d’une seule ligne en plus, sous l’en-tête', () => {
    const options = { from_historique_paiement: true };
    const original = lignes([ancien, voirie], contexte(), options);
    expect(lignes([ancien, voirie], contexte(), { ...options, duplicata: true })).toEqual([
      ...ENTETE,
      '*** DUPLICATA ***\n',
      ...original.slice(ENTETE.length),
    ]);
  });

  it('sans l’option, ce paiement n’a pas de bloc mais le reçu sort quand même', () => {
    const avecVoirie = lignes([ancien, voirie], contexte());
    expect(avecVoirie.filter((l) => l.startsWith('ID : '))).toHaveLength(1);
    expect(avecVoirie).not.toContain('Recurrence : ANNUELLE\n');
    // Skipping account, name and date leaves the two separators with no block between them.
    expect(lignes([ancien], contexte(null)).slice(ENTETE.length + 3)).toEqual([
      SEP,
      'LEFT',
      SEP,
      'CENTRE',
      'Awa Traoré\n',
      'Zone : Toutes\n',
      'CUT',
    ]);
  });

  it.each([
    ['une liste vide', [], /Aucun paiement/],
    ['un paiement sans date', [paiement({ date_paiement: null })], /Date absente/],
    ['une date illisible', [paiement({ date_paiement: 'demain' })], /Date illisible/],
    ['un montant payé absent', [paiement({ montant_paye: null })], /Montant absent/],
    [
      'une taxe inconnue',
      [paiement({ taxe_a_payer_id: 999, type_taxe_id: 77 })],
      /Taxe introuvable/,
    ],
  ])('échoue sur %s', (_cas, paiements, message) => {
    // The history option matters to the last case: without it, a payment whose due is gone gets no
    // block instead of an error.
    expect(() =>
      fluxRecuPaiement(paiements, contexte(), { from_historique_paiement: true }),
    ).toThrow(message);
  });
});

describe('chargeRecuPaiementIntegree', () => {
  it('marque un duplicata d’une ligne avant les taxes, le reste inchangé', () => {
    const original = chargeRecuPaiementIntegree([patente, voirie], contexte());
    // The added text has a line feed before it but none after, because each tax block begins with
    // its own.
    expect(chargeRecuPaiementIntegree([patente, voirie], contexte(), { duplicata: true })).toEqual({
      ...original,
      les_taxes_payees: `\n*** DUPLICATA ***${original.les_taxes_payees}`,
    });
  });

  it('envoie les textes des deux paiements avec les montants groupés par une espace', () => {
    expect(chargeRecuPaiementIntegree([patente, voirie], contexte())).toEqual({
      nom_mairie: 'MAIRIE ORVANNE',
      infos_contribuables: '\nN. compte  : CPT-0042\nBoutique Sénou\n4/03/2025 08:05:09\n',
      les_taxes_payees:
        '\nTaxe : Patente\nPeriode : 2025-03(MENSUELLE)\nMontant : 5 000F\nPaye : 3 000F (ESPECE)' +
        '\nRelicat : 2 000F\nStatut : Non Solde\nID : PAY-7\n\n' +
        '\nTaxe : Voirie\nPeriode : 2025(ANNUELLE)\nMontant : 12 000F\nPaye : 12 000F (ESPECE)' +
        '\nRelicat : 0F\nStatut : Solde\nID : PAY-7\n\n',
      a_jour: '-',
      infos_collecteur: 'Awa Traoré\nZone : Centre ,Gare\n\n\n',
    });
  });

  // The built-in text puts the recurrence in brackets after the period, where the Bluetooth one
  // gives it a line of its own. Without the option the payment is left out and the text is empty,
  // with no error.
  it.each([
    [
      true,
      '\nTaxe : Voirie\nPeriode : 2024(ANNUELLE)\nPaye : 1 500F (ESPECE)\nRelicat : 500F\nStatut : Non Solde\nID : PAY-7\n\n',
    ],
    [false, ''],
  ])('historique %j : paiement sans taxe à payer → %j', (option, texte) => {
    const charge = chargeRecuPaiementIntegree([ancien], contexte(), {
      from_historique_paiement: option,
    });
    expect(charge.les_taxes_payees).toBe(texte);
  });

  it.each([
    ['une liste vide', []],
    ['un premier paiement sans date', [paiement({ date_paiement: null })]],
  ])('signale %s comme une erreur des infos du reçu', (_cas, paiements) => {
    // Both cases fail on the date of the first payment, read while the taxpayer's text is built,
    // so the error comes out wrapped.
    expect(() => chargeRecuPaiementIntegree(paiements, contexte())).toThrow(ErreurInfosRecu);
  });

  it('laisse l’erreur du texte d’un paiement telle quelle', () => {
    const construire = () =>
      chargeRecuPaiementIntegree([paiement({ montant_paye: null })], contexte());
    // A payment's text is built outside the wrapper, so the plain Error reaches the caller. This
    // line shows that something is thrown, the next that it is not an ErreurInfosRecu.
    expect(construire).toThrow(/Montant absent/);
    expect(construire).not.toThrow(ErreurInfosRecu);
  });
});
