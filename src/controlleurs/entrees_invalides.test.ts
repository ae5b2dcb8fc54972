// Malformed server answers to every request of the collector's side: the run goes on, the
// failed step says so in its words, nothing is thrown at a screen, and the money lists on the
// device are exactly what they were before the bad answer arrived.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bancSandbox, remplir } from '../../tests/support/banc_controleur';
import { ModelContribuable } from '../models/model_contribuable';
import { ModelMairie } from '../models/model_mairie';
import {
  CONTRIBUABLE,
  MAIRIE,
  PAIEMENT,
  TAXE,
  TICKET_EN_ATTENTE,
  UTILISATEUR,
  libre,
  liste,
  objet,
  reponseEnveloppe,
  reponseInvalide,
  texte,
  booleen,
  type ReponseInvalide,
  type Schema,
} from '../../tests/support/entrees_invalides';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { DUREE_MAX_MS } from '../../tests/support/sandbox_essai';
import { AppController } from './app_controller';
import { resumerContribuable } from '../models/resume_contribuable';
import type { NomRoute } from '../plateforme/ports';
import {
  CHEMINS,
  TAXE_TICKET,
  cheminDe,
  contribuablesStockes,
  listeStockee,
  paiementLocal,
  ticketLocal,
  type Chemin,
} from '../../tests/support/synchro_essai';

/**
 * Draws malformed answers with fast-check, serves them to one request of a real controller, and
 * compares what the device stores before and after. Synchronisation cases run against the shared
 * sandbox on devices from `appareilDuCas`; single-request cases use `appareil`, whose fake
 * platform gives one fixed answer. The cases share `messages`, `rejets` and the counter
 * `premierLibre`. Because fast-check repeats cases inside one test, the hooks do not run between
 * them, so cases that check messages empty that array themselves. `aucunRejetNonGere` follows the
 * operation under test in the generated malformed-answer cases, to catch promises that failed
 * unseen.
 */
const TICKETS = 'impressions_tickets_en_json';
const PAIEMENTS = 'paiements_en_json';
/**
 * Its single due has id 11, the one the collection notice test asks for. It has neither a notice
 * nor a reference, so that test can expect both to stay null.
 */
const CONTRIBUABLE_STOCKE = {
  id: 8,
  nom: 'Awa Diop',
  taxe_a_payers: [{ id: 11, type_taxe_id: 5, montant_restant: 3000, statut: 'NON_PAYER' }],
};
/** What the device stores, the references of its records numbered from `premier`. */
const contenuDuMagasin = (premier: number) => ({
  tickets: [ticketLocal(premier), ticketLocal(premier + 1), ticketLocal(premier + 2, 'NON_VERSE')],
  paiements: [
    paiementLocal(premier),
    paiementLocal(premier + 1, 'NON_VERSE'),
    paiementLocal(premier + 2),
  ],
  contribuables: [CONTRIBUABLE_STOCKE],
  stockage: { taxes_en_json: JSON.stringify([TAXE_TICKET]) },
});
/**
 * Numbering from 1 every time does no harm here, since the devices filled with it get a fixed
 * answer and not the sandbox's. The stored taxes do not depend on the numbering, so the sandbox
 * cases can compare with them too.
 */
const CONTENU = contenuDuMagasin(1);

/** One sandbox serves every case: each case's records get references it has never seen. */
let premierLibre = 1;
/**
 * Builds a signed-in device on a new sandbox day and returns `premier`, from which a case works
 * out the references it expects. The first case holds records 1, 2 and 3, the next 4, 5 and 6.
 */
async function appareilDuCas() {
  await banc.sandbox.nouvelleJournee();
  const premier = premierLibre;
  // Three is the number of tickets, and of payments, that `contenuDuMagasin` makes. Adding a
  // record there means raising this step, or two cases would share a reference.
  premierLibre += 3;
  return { premier, ...(await banc.appareil(contenuDuMagasin(premier))) };
}

let rejets: unknown[];
/**
 * Kept as one named function because `process.off` removes a listener only when given the same
 * reference. It reads `rejets` when called, so it fills the array the hook last assigned.
 */
const noterRejet = (raison: unknown) => rejets.push(raison);

// Tens of cases per test, each against the real sandbox.
vi.setConfig({ testTimeout: DUREE_MAX_MS });
const banc = bancSandbox({ graine: { contribuables: 2 }, horloge: false });
/**
 * The bench and the tests hold the same array, so it has to be emptied in place and never
 * replaced.
 */
const { messages } = banc;
beforeEach(() => {
  rejets = [];
  process.on('unhandledRejection', noterRejet);
});
afterEach(() => {
  process.off('unhandledRejection', noterRejet);
});

/** A turn of the event loop, so that a rejection nobody handled is reported. */
async function aucunRejetNonGere(): Promise<void> {
  await new Promise((r) => setImmediate(r));
  // The array is not emptied between the cases of a property, so a rejection that arrives too late
  // for one check still fails the next one in the same test.
  expect(rejets).toEqual([]);
}

/**
 * Takes the snapshot that the synchronisation cases compare. It reads what is stored, not the
 * controller's fields, so a bad answer written to the device shows even if the screen state looks
 * right.
 */
const lireListes = async (c: AppController) => ({
  tickets: await listeStockee(c, TICKETS),
  paiements: await listeStockee(c, PAIEMENTS),
});

type Listes = Awaited<ReturnType<typeof lireListes>>;

interface CasSynchro {
  chemin: Chemin;
  /**
   * The shape of a sound `data`, from which `reponseInvalide` derives the bad answers.
   */
  data: Schema;
  /** The report line of the step that asked, or null for the profile (no line). */
  ligne: number | null;
}

const CAS_SYNCHRO: CasSynchro[] = [
  { chemin: CHEMINS.profil, data: UTILISATEUR, ligne: null },
  { chemin: CHEMINS.lot, data: objet({ tickets_crees: liste(libre) }), ligne: 0 },
  { chemin: CHEMINS.enAttente, data: liste(TICKET_EN_ATTENTE), ligne: 0 },
  {
    chemin: CHEMINS.paiements,
    data: objet({
      paiements_crees: liste(libre),
      paiements_en_attente_de_versement: liste(PAIEMENT),
    }),
    ligne: 1,
  },
  { chemin: CHEMINS.taxes, data: liste(TAXE), ligne: 2 },
  { chemin: CHEMINS.contribuables, data: liste(CONTRIBUABLE), ligne: 2 },
];

/** What the report line of the step must say about a bad answer. */
function verifierLigne(c: AppController, cas: CasSynchro, mal: ReponseInvalide, mode: string) {
  if (cas.ligne === null) {
    // A refusal must be shown in the server's own words, while any other bad answer gets the
    // application's prefix followed by a reason that varies with the case.
    const attendu = mal.genre === 'refus' ? mal.message : expect.stringMatching(/^Erreur : /);
    expect(messages).toContainEqual({ texte: attendu, erreur: true });
    return;
  }
  const ligne = c.etapesSynchro[cas.ligne]!;
  // A refused pending list keeps the device's list, and the step still succeeded.
  if (cas.chemin === CHEMINS.enAttente && mal.genre === 'refus') {
    // The early return matters: the checks below expect the status `erreur`, which this case must
    // not have.
    expect(ligne['statut']).toBe('succes');
    return;
  }
  expect(ligne['statut']).toBe('erreur');
  const message = ligne['message']!;
  if (cas.ligne === 2) {
    expect(message).toMatch(/^Erreur lors de la récupération des données : /);
  } else if (mal.genre === 'refus') {
    return;
  } else if (cas.ligne === 1) {
    expect(message).toMatch(/^Erreur lors de la synchronisation des paiements : /);
  } else if (cas.chemin === CHEMINS.lot && mode === 'par_groupe') {
    // Of the three stored tickets one is already `NON_VERSE`, so two are left to send and they fit
    // in one group. That gives 1 group failed out of 1, 0 tickets sent, and 2 tickets named in the
    // group's own line.
    expect(message).toMatch(/^1 groupe\(s\) en échec sur 1 \(0 ticket\(s\) envoyés\)/);
    expect(message).toContain('Groupe 1/1 (2 ticket(s)) : ');
  } else {
    // Reached by the ticket batch sent all in one, and in both modes by a pending list that is
    // malformed but not refused.
    expect(message).toMatch(/^Erreur lors de la synchronisation des tickets : /);
  }
}

describe.each(CAS_SYNCHRO)('a synchronisation receiving a malformed answer to $chemin', (cas) => {
  it('reports it in its words, keeps the lists as they were, and the next run goes through', async () => {
    await fc.assert(
      fc.asyncProperty(
        reponseInvalide(cas.data),
        fc.constantFrom('par_groupe', 'tout_en_un'),
        async (mal, mode) => {
          // One test runs forty cases, so messages left by an earlier case would otherwise satisfy
          // the search for this one's.
          messages.length = 0;
          const { c, http, stockage, session, premier } = await appareilDuCas();
          // The mode is set in the sandbox's update information and in the controller, so the two
          // agree whichever one the run goes by.
          banc.sandbox.etat.miseAJour.type_maj_ticket = mode;
          c.modifier((c) => {
            c.modeSynchronisation = mode;
          });
          let avant: Listes | null = null;
          let apres: Listes | null = null;
          let servie = false;
          // Lets requests through to the sandbox until the one under test, which gets the bad
          // answer and never reaches the sandbox. The lists are read just before that answer and
          // again at the next request, so the comparison covers the bad answer alone and not what
          // later steps rightly change.
          http.intermediaire = async (requete, transmettre) => {
            // Has to come before the branch below: at the spoiled request `avant` is still null,
            // so nothing is taken until the request that follows.
            if (avant !== null && apres === null) apres = await lireListes(c);
            // Only the first matching request is spoiled. Repeats of it, and the second run
            // further down, get the sandbox's real answer.
            if (!servie && cheminDe(requete) === cas.chemin) {
              servie = true;
              avant = await lireListes(c);
              return mal.reponse;
            }
            return transmettre();
          };

          await c.synchroniserDonnees();
          await aucunRejetNonGere();
          // A run that never asked for this path fails here, and not later as a puzzling
          // comparison with null.
          expect(servie).toBe(true);
          // When the spoiled request was the last of the run, no later request took the second
          // snapshot, so it is taken now.
          apres ??= await lireListes(c);
          expect(apres).toEqual(avant);
          verifierLigne(c, cas, mal, mode);
          if (cas.ligne === 2) {
            // Bad reference data never replace the good ones the device holds.
            expect(await c.magasin.lire('taxes_en_json')).toBe(CONTENU.stockage.taxes_en_json);
            expect(await contribuablesStockes(c)).toEqual([CONTRIBUABLE_STOCKE]);
          }
          if (cas.ligne === null) {
            // Compares the stored text itself, so even rewriting the same user in another form
            // would fail.
            expect(await c.magasin.lire('utilisateur_en_json')).toBe(
              JSON.stringify(session.utilisateur),
            );
          }

          // The application is still usable: a run against a sound server brings it all over.
          await c.synchroniserDonnees();
          // The intermediary is still in place, but `servie` is true, so this second run reaches
          // the sandbox throughout.
          expect(c.etapesSynchro.map((l) => l['statut'])).toEqual(['succes', 'succes', 'succes']);
          for (const [cle, collection] of [
            [TICKETS, 'tickets'],
            [PAIEMENTS, 'paiements'],
          ] as const) {
            // After a sound run nothing may still be waiting to be sent: whatever stays on the
            // device must have the status `NON_VERSE`.
            const restants = (await listeStockee(c, cle)).filter(
              (e) => e['statut'] !== 'NON_VERSE',
            );
            expect(restants).toEqual([]);
            // Reads the same records by two routes, the platform's storage and the controller's
            // store, which must agree.
            expect(stockage.enregistrements(collection)).toEqual(await listeStockee(c, cle));
          }
          // Each record is received once, in order, although the first run may have failed
          // half-way. With `premier` at 4, the sandbox must hold tickets 4 and 5 and payments 4
          // and 6; ticket 6 and payment 5 were already `NON_VERSE` and are not sent.
          expect(await banc.sandbox.recus()).toEqual({
            tickets: [ticketLocal(premier), ticketLocal(premier + 1)].map(
              (t) => t.slug_impression_ticket,
            ),
            paiements: [paiementLocal(premier), paiementLocal(premier + 2)].map(
              (p) => p.slug_paiement,
            ),
          });
          await aucunRejetNonGere();
        },
      ),
      { numRuns: 40 },
    );
  });
});

// The answers that once got through, kept as plain cases: each used to mark, replace or
// overwrite what the device held.
describe.each([
  [CHEMINS.lot, reponseEnveloppe(true, 'ok', []), ['tickets']],
  [
    CHEMINS.paiements,
    reponseEnveloppe(true, 'ok', { paiements_en_attente_de_versement: [{ id: 0.5 }] }),
    ['paiements'],
  ],
  [CHEMINS.paiements, reponseEnveloppe(true, 'ok', 'ok'), ['paiements']],
  [
    CHEMINS.taxes,
    reponseEnveloppe(true, 'ok', [TAXE_TICKET, { id: '3', nom: 'x', categorie: 'ticket' }]),
    ['taxes', 'contribuables'],
  ],
  [CHEMINS.contribuables, reponseEnveloppe(true, 'ok', ''), ['taxes', 'contribuables']],
] as const)('the answer to %s %j', (chemin, reponse, cles) => {
  // A single bad element is enough to turn down a whole list: in the first taxes case a sound tax
  // comes before one whose id is the text '3', and the stored taxes must still be the old ones.
  it('leaves what it is about as the device held it', async () => {
    const { c, http, premier } = await appareilDuCas();
    http.scripts.set(chemin, () => reponse);
    await c.synchroniserDonnees();
    // Built again from the same number, which gives the same records as those put on the device,
    // without keeping a copy the run could have changed.
    const attendu = contenuDuMagasin(premier);
    for (const quoi of cles) {
      if (quoi === 'tickets') expect(await listeStockee(c, TICKETS), quoi).toEqual(attendu.tickets);
      if (quoi === 'paiements') {
        expect(await listeStockee(c, PAIEMENTS), quoi).toEqual(attendu.paiements);
      }
      if (quoi === 'contribuables') {
        expect(await contribuablesStockes(c), quoi).toEqual(attendu.contribuables);
      }
      if (quoi === 'taxes') {
        expect(await c.magasin.lire('taxes_en_json'), quoi).toBe(attendu.stockage.taxes_en_json);
      }
    }
    // The test does not say which line, only that the bad answer is not passed over in silence.
    expect(c.etapesSynchro.map((l) => l['statut'])).toContain('erreur');
  });
});

/**
 * The link sets the host that requests go to, which the sign-in address test further down spells
 * out in full.
 */
const MAIRIE_CHOISIE = {
  id_mairie_choisie: '1',
  nom_mairie_choisie: "Mairie d'Orvanne",
  lien_mairie_choisie: 'orvanne.localhost',
  id_terminal_actuel: '0b6e4d1c-8a57-4c43-9a55-2f8e7c1d9e01',
};

/** A device whose one request is answered `reponse`, holding the money lists of the suite. */
async function appareil(reponse: ReponseInvalide['reponse'], route: NomRoute, stockage = {}) {
  // The caller's keys are spread last, so a test can add a stored user or replace part of the
  // chosen municipality.
  const f = creerPlateformeFactice({
    route,
    repondeur: () => reponse,
    stockage: { ...MAIRIE_CHOISIE, ...CONTENU.stockage, ...stockage },
  });
  const c = new AppController(f.plateforme);
  await remplir(c, CONTENU);
  return { c, ...f };
}

/**
 * Compares with `CONTENU`, so it suits only devices made by `appareil`; those of `appareilDuCas`
 * have other references.
 */
async function listesInchangees(c: AppController): Promise<void> {
  expect(await lireListes(c)).toEqual({
    tickets: CONTENU.tickets,
    paiements: CONTENU.paiements,
  });
}

describe('other requests receiving malformed answers', () => {
  it('sign-in: the sign-in error, the stored user and lists untouched, no dashboard', async () => {
    const UTILISATEUR_ANCIEN = JSON.stringify({
      id: 4,
      nom: 'Ancien',
      type_utilisateur: 'COLLECTEUR',
    });
    const data = objet({ token: texte(), utilisateur: { ...UTILISATEUR, requis: false } });
    await fc.assert(
      fc.asyncProperty(reponseInvalide(data), async (mal) => {
        const { c, navigation } = await appareil(mal.reponse, '/page_connexion', {
          utilisateur_en_json: UTILISATEUR_ANCIEN,
        });
        const resultat = await c.effectuerConnexion('770000001', 'demo1234');
        await aucunRejetNonGere();
        expect(resultat.ok).toBe(false);
        // The assertion above does not narrow the type for TypeScript; this test does, and gives
        // access to `erreur`.
        if (!resultat.ok) {
          if (mal.genre === 'refus') expect(resultat.erreur).toBe(mal.message);
          else expect(resultat.erreur).toMatch(/^Erreur de connexion\. Veuillez réessayer ####/);
        }
        expect(navigation.routeActuelle()).toBe('/page_connexion');
        expect(await c.magasin.lire('utilisateur_en_json')).toBe(UTILISATEUR_ANCIEN);
        await listesInchangees(c);
      }),
      { numRuns: 60 },
    );
  });

  it('sign-in answered "data": false stays on the sign-in screen with the sign-in error', async () => {
    const { c, navigation } = await appareil(
      reponseEnveloppe(true, 'ok', false),
      '/page_connexion',
    );
    const resultat = await c.effectuerConnexion('770000001', 'demo1234');
    // Compares the whole result, so the reason after the #### mark is pinned here, where the
    // generated cases check only the words before it.
    expect(resultat).toEqual({
      ok: false,
      erreur:
        'Erreur de connexion. Veuillez réessayer ####réponse de connexion : "data" doit être un objet.',
    });
    expect(navigation.routeActuelle()).toBe('/page_connexion');
  });

  it('municipality list: one error message, the list already shown stays', async () => {
    const connue = ModelMairie.fromJson({
      id: '1',
      nom_mairie: 'O',
      code_mairie: 'ORV',
      lien: 'o',
    });
    await fc.assert(
      fc.asyncProperty(reponseInvalide(liste(MAIRIE, true)), async (mal) => {
        messages.length = 0;
        const { c } = await appareil(mal.reponse, '/page_choisir_mairie');
        c.modifier((c) => {
          c.listeMairies = [connue];
        });
        await c.recuperation_liste_mairies();
        await aucunRejetNonGere();
        expect(c.listeMairies).toEqual([connue]);
        expect(messages).toHaveLength(1);
        expect(messages[0]!.erreur).toBe(true);
        if (mal.genre === 'refus') expect(messages[0]!.texte).toBe(mal.message);
        else expect(messages[0]!.texte).not.toBe('Vérifiez votre connexion internet');
      }),
      { numRuns: 60 },
    );
  });

  it('municipality list: a link that is not a bare host name is not offered, and the list says why', async () => {
    const mairie = (id: string, nom_mairie: string, lien: string) => ({
      id,
      nom_mairie,
      code_mairie: id,
      lien,
    });
    const { c, navigation } = await appareil(
      reponseEnveloppe(true, 'ok', [
        mairie('1', "Mairie d'Orvanne", 'orvanne.localhost:8000/sandbox/sonde#'),
        mairie('2', 'Mairie de Belcastel', 'belcastel.localhost'),
        mairie('3', 'Mairie Sosie', 'attaquant.example@127.0.0.1'),
      ]),
      '/page_choisir_mairie',
      { lien_mairie_choisie: '', id_mairie_choisie: '1' },
    );
    await c.recuperation_liste_mairies();
    // Comes after the list is loaded, because the device still has municipality 1 as its choice
    // and the point is that this entry is no longer on offer.
    await c.verifier_si_utilisateur_connecter_ou_mairie_deja_choisie();
    expect(c.listeMairies.map((m) => m.id)).toEqual(['2']);
    expect(messages).toEqual([
      {
        texte:
          "Les mairies « Mairie d'Orvanne », « Mairie Sosie » ne sont pas proposées : leur adresse n'est pas un nom d'hôte valide.",
        erreur: true,
      },
    ]);
    // The stored choice that now has a bad link is not taken up again.
    expect(await c.magasin.lire('lien_mairie_choisie')).toBe('');
    expect(navigation.routeActuelle()).toBe('/page_choisir_mairie');
  });

  it('collection notice: the notice error, the due and the lists untouched', async () => {
    const data = objet({
      taxe_a_payer: objet({ avis_de_recette_creer: texte(), reference: texte() }),
    });
    await fc.assert(
      fc.asyncProperty(reponseInvalide(data), async (mal) => {
        messages.length = 0;
        const { c } = await appareil(mal.reponse, '/page_details_contribuable');
        // The test keeps the model it hands to the controller, so it can look at the due directly
        // after the call.
        const contribuable = ModelContribuable.fromJson(CONTRIBUABLE_STOCKE);
        c.modifier((c) => {
          c.contribuableSelectionne = contribuable;
          c.indexContribuableSelectionne = 0;
        });
        const cree = await c.genererAvisDeRecettePourTaxeAPayer(11);
        await aucunRejetNonGere();
        const due = contribuable.taxe_a_payers[0]!;
        expect([due.avis_de_recette_creer, due.reference]).toEqual([null, null]);
        // For an answer of the `deformee` kind neither the result nor the messages are fixed; the
        // due and the lists are checked for all kinds.
        if (mal.genre !== 'deformee') {
          expect(cree).toBe(false);
          expect(messages).toEqual([
            {
              texte:
                mal.genre === 'refus'
                  ? mal.message
                  : expect.stringMatching(/^Erreur lors de la génération de l'avis de recette: /),
              erreur: true,
            },
          ]);
        }
        await listesInchangees(c);
      }),
      { numRuns: 60 },
    );
  });

  it('update information: no dialog, and the run that asked goes on', async () => {
    const data = objet(
      {
        version: texte(),
        obligatoire: booleen(),
        message: texte(),
        url_telechargement: libre,
        type_maj_ticket: libre,
        taille_groupe: libre,
      },
      true,
    );
    await fc.assert(
      fc.asyncProperty(reponseInvalide(data), async (mal) => {
        const { c, http, dialogues } = await appareilDuCas();
        // The bench replaces this method with a mock. Without restoring it before the run, the
        // scripted answer would not be put to the test.
        vi.mocked(c.verifierMiseAJour).mockRestore();
        http.scripts.set('/api/dernier-apk-a-jour', () => mal.reponse);
        await c.synchroniserDonnees();
        await aucunRejetNonGere();
        expect(dialogues.ouverts.map((d) => d.nom)).not.toContain('mise_a_jour');
        expect(http.requetes.some((r) => r.url.includes(CHEMINS.profil))).toBe(true);
        // Whatever the answer held, the settings must stay usable: one of the two known modes and
        // a whole group size above zero, since a list cannot be cut into groups of 0.
        expect(['par_groupe', 'tout_en_un']).toContain(c.modeSynchronisation);
        expect(Number.isInteger(c.tailleGroupe) && c.tailleGroupe > 0).toBe(true);
      }),
      { numRuns: 40 },
    );
  });
});

/**
 * Mixes characters that mean something in an address or a regular expression, an emoji made of
 * several code points, and long texts of up to 8000 characters (4 repeated 2000 times).
 */
const texteTape = fc.oneof(
  fc.constantFrom(
    'a/b',
    '?x=1',
    '#',
    'http://localhost',
    'localhost:8000',
    '.*+?^${}()|[]\\',
    '👩🏾‍🌾',
  ),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 10 }),
  fc.string({ minLength: 1, maxLength: 4 }).map((t) => t.repeat(2000)),
);

describe('odd user input on the collector side', () => {
  it('a sign-in identifier goes in the body, trimmed, never into the address', async () => {
    await fc.assert(
      fc.asyncProperty(
        texteTape.filter((t) => t.trim() !== ''),
        async (identifiant) => {
          const { c, http } = await appareil(
            reponseEnveloppe(false, 'Identifiants incorrects', null),
            '/page_connexion',
          );
          await c.effectuerConnexion(identifiant, 'demo1234');
          const url = new URL(http.requetes[0]!.url);
          expect(`${url.origin}${url.pathname}`).toBe(
            'http://orvanne.localhost:8000/api/connexion',
          );
          // An identifier such as '?x=1' pasted into the address would show up here as a second
          // key.
          expect([...url.searchParams.keys()]).toEqual(['imei']);
          expect(JSON.parse(http.requetes[0]!.corps!).email_ou_telephone).toBe(identifiant.trim());
        },
      ),
      { numRuns: 60 },
    );
  });

  it('a search text of any kind finds the taxpayer named by it, and nothing throws', async () => {
    await fc.assert(
      fc.asyncProperty(texteTape, async (texte) => {
        const { c } = await appareil(reponseEnveloppe(false, '', null), '/page_taxes_forfaitaires');
        // The text sits inside a longer name, so the search must match it literally and anywhere:
        // '.*+?^${}()|[]\' read as a pattern would miss it or throw.
        const nomme = resumerContribuable('1', { id: 1, nom: `M. ${texte} fils` });
        // Has no name, so the search must also get past a null without throwing.
        const autre = resumerContribuable('2', { id: 2, nom: null, telephone: '770000001' });
        c.modifier((c) => {
          c.contribuables = [nomme, autre];
        });
        c.rechercherContribuable(texte);
        // Asks only that the named taxpayer is present, since a short text may well match the
        // other one too.
        expect(c.resultatsRecherche).toContain(nomme);
      }),
      { numRuns: 80 },
    );
  });
});
