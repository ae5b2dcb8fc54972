/*
 * Runs the reference-data step of a sync on a controller with a fake platform, and looks at what
 * the store, the in-memory list and the step's line hold afterwards. A device starts with two
 * stored taxpayers and an outdated tax, then receives an answer that is whole, broken, refused or
 * held back by the test. The cases pin two rules: the stored list changes only after a complete,
 * valid download, and a local payment is taken off a due exactly once. The last block checks the
 * progress text on its own.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  creerPlateformeFactice,
  enveloppe,
  type Repondeur,
} from '../../tests/support/plateforme_factice';
import { contribuablesStockes } from '../../tests/support/synchro_essai';
import { remplir } from '../../tests/support/banc_controleur';
import type { ProgressionContribuables, ReponseHttp } from '../plateforme/ports';
import { MESSAGE_CONNEXION } from '../utilitaires/erreurs';
import { AppController } from './app_controller';
import { RapportSynchro } from './rapport_synchro';
import { mettreAJourDonneesReference } from './synchronisation_donnees';
import { ouvrirSessionSynchro } from './synchronisation_session';
import { texteProgression } from './telechargement_contribuables';

/**
 * The fake server sends this tax, while the device stores it under the name "Ancienne", so a test
 * can tell whether the stored taxes were replaced.
 */
const TAXE = { id: 5, nom: 'Ordures', categorie: 'FORFAIT', montant: 1000 };
const due = (id: number, restant: number) => ({ id, type_taxe_id: 5, montant_restant: restant });
const ANCIENS = [
  { id: 1, nom: 'Awa Diop', taxe_a_payers: [due(10, 3000)] },
  { id: 2, nom: 'Moussa Fall', taxe_a_payers: [] },
];
/**
 * The 1200 entries arrive in more than one lot, and their ids start at 1, so they overlap the two
 * former taxpayers. The field `inconnu` is there because the stored list must equal this one
 * exactly: an extra field has to survive the download.
 */
const NOUVEAUX = Array.from({ length: 1200 }, (_, i) => ({
  id: i + 1,
  nom: `Contribuable ${i + 1}`,
  numero_compte: `CTB-${i + 1}`,
  taxe_a_payers: [due(10 * (i + 1), 3000)],
  inconnu: i,
}));
const MAIRIE = {
  id_mairie_choisie: '1',
  nom_mairie_choisie: "Mairie d'Orvanne",
  lien_mairie_choisie: 'orvanne.localhost',
  id_terminal_actuel: '0b6e4d1c-8a57-4c43-9a55-2f8e7c1d9e01',
  utilisateur_en_json: JSON.stringify({ id: 12, nom: 'Collecteur Démo' }),
  taxes_en_json: JSON.stringify([{ ...TAXE, nom: 'Ancienne' }]),
};
/**
 * Municipality 1, user 12, as in MAIRIE. The download keeps the pending payments whose author
 * starts with "1/".
 */
const AUTEUR = '1/12';

const texteListe = (data: unknown) => enveloppe(true, 'Liste des contribuables', data);

/** A device holding ANCIENS, whose taxpayer request is answered by `contribuables`. */
async function appareil(contribuables: Repondeur) {
  const f = creerPlateformeFactice({
    route: '/page_dashboard',
    stockage: MAIRIE,
    // The tax request succeeds in each test, so a failing step can be traced to the answer given
    // by `contribuables`, which serves the other paths.
    repondeur: (r) =>
      new URL(r.url).pathname === '/api/types-taxes'
        ? enveloppe(true, 'Types de taxes', [TAXE])
        : contribuables(r),
  });
  const c = new AppController(f.plateforme);
  await remplir(c, { contribuables: ANCIENS });
  // Needed by the payment filter, which builds its author prefix from this id. The list and its
  // index are then loaded before the device is returned, so later comparisons start from a settled
  // state.
  c.idMairieChoisie = '1';
  await c.chargerContribuables();
  await c.indexContribuablesPret();
  return { c, ...f };
}

async function etapeReference(c: AppController) {
  const ok = await mettreAJourDonneesReference(
    c,
    new RapportSynchro(c),
    await ouvrirSessionSynchro(c),
  );
  return { ok, ligne: c.etapesSynchro[0]! };
}

/**
 * `contribuable_id` must be a number: payments recorded during the download are matched to their
 * taxpayer through it, and one without a numeric id is passed over.
 */
const paiement = (slug: string, idDue: number, montant: number) => ({
  taxe_a_payer_id: idDue,
  montant_paye: montant,
  slug_paiement: slug,
  contribuable_id: 1,
  statut: 'NON_SYNCHRONISE',
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the taxpayer download', () => {
  it('replaces the stored list once read whole, showing how far it is', async () => {
    const { c, plateforme } = await appareil(() => texteListe(NOUVEAUX));
    // What the store shows after each lot written: still the former list.
    const vusPendant: number[] = [];
    // The original is taken and bound before the spy takes its place; calling the method by name
    // inside the spy would call the spy again.
    const telecharger = plateforme.telechargeurContribuables.telecharger.bind(
      plateforme.telechargeurContribuables,
    );
    vi.spyOn(plateforme.telechargeurContribuables, 'telecharger').mockImplementation(
      (requete, enAttente, rappels) =>
        telecharger(requete, enAttente, {
          ...rappels,
          // The real callback is awaited first, so the lot is already staged when the stored list
          // is counted.
          surLot: async (lot) => {
            await rappels.surLot(lot);
            vusPendant.push((await contribuablesStockes(c)).length);
          },
        }),
    );
    const messages: string[] = [];
    // The step's line keeps only its latest message, so the intermediate ones must be collected as
    // they change. The observer starts before the step, when there is no line yet.
    const arreter = autorun(() => {
      const message = c.etapesSynchro[0]?.['message'];
      if (message !== undefined) messages.push(message);
    });

    const { ok, ligne } = await etapeReference(c);
    arreter();

    expect(ok).toBe(true);
    expect(ligne).toMatchObject({
      statut: 'succes',
      message: 'Contribuables et taxes mis à jour avec succès',
    });
    // More than one lot was seen, and each time the store still held 2 taxpayers: none of the 1200
    // showed before validation.
    expect(vusPendant.length).toBeGreaterThan(1);
    expect(new Set(vusPendant)).toEqual(new Set([2]));
    expect(await contribuablesStockes(c)).toEqual(NOUVEAUX);
    expect(messages).toContain('Téléchargement des contribuables…');
    expect(messages.filter((m) => /^Contribuables : [\d\u202f]+ \(\d+ %\)$/.test(m))).not.toEqual(
      [],
    );
    expect(c.nombreContribuables).toBe(1200);
    expect(c.contribuables.map((x) => x.cle)).toEqual(NOUVEAUX.map((x) => String(x.id)));
    expect(JSON.parse((await c.magasin.lire('taxes_en_json'))!)).toEqual([TAXE]);
  });

  it.each<[string, Repondeur, string]>([
    [
      'cut mid-way',
      () => {
        // The status stays 200, so only the unfinished JSON reveals the cut.
        const { texte } = texteListe(NOUVEAUX);
        return { statut: 200, texte: texte.slice(0, texte.length / 2) };
      },
      MESSAGE_CONNEXION,
    ],
    [
      'never reached',
      () => Promise.reject(new Error('connection error: refusée')),
      MESSAGE_CONNEXION,
    ],
    [
      'with a taxpayer that does not read',
      () => texteListe([...NOUVEAUX.slice(0, 700), { id: 'sept' }]),
      'Le serveur de la mairie a envoyé des données inattendues',
    ],
    [
      'with no list in "data"',
      () => texteListe({ contribuables: NOUVEAUX }),
      'la liste des contribuables',
    ],
    ['answered 500', () => ({ statut: 500, texte: '' }), 'erreur 500'],
  ])('%s leaves the stored list and the taxes as they were', async (_cas, repondeur, message) => {
    const { c } = await appareil(repondeur);
    // Kept to compare by identity below: after a failure the controller must hold the very same
    // array, not a rebuilt equal one.
    const resumes = c.contribuables;

    const { ok, ligne } = await etapeReference(c);

    expect(ok).toBe(false);
    expect(ligne['statut']).toBe('erreur');
    expect(ligne['message']).toContain(message);
    expect(await contribuablesStockes(c)).toEqual(ANCIENS);
    expect(c.contribuables).toBe(resumes);
    // The taxes themselves arrived correctly, yet they are not stored when the taxpayers fail: the
    // two change together.
    expect(await c.magasin.lire('taxes_en_json')).toBe(MAIRIE.taxes_en_json);
    // The next download starts afresh.
    const suivant = await appareil(() => texteListe(NOUVEAUX.slice(0, 3)));
    await etapeReference(suivant.c);
    expect(await contribuablesStockes(suivant.c)).toEqual(NOUVEAUX.slice(0, 3));
  });

  it('keeps the stored list when the server refuses it or sends none', async () => {
    const refus = await appareil(() => enveloppe(false, 'Session expirée'));
    // A refusal is an answer, not a broken download: the step returns `ok: true` but its line
    // shows an error. The message joins the tax answer's text with the refusal's.
    expect(await etapeReference(refus.c)).toMatchObject({
      ok: true,
      ligne: {
        statut: 'erreur',
        message: 'Erreur lors de la récupération des données : Types de taxes / Session expirée',
      },
    });
    expect(await contribuablesStockes(refus.c)).toEqual(ANCIENS);

    // With null data there is no list, so validating drops the empty staging instead of replacing
    // two taxpayers with none.
    const rien = await appareil(() => texteListe(null));
    expect((await etapeReference(rien.c)).ligne['statut']).toBe('succes');
    expect(await contribuablesStockes(rien.c)).toEqual(ANCIENS);
    expect(rien.c.nombreContribuables).toBe(2);
  });

  it('takes off the dues the payments not accepted yet, those recorded during it too', async () => {
    // Assigned when the request reaches the fake server, which lets the test record payments while
    // the answer is pending.
    let repondre!: (reponse: ReponseHttp) => void;
    const { c } = await appareil(() => new Promise<ReponseHttp>((r) => (repondre = r)));
    await c.listePaiements.ajouter([paiement('PAY-1_10-1', 10, 1000)], AUTEUR);
    // Another municipality's payment is not this list's.
    await c.listePaiements.ajouter([paiement('PAY-2_10-1', 10, 500)], '2/12');

    const etape = etapeReference(c);
    // Pending payments are read before the request leaves. Once `repondre` exists, that reading is
    // over, so PAY-3 below can only be applied by the second pass, after validation.
    await vi.waitFor(() => expect(repondre).toBeDefined());
    await c.listePaiements.ajouter([paiement('PAY-3_20-1', 20, 3000)], AUTEUR);
    repondre(texteListe([{ id: 1, taxe_a_payers: [due(10, 3000), due(20, 3000)] }]));
    expect((await etape).ok).toBe(true);

    const [stocke] = (await contribuablesStockes(c)) as { taxe_a_payers: object[] }[];
    // Due 10: 3000 - 1000 = 2000, partly paid; counting the other municipality's 500 would give
    // 1500. Due 20: 3000 - 3000 = 0, paid.
    expect(stocke!.taxe_a_payers).toEqual([
      { ...due(10, 2000), statut: 'PARTIELLEMENT_PAYER' },
      { ...due(20, 0), statut: 'PAYER' },
    ]);
  });

  it("receives the payments that the dues' histories name, and takes them off no due", async () => {
    let repondre!: (reponse: ReponseHttp) => void;
    const { c } = await appareil(() => new Promise<ReponseHttp>((r) => (repondre = r)));
    // The server applied the first one, but its answer was lost.
    await c.listePaiements.ajouter(
      [paiement('PAY-1_10-1', 10, 1000), paiement('PAY-4_30-1', 30, 500)],
      AUTEUR,
    );
    const etape = etapeReference(c);
    await vi.waitFor(() => expect(repondre).toBeDefined());
    // Recorded during the download, and already in the history it brings.
    await c.listePaiements.ajouter([paiement('PAY-3_20-1', 20, 3000)], AUTEUR);
    const historique = (slug: string) => ({ historique_paiements: [{ slug_paiement: slug }] });
    // The first two amounts already include their payments: taking PAY-1 off again would turn 2000
    // into 1000. Due 30 has no history, so PAY-4 is still to be deducted.
    const dues = [
      { ...due(10, 2000), ...historique('PAY-1_10-1') },
      { ...due(20, 0), ...historique('PAY-3_20-1') },
      due(30, 3000),
    ];
    repondre(texteListe([{ id: 1, taxe_a_payers: dues }]));
    expect((await etape).ok).toBe(true);

    const [stocke] = (await contribuablesStockes(c)) as { taxe_a_payers: object[] }[];
    // The named dues come back untouched, without even a `statut` added; only due 30 changes, 3000
    // - 500 = 2500.
    expect(stocke!.taxe_a_payers).toEqual([
      dues[0],
      dues[1],
      { ...due(30, 2500), statut: 'PARTIELLEMENT_PAYER' },
    ]);
    const statuts = (await c.listePaiements.lireJson(AUTEUR)).map((p) => [
      p['slug_paiement'],
      p['statut'],
    ]);
    // Payments named by a history become NON_VERSE, whether recorded before or during the
    // download. PAY-4 stays NON_SYNCHRONISE, still to be sent.
    expect(statuts).toEqual([
      ['PAY-1_10-1', 'NON_VERSE'],
      ['PAY-4_30-1', 'NON_SYNCHRONISE'],
      ['PAY-3_20-1', 'NON_VERSE'],
    ]);
  });
});

describe('texteProgression', () => {
  // A total of -1 means an unknown size and selects megabytes: 45,200,000 / 1,000,000 gives
  // "45,2". With a total, 1,000 of 4,000 bytes gives 25 %.
  it.each<[ProgressionContribuables, string]>([
    [
      { contribuables: 12500, octets: 45_200_000, octetsTotal: -1 },
      'Contribuables : 12 500 (45,2 Mo reçus)',
    ],
    [{ contribuables: 500, octets: 1_000, octetsTotal: 4_000 }, 'Contribuables : 500 (25 %)'],
    [{ contribuables: 0, octets: 0, octetsTotal: -1 }, 'Contribuables : 0 (0 Mo reçus)'],
  ])('%j reads %j', (progression, texte) => {
    // The narrow spaces from number formatting become ordinary ones, so the expected texts can be
    // typed plainly.
    expect(texteProgression(progression).replace(/\u202f/g, ' ')).toBe(texte);
  });
});
