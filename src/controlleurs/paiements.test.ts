/*
 * Exercises payments and collection notices through AppController, with a fake store, printer,
 * server and random source. A payment is spread over the ticked dues, written with the lowered
 * dues in one transaction, then shown, printed and followed by a synchronisation; the tests look
 * at the store and the screen state at several points of that path. Others make the write fail and
 * check that nothing is kept, shown or printed. The rest cover unique references, the filter on
 * authorised taxes and the notice of a due.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur, remplir } from '../../tests/support/banc_controleur';
import { ModelContribuable } from '../models/model_contribuable';
import { ModelPaiement } from '../models/model_paiement';
import { ModelTaxe } from '../models/model_taxe';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { resumerContribuable } from '../models/resume_contribuable';
import type { RequeteHttp } from '../plateforme/ports';
import { creerPlateformeFactice, enveloppe } from '../../tests/support/plateforme_factice';
import { contribuablesStockes as stockes } from '../../tests/support/synchro_essai';
import { lireFluxEscPos } from '../../tests/support/lecture_escpos';
import { AppController } from './app_controller';
import { chiffresAppareil } from './references';
import { taxesAPayerAutorisees } from './paiements';

/**
 * Built from local date fields, like the stored payment date, so the expected text holds in any
 * time zone.
 */
const { messages } = bancControleur({ horloge: { now: new Date(2025, 2, 4, 8, 5, 9, 123) } });

const dueJson = (id: number, type: number, restant: number | null, periode = '2025-03') => ({
  id,
  type_taxe_id: type,
  contribuable_id: 42,
  periode,
  montant: 5000,
  recurrence: 'MENSUELLE',
  statut: 'NON_PAYER',
  montant_restant: restant,
});

// As the server sent them: members the records do not know stay in the stored copy.
const STOCKES = [
  { id: 1, nom: 'Awa Diop', taxe_a_payers: [dueJson(90, 10, 5000)], inconnu: 'a' },
  {
    id: 42,
    nom: 'Boutique Sénou',
    numero_compte: 'CPT-0042',
    taxe_a_payers: [dueJson(100, 10, 3000, '2025-02'), dueJson(101, 11, 2000)],
    inconnu: 'b',
  },
];
/**
 * Has no taxe_a_payer_id, hence the undefined in the stored list below. It is in the store but not
 * in c.paiements, so stored counts are one higher than shown ones.
 */
const ANCIEN = { slug_paiement: 'PAY-1_90-1', statut: 'NON_VERSE', montant_paye: 500 };

/**
 * Gives a controller with taxpayer 42 selected, as on the details screen: due 100 owes 3000 and
 * due 101 owes 2000.
 */
async function controleur(
  options: { repondeur?: (r: RequeteHttp) => ReturnType<typeof enveloppe> } = {},
) {
  const f = creerPlateformeFactice({
    route: '/page_details_contribuable',
    repondeur: options.repondeur,
  });
  const c = new AppController(f.plateforme);
  await remplir(c, { contribuables: STOCKES, paiements: [ANCIEN] });
  // The payment starts the synchronisation without awaiting it; a real one could change the store
  // while a test reads it.
  c.synchroniserDonnees = vi.fn(async () => undefined);
  c.utilisateurConnecte = ModelUtilisateur.fromJson({ id: 12, nom: 'Collecteur Démo' });
  c.taxes = [
    ModelTaxe.fromJson({ id: 10, nom: 'Patente', categorie: 'FORFAIT', recurrence: 'MENSUELLE' }),
    ModelTaxe.fromJson({ id: 11, nom: 'Ordures', categorie: 'FORFAIT', recurrence: 'MENSUELLE' }),
  ];
  await c.chargerContribuables();
  await c.indexContribuablesPret();
  c.contribuableSelectionne = (await c.obtenirContribuableParId(42))!;
  // Must be the position of taxpayer 42 in the list: the store key is taken from the summary at
  // this index when its id matches the selection.
  c.indexContribuableSelectionne = 1;
  return { c, ...f };
}

describe('sauvegarderPaiementEnLocal', () => {
  it('spreads, stores, prints one receipt for both dues and starts a background synchronisation', async () => {
    const { c, imprimante, stockage } = await controleur();
    // Kept before the payment, which replaces the selection instead of changing it.
    const avant = c.contribuableSelectionne;
    // The screens are told once the write has ended: records stored, nothing printed yet.
    let aLaFinDeLEcriture = { stockes: 0, imprimes: -1 };
    // Due 101 is ticked first, yet due 100 is paid first: 4000 gives 3000 to due 100 and the
    // remaining 1000 to due 101, which still owes 1000.
    await c.sauvegarderPaiementEnLocal([101, 100], 'Espece', 4000, () => {
      aLaFinDeLEcriture = {
        stockes: stockage.enregistrements('paiements').length,
        imprimes: imprimante.ecrits.length,
      };
    });
    // Three stored records are the older one and the two new ones.
    expect(aLaFinDeLEcriture).toEqual({ stockes: 3, imprimes: 0 });

    const [due100, due101] = c.contribuableSelectionne.taxe_a_payers;
    expect([due100!.montant_restant, due100!.statut]).toEqual([0, 'PAYER']);
    expect([due101!.montant_restant, due101!.statut]).toEqual([1000, 'PARTIELLEMENT_PAYER']);

    // The older record stays; the new ones follow it, one per due, one reference.
    const paiements = stockage.enregistrements('paiements') as Record<string, unknown>[];
    expect(paiements.map((p) => [p['taxe_a_payer_id'], p['montant_paye'], p['statut']])).toEqual([
      [undefined, 500, 'NON_VERSE'],
      [100, 3000, 'NON_SYNCHRONISE'],
      [101, 1000, 'NON_SYNCHRONISE'],
    ]);
    // The part before "_" is the payment's reference, shared by its records; the rest differs from
    // one due to the next.
    const slugs = paiements.slice(1).map((p) => String(p['slug_paiement']));
    expect(slugs[0]!.split('_')[0]).toMatch(/^PAY-\d+$/);
    expect(slugs[1]!.split('_')[0]).toBe(slugs[0]!.split('_')[0]);
    expect(paiements[1]!['date_paiement']).toBe('2025-03-04T08:05:09.123');
    // The older record was stored but never loaded into the state, so the two new ones stand
    // alone.
    expect(c.paiements).toHaveLength(2);

    // Only the paid taxpayer's dues changed in the stored list.
    const contribuables = await stockes(c);
    // Compared whole, including the member the models do not know.
    expect(contribuables[0]).toEqual(STOCKES[0]);
    expect(contribuables[1]).toMatchObject({ id: 42, inconnu: 'b' });
    const duesStockees = contribuables[1]!['taxe_a_payers'] as Record<string, unknown>[];
    expect(duesStockees.map((d) => [d['montant_restant'], d['statut']])).toEqual([
      [0, 'PAYER'],
      [1000, 'PARTIELLEMENT_PAYER'],
    ]);

    expect(imprimante.ecrits).toHaveLength(1);
    const recu = lireFluxEscPos(imprimante.ecrits[0]!).join('');
    // One heading and two payment ids: both records are on the same receipt.
    expect(recu.match(/MAIRIE D'ORVANNE/g)).toHaveLength(1);
    expect(recu.match(/ID : PAY-/g)).toHaveLength(2);

    expect(c.synchroniserDonnees).toHaveBeenCalledWith({ en_background: true });
    expect(messages.at(-1)).toEqual({ texte: 'Paiement traité avec succès', erreur: false });
    // A new record as the selection, so that the screens follow it; the former one is left as
    // it was, and so is the summary the search shows (the dues are as many).
    expect(c.contribuableSelectionne).not.toBe(avant);
    expect(c.contribuables[1]).toMatchObject({ cle: '42', nombreTaxesAPayer: 2 });
    // The former record still holds 3000 and 2000, so the new dues were built on copies.
    expect(avant.taxe_a_payers.map((d) => d.montant_restant)).toEqual([3000, 2000]);
  });

  it('draws the reference again when the store holds it, though no screen shows it', async () => {
    const { c, aleatoire } = await controleur();
    // With the time fixed, references from this device differ in their last four digits alone.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const debut = `PAY-1700000000000${chiffresAppareil(await c.creer_ou_recuperer_uuid())}`;
    // Recorded by another collector's session in another tab.
    await c.listePaiements.ajouter([{ slug_paiement: `${debut}0000_7-1` }], 'ORV/99');
    // Two zero bytes make the draw 0, so the first candidate ends in 0000, which the store already
    // holds.
    aleatoire.prochains = [0, 0];

    await c.sauvegarderPaiementEnLocal([100], 'Espece', 1000);

    // The payment avoided 0000 although c.paiements was empty: the stored references are read as
    // part of the write.
    expect(c.paiements.map((p) => p.slug_paiement!.split('_')[0])).toEqual([`${debut}0001`]);
  });

  it('writes the taxpayer by id when the list was reloaded meanwhile', async () => {
    const { c } = await controleur();
    const selectionne = c.contribuableSelectionne;
    // A synchronisation stores the taxpayers in another order while the details are open.
    const remplacement = await c.contribuablesStockes.remplacer();
    // Taxpayer 42 moves to position 0 and taxpayer 1 takes position 1, where the selected index
    // still points.
    const inverses = [...STOCKES].reverse();
    await remplacement.ajouter(
      inverses.map((t) => ({ cle: String(t.id), valeur: JSON.stringify(t), auteur: '' })),
      inverses.map((t) => resumerContribuable(String(t.id), t)),
    );
    await remplacement.valider();
    await c.chargerContribuables();
    await c.indexContribuablesPret();

    // The summary at the selected index now has another id, so the key falls back on the selected
    // taxpayer's own id, 42. Trusting the index alone would write these dues into taxpayer 1.
    await c.sauvegarderPaiementEnLocal([100], 'Mobile Money', 1000);

    const paye = c.contribuableSelectionne;
    expect(paye).not.toBe(selectionne);
    expect(paye.taxe_a_payers[0]!.montant_restant).toBe(2000);
    expect((await c.obtenirContribuableParId(42))!.taxe_a_payers[0]!.montant_restant).toBe(2000);
    // Position 1 now holds taxpayer 1, which must be untouched.
    expect((await stockes(c))[1]).toEqual(STOCKES[0]);
  });

  it('records nothing, prints nothing and says so when the payment cannot be kept', async () => {
    const { c, stockage, imprimante } = await controleur();
    const dues = c.contribuableSelectionne.taxe_a_payers.map((d) => d.montant_restant);
    // From here the fake store refuses writes as a full device would; set earlier, it would have
    // broken the setup.
    stockage.partage.plein = true;
    const journal = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await c.sauvegarderPaiementEnLocal([101], 'Espece', 500);

    expect(c.paiements).toEqual([]);
    // The state is changed after the write has succeeded, so a failed one needs no undoing.
    expect(c.contribuableSelectionne.taxe_a_payers.map((d) => d.montant_restant)).toEqual(dues);
    expect(journal).toHaveBeenCalledWith(
      expect.stringMatching(/^Erreur lors de la sauvegarde des paiements: QuotaExceededError/),
    );
    expect(imprimante.ecrits).toHaveLength(0);
    // Exactly one message: enregistrerPaiements reports the failure and returns null, and the
    // payment stops there, before the success messages and the general error handler.
    expect(messages).toEqual([
      {
        texte: expect.stringMatching(
          /^Erreur lors de l'enregistrement du paiement: La mémoire de l'appareil est pleine/,
        ),
        erreur: true,
      },
    ]);
    expect(c.synchroniserDonnees).not.toHaveBeenCalled();
  });

  it('stores the records and the lowered dues in one transaction before the receipt prints', async () => {
    const { c, stockage } = await controleur();
    // The spy lets the real call through and records it.
    const ensemble = vi.spyOn(stockage, 'modifierEnsemble');
    const auImprime: unknown[] = [];
    // Keeps the real print, so the replacement can read the store at the moment printing is asked
    // for and then print as usual.
    const imprimer = c.imprimer_un_recu_de_taxe_forfaitaire.bind(c);
    c.imprimer_un_recu_de_taxe_forfaitaire = async (paiements, options) => {
      const stocke = (await stockes(c))[1]!['taxe_a_payers'] as { montant_restant: number }[];
      auImprime.push(
        stockage.enregistrements('paiements').length,
        stocke.map((d) => d.montant_restant),
      );
      return imprimer(paiements, options);
    };

    await c.sauvegarderPaiementEnLocal([100], 'Espece', 1000);

    // Two records are the older one and the new one. Due 100 went from 3000 to 2000; the second
    // 2000 is due 101, not ticked.
    expect(auImprime).toEqual([2, [2000, 2000]]);
    // Two separate writes could leave a payment on record with its due still owed, if the device
    // stopped between them.
    expect(ensemble).toHaveBeenCalledTimes(1);
    expect(ensemble.mock.calls[0]![0].map((m) => m.collection)).toEqual([
      'paiements',
      'contribuables',
    ]);
  });

  it('records neither the payment nor the dues, and prints nothing, when the taxpayer cannot be rewritten', async () => {
    const { c, stockage, imprimante } = await controleur();
    // The stored taxpayer no longer reads: its part of the transaction fails.
    await stockage.modifier('contribuables', ['42'], () => ({
      ecrire: [{ cle: '42', valeur: '{', auteur: '' }],
    }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await c.sauvegarderPaiementEnLocal([100], 'Espece', 3000);

    // The older record alone: the payment was not stored without its dues.
    expect(stockage.enregistrements('paiements')).toHaveLength(1);
    expect(c.paiements).toEqual([]);
    expect(c.contribuableSelectionne.taxe_a_payers[0]!.montant_restant).toBe(3000);
    expect(imprimante.ecrits).toHaveLength(0);
    expect(messages.at(-1)).toMatchObject({
      texte: expect.stringMatching(/^Erreur lors de l'enregistrement du paiement: /),
      erreur: true,
    });
    expect(c.synchroniserDonnees).not.toHaveBeenCalled();
  });
});

describe('sauvegarderContribuables', () => {
  it('rewrites the dues of that taxpayer only, and nothing once it is no longer stored', async () => {
    const { c } = await controleur();
    // Changed on the selected record directly; nothing reaches the store until the save below.
    c.contribuableSelectionne.taxe_a_payers[0]!.statut = 'PAYER';
    await c.sauvegarderContribuables();
    const apres = await stockes(c);
    expect(apres[0]).toEqual(STOCKES[0]);
    expect(apres[1]).toMatchObject({ inconnu: 'b' });
    expect((apres[1]!['taxe_a_payers'] as { statut: string }[]).map((d) => d.statut)).toEqual([
      'PAYER',
      'NON_PAYER',
    ]);

    // The summary still gives a key, but no entry has it. The save must not bring back a taxpayer
    // the store has dropped.
    await c.contribuablesStockes.vider();
    await c.sauvegarderContribuables();
    expect(await stockes(c)).toEqual([]);
  });
});

describe('genererSlugPaiement', () => {
  it('draws again a reference the device already holds, shown or stored', async () => {
    const { c, aleatoire } = await controleur();
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const debut = `PAY-1700000000000${chiffresAppareil(await c.creer_ou_recuperer_uuid())}`;
    // Shown but not stored, while the next record is stored but not shown: both sources must be
    // consulted.
    c.paiements = [
      ModelPaiement.fromJson({ slug_paiement: `${debut}0000_100-4`, statut: 'NON_VERSE' }),
    ];
    await remplir(c, { paiements: [{ slug_paiement: `${debut}0001_7-1` }] });
    aleatoire.prochains = [0, 0];
    // 0000 is taken on screen and 0001 in the store, so 0002 is the first free one.
    expect(await c.genererSlugPaiement()).toBe(`${debut}0002`);
  });
});

describe('taxesAPayerAutorisees', () => {
  // Arguments are the due's id, its tax type and what remains. Dues 1 and 4 share type 3, and due
  // 4 has nothing left to pay.
  const contribuable = ModelContribuable.fromJson({
    taxe_a_payers: [dueJson(1, 3, 100), dueJson(2, 4, 100), dueJson(3, 5, 100), dueJson(4, 3, 0)],
  });
  // The list holds tax types, not due ids: " 3, x,5 ," reads as 3 and 5, which match dues 1, 4 and
  // 3, given in the taxpayer's own order. With no readable number there is no restriction, so "x"
  // shows the four dues.
  it.each([
    [null, [1, 2, 3, 4]],
    ['', [1, 2, 3, 4]],
    [' 3, x,5 ,', [1, 3, 4]],
    ['3, 5, x', [1, 3, 4]],
    ['x', [1, 2, 3, 4]],
  ])('authorised %j shows the dues %j', (ids, attendus) => {
    expect(taxesAPayerAutorisees(contribuable, ids).map((d) => d.id)).toEqual(attendus);
  });
});

describe('genererAvisDeRecettePourTaxeAPayer', () => {
  it('marks the due "oui" when the answer does not say, and stores its reference', async () => {
    const requetes: RequeteHttp[] = [];
    const { c } = await controleur({
      repondeur: (r) => {
        requetes.push(r);
        // The answer leaves out avis_de_recette_creer, which the code then takes as "oui".
        return enveloppe(true, 'Avis de recette généré avec succès', {
          taxe_a_payer: { id: 101, reference: 'AR-ORV-2025-000101' },
        });
      },
    });
    expect(await c.genererAvisDeRecettePourTaxeAPayer(101)).toBe(true);

    expect(requetes[0]!.url).toContain('/api/collecteur-generer-avis-de-recette-pour-taxe-a-payer');
    expect(JSON.parse(requetes[0]!.corps!)).toEqual({ id_taxe_a_payer: 101 });
    const due = c.contribuableSelectionne.taxe_a_payers[1]!;
    expect([due.avis_de_recette_creer, due.reference]).toEqual(['oui', 'AR-ORV-2025-000101']);
    const stockee = (await stockes(c))[1]!['taxe_a_payers'] as Record<string, unknown>[];
    // The notice is written to the store as well as to the selection, so it survives a reload of
    // the list.
    expect(stockee[1]).toMatchObject({
      avis_de_recette_creer: 'oui',
      reference: 'AR-ORV-2025-000101',
    });
    expect(messages).toEqual([{ texte: 'Avis de recette généré avec succès', erreur: false }]);
  });

  // A refusal shows the server's own words; the other two cases go through the error handler,
  // which puts a fixed beginning before the reason. In the last one the number 1 is rejected
  // because a text is expected.
  it.each([
    [
      'refused by the server',
      () => enveloppe(false, 'Taxe à payer introuvable'),
      'Taxe à payer introuvable',
    ],
    [
      'without network',
      () => Promise.reject(new Error('connection error: refused')),
      "Erreur lors de la génération de l'avis de recette: ",
    ],
    [
      'with an unexpected answer',
      () => enveloppe(true, 'ok', { taxe_a_payer: { avis_de_recette_creer: 1 } }),
      "Erreur lors de la génération de l'avis de recette: ",
    ],
  ])('%s: the due is unchanged and the message says why', async (_cas, reponse, debut) => {
    const { c } = await controleur({ repondeur: reponse as never });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await c.genererAvisDeRecettePourTaxeAPayer(101)).toBe(false);
    const due = c.contribuableSelectionne.taxe_a_payers[1]!;
    // The answer is read in full before the selection or the store is touched, so a bad member
    // leaves no half-made notice.
    expect([due.avis_de_recette_creer, due.reference]).toEqual([null, null]);
    expect(messages).toHaveLength(1);
    expect(messages[0]!.erreur).toBe(true);
    expect(messages[0]!.texte.startsWith(debut)).toBe(true);
  });
});
