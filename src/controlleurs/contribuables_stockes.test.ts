import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChiffreurFactice, StockageFactice } from '../../tests/support/plateforme_factice';
import { Magasin } from '../utilitaires/magasin';
import { PaiementsEnAttente } from '../models/paiements_en_attente';
import { cleContribuable } from '../models/resume_contribuable';
import { ContribuablesStockes } from './contribuables_stockes';

const ANCIENS = [
  { nom: 'Awa Diop', id: 1, taxe_a_payers: [{ id: 10, montant_restant: 3000 }], inconnu: 'a' },
  { id: 2, nom: 'Moussa Fall' },
  { id: 1, nom: 'Doublon' },
];

function contribuables(stockage: Record<string, string>) {
  const disque = new StockageFactice(stockage);
  return { disque, stockes: new ContribuablesStockes(new Magasin(disque, new ChiffreurFactice())) };
}

const entrees = (disque: StockageFactice) =>
  disque.lister('contribuables').then((l) => l.map((e) => [e.cle, JSON.parse(e.valeur)]));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('cleContribuable', () => {
  it('is the id, or the place in the list for a second of the same id or none', () => {
    const vus = new Set<number>();
    expect([
      cleContribuable(7, 0, vus),
      cleContribuable(null, 1, vus),
      cleContribuable(7, 2, vus),
      cleContribuable(8, 3, vus),
    ]).toEqual(['7', '#1', '#2', '8']);
  });
});

describe('the taxpayers kept as one text by the earlier layout', () => {
  it('become one entry per taxpayer at first use, as they were, and the text goes', async () => {
    const { disque, stockes } = contribuables({ contribuables_en_json: JSON.stringify(ANCIENS) });
    expect(await stockes.compter()).toBe(3);
    expect(await entrees(disque)).toEqual([
      ['1', ANCIENS[0]],
      ['2', ANCIENS[1]],
      ['#2', ANCIENS[2]],
    ]);
    expect(disque.disque.has('contribuables_en_json')).toBe(false);
    expect((await stockes.parId(1))?.nom).toBe('Awa Diop');
  });

  it.each([
    ['a text that is no JSON', '[{"id":1,', []],
    [
      'an element that is no taxpayer',
      JSON.stringify([{ id: 'un' }, ANCIENS[1]]),
      [['2', ANCIENS[1]]],
    ],
  ])(
    'leave out %s: the next synchronisation brings the list again',
    async (_cas, texte, attendu) => {
      const { disque, stockes } = contribuables({ contribuables_en_json: texte });
      await stockes.compter();
      expect(await entrees(disque)).toEqual(attendu);
      expect(disque.disque.has('contribuables_en_json')).toBe(false);
    },
  );

  it('stay as a text for the next start when the device refuses the write', async () => {
    const { disque, stockes } = contribuables({ contribuables_en_json: JSON.stringify(ANCIENS) });
    disque.partage.plein = true;
    await expect(stockes.compter()).rejects.toThrow();
    expect(disque.disque.has('contribuables_en_json')).toBe(true);
    disque.partage.plein = false;
    expect(await stockes.compter()).toBe(3);
  });
});

describe('appliquerPaiements', () => {
  it('takes off the payments the stored histories lack, and names those they show', async () => {
    const recue = {
      id: 10,
      montant_restant: 4000,
      historique_paiements: [{ slug_paiement: 'P1' }],
    };
    const autre = { id: 20, montant_restant: 3000, historique_paiements: [] };
    const { disque, stockes } = contribuables({
      contribuables_en_json: JSON.stringify([{ id: 1, taxe_a_payers: [recue, autre] }]),
    });
    const enAttente = new PaiementsEnAttente([
      { taxe_a_payer_id: 10, montant_paye: 6000, slug_paiement: 'P1' },
      { taxe_a_payer_id: 20, montant_paye: 1000, slug_paiement: 'P2' },
    ]);
    expect(await stockes.appliquerPaiements(['1'], enAttente)).toEqual(['P1']);
    expect(await entrees(disque)).toEqual([
      [
        '1',
        {
          id: 1,
          taxe_a_payers: [
            recue,
            { ...autre, montant_restant: 2000, statut: 'PARTIELLEMENT_PAYER' },
          ],
        },
      ],
    ]);
  });
});
