/*
 * Exercises the stored taxpayer list end to end against a fake device store, with one small check
 * of the key rule it rests on. Tests seed the store with the old single JSON text, or stage a list
 * through a replacement, then look at the result from two sides: through ContribuablesStockes, and
 * directly in the collection, where summary pages and their head lie beside the taxpayers. The old
 * text is converted by the first call that needs the list, so a seeded test must call the class
 * before it inspects the raw entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChiffreurFactice, StockageFactice } from '../../tests/support/plateforme_factice';
import { Magasin } from '../utilitaires/magasin';
import { PaiementsEnAttente } from '../models/paiements_en_attente';
import { cleContribuable } from '../models/resume_contribuable';
import { ModelContribuable } from '../models/model_contribuable';
import { ContribuablesStockes } from './contribuables_stockes';
import { estCleResumes, RESUMES_PAR_PAGE } from './resumes_stockes';

/**
 * The third element repeats id 1 at index 2, so it is expected under the key "#2". The member
 * "inconnu" has to survive, because an entry keeps the received element and not the parsed model.
 */
const ANCIENS = [
  { nom: 'Awa Diop', id: 1, taxe_a_payers: [{ id: 10, montant_restant: 3000 }], inconnu: 'a' },
  { id: 2, nom: 'Moussa Fall' },
  { id: 1, nom: 'Doublon' },
];

/**
 * Returns the fake store along with the class under test, so that a test can read raw entries or
 * make writes fail behind its back.
 */
function contribuables(stockage: Record<string, string>) {
  const disque = new StockageFactice(stockage);
  return { disque, stockes: new ContribuablesStockes(new Magasin(disque, new ChiffreurFactice())) };
}

/** The stored taxpayers, without their summaries. */
const entrees = (disque: StockageFactice) =>
  disque
    .lister('contribuables')
    .then((l) => l.filter((e) => !estCleResumes(e.cle)).map((e) => [e.cle, JSON.parse(e.valeur)]));

/** The stored summaries, laid out page after page. */
async function resumes(stockes: ContribuablesStockes) {
  // Asking for the head also converts an old text. Without a head the result is undefined, which
  // the tests use to recognise dropped summaries.
  const entete = await stockes.entete();
  const lus = entete && (await stockes.lireResumes(entete));
  return lus?.pages.flatMap((page) => page());
}

/**
 * The null members are part of the expectation: toEqual distinguishes null from an absent member.
 */
const resume = (cle: string, id: number, nom: string, nombreTaxesAPayer = 0) => ({
  cle,
  id,
  nom,
  numero_compte: null,
  telephone: null,
  telephone_2: null,
  nombreTaxesAPayer,
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('cleContribuable', () => {
  it('is the id, or the place in the list for a second of the same id or none', () => {
    // One set is shared by the four calls, so their order matters: the first 7 claims the id, and
    // the second falls back to its index, 2.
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
    // This count triggers the conversion; the raw read below would otherwise find no entries.
    expect(await stockes.compter()).toBe(3);
    expect(await entrees(disque)).toEqual([
      ['1', ANCIENS[0]],
      ['2', ANCIENS[1]],
      ['#2', ANCIENS[2]],
    ]);
    expect(disque.disque.has('contribuables_en_json')).toBe(false);
    // Lookup by id reads the key "1", so it finds the first holder of the id and not the duplicate
    // under "#2".
    expect((await stockes.parId(1))?.nom).toBe('Awa Diop');
    expect(await resumes(stockes)).toEqual([
      resume('1', 1, 'Awa Diop', 1),
      resume('2', 2, 'Moussa Fall'),
      resume('#2', 1, 'Doublon'),
    ]);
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
      // In the second case the bad element still occupies its position but yields neither an entry
      // nor a summary; the valid one keeps its own id as key.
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
    // The same instance can succeed now because the failed conversion cleared its remembered
    // promise; otherwise this call would get the same rejection again.
    expect(await stockes.compter()).toBe(3);
  });
});

describe('the stored summaries', () => {
  const page = (n: number, taille: number) =>
    Array.from({ length: taille }, (_, i) => resume(String(n + i), n + i, `N${n + i}`));

  it('are cut into pages as lots arrive, and come with the list once validated', async () => {
    const { disque, stockes } = contribuables({});
    const remplacement = await stockes.remplacer();
    // Two full pages and a remainder of 7 make three pages; the last one is written by valider,
    // not by ajouter.
    const tous = page(1, RESUMES_PAR_PAGE * 2 + 7);
    for (const lot of [tous.slice(0, 300), tous.slice(300, 900), tous.slice(900)]) {
      const entreesLot = lot.map((r) => ({ cle: r.cle, valeur: JSON.stringify(r), auteur: '' }));
      await remplacement.ajouter(entreesLot, lot);
    }
    // Staged pages must stay invisible: readers see the stored list, here an empty one, until
    // validation.
    expect(await stockes.entete()).toBeUndefined();
    await remplacement.valider();
    expect(await stockes.entete()).toEqual({ nombre: tous.length, pages: 3 });
    expect(await resumes(stockes)).toEqual(tous);
    expect(await stockes.compter()).toBe(tous.length);
    const visites: string[] = [];
    await stockes.parcourir(100, (p) => void visites.push(...p.map((e) => e.cle)));
    expect(visites).toEqual(tous.map((r) => r.cle));
    // The raw collection holds the taxpayers plus three pages and one head, which the walk above
    // filtered out.
    expect((await disque.lister('contribuables')).length).toBe(tous.length + 4);
  });

  it('are read with their head in one go: those of the list stored now', async () => {
    const { stockes } = contribuables({});
    const stocker = async (resumes: ReturnType<typeof page>) => {
      const remplacement = await stockes.remplacer();
      const entreesLot = resumes.map((r) => ({ cle: r.cle, valeur: '{}', auteur: '' }));
      await remplacement.ajouter(entreesLot, resumes);
      await remplacement.valider();
    };
    await stocker(page(1, 3));
    const ancienne = (await stockes.entete())!;
    // Replaced between the dashboard's count and the search's read.
    await stocker(page(10, RESUMES_PAR_PAGE + 1));
    // The old head says 3 summaries on 1 page. The first read finds a different head, so the loop
    // reads again with the new layout instead of mixing two lists.
    const lus = await stockes.lireResumes(ancienne);
    expect(lus?.entete).toEqual({ nombre: RESUMES_PAR_PAGE + 1, pages: 2 });
    expect(lus?.pages.flatMap((p) => p())).toEqual(page(10, RESUMES_PAR_PAGE + 1));
  });

  it.each([
    ['the same number of dues keeps them', [{ id: 5 }], true],
    ['another number of dues drops them for a new build', [], false],
  ])('when a payment writes a taxpayer, %s', async (_cas, dues, gardes) => {
    const { stockes } = contribuables({
      contribuables_en_json: JSON.stringify([{ id: 1, nom: 'Awa', taxe_a_payers: [{ id: 5 }] }]),
    });
    const apres = ModelContribuable.fromJson({ id: 1, nom: 'Awa', taxe_a_payers: dues });
    expect(await stockes.ecrireDues('1', apres)).toBe(true);
    // Going from one due to none would make the stored count of 1 wrong, so the head and its pages
    // are removed in the same change as the taxpayer.
    expect(await resumes(stockes)).toEqual(gardes ? [resume('1', 1, 'Awa', 1)] : undefined);
    // Without a head the count comes from the collection itself, so a page left behind would be
    // counted as a taxpayer.
    expect(await stockes.compter()).toBe(1);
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
    // P1 already appears in the history of due 10, so its 6000 is not taken off and 4000 remains.
    // P2 is unknown to due 20, which drops from 3000 to 2000 and becomes partly paid.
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
