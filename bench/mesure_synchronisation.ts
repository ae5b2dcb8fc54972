// Synchronisation of 10 000 pending tickets in groups of 50: from the start of the step (its
// read of the stored tickets) to the durable marking of the last group, against the least the
// same work takes in the same page: a read of exactly the tickets sent, by their keys in one
// transaction, then a bare fetch loop of 200 sequential posts to the same address, with the
// same headers. Each of its bodies is one the application sent, with every ticket's reference
// replaced by a fresh one of the same length: the same bytes, and the same work on the server
// (each ticket inserted and committed), which would skip the insertion of a reference it
// already holds. The time the step takes before its first batch is reported beside the
// tickets the device then holds: it must not grow with those already on the server.
//
// The run is the start-up's own background run, let go once the dashboard shows its counts and
// the start-up's loaders have left the store alone (the baseline's page is settled too); its
// reference data step (the 180 MB taxpayer list) is held, so the run ends after the
// payments. The hand-over recorded after each repetition empties the server's pending list,
// the baseline's tickets with the application's, so the next run fetches only its own.

import { ModelImpressionTicket } from '../src/models/model_impression_ticket';
import { ModelTaxe } from '../src/models/model_taxe';
import { sandbox } from './adresse_banc';
import { Banc, dateLocale, journaliser, textesTableauDeBord } from './banc';
import {
  attendreApparitions,
  attendreMagasinAuRepos,
  ecrireMagasin,
  laisserReposer,
  lireJournal,
  lireCollectionBanc,
  lireTexteStocke,
  ouvrirApplication,
  ouvrirPageVierge,
  ramasserMiettes,
  NOM_BASE,
  STORE_ETATS,
  type FenetreBanc,
  type JournalBanc,
} from './page_banc';
import { assezDEchantillons, mediane, rapport, type Resultat } from './resultats';

const REPETITIONS_MIN = 3;
const REPETITIONS_MAX = 5;
const TICKETS = 10_000;
const TAILLE_GROUPE = 50;
const CIBLE = 1.2;
const LOT = '/api/tickets-impression/enregistrer-lot';
const EN_ATTENTE = '/api/tickets-impression/en-attente-de-versement';

// The same length as the references the seeding takes from the clock (Date.now() * 10, below
// 9 × 10^13 until the 23rd century), never one of them: the server would take such a ticket
// as already received and skip its insertion.
let prochaineReference = 9 * 10 ** 13;
const nouvelleReference = () => `TICK-${prochaineReference++}`;

/** A batch body with each ticket's reference replaced by a fresh one of the same length. */
function avecReferencesNeuves(corps: string): string {
  return corps.replace(
    /("slug_impression_ticket":")([^"]*)"/g,
    (_, debut: string, ancienne: string) => {
      const neuve = nouvelleReference();
      if (neuve.length !== ancienne.length) {
        throw new Error(`référence neuve de ${neuve.length} caractères pour ${ancienne.length}`);
      }
      return `${debut}${neuve}"`;
    },
  );
}

/** The ticket types of the stored tax list, in their stored form. */
async function taxesTickets(banc: Banc): Promise<ModelTaxe[]> {
  const page = await ouvrirPageVierge(await banc.contexte());
  try {
    const texte = (await lireTexteStocke(page, 'taxes_en_json')) ?? '[]';
    return (JSON.parse(texte) as unknown[])
      .map((t) => ModelTaxe.fromJson(t))
      .filter((t) => t.estTicket());
  } finally {
    await page.close();
  }
}

function ticketsStockes(taxes: ModelTaxe[]): string {
  const date = dateLocale();
  const tickets = Array.from({ length: TICKETS }, (_, i) =>
    new ModelImpressionTicket({
      slug_impression_ticket: nouvelleReference(),
      taxe: taxes[i % taxes.length]!,
      nombre_copies: 1,
      date_impression: date,
      statut: 'NON_SYNCHRONISE',
    }).toJson(),
  );
  return JSON.stringify(tickets);
}

/** The ticket step's times, read from the page's journal. */
function analyser(journal: JournalBanc) {
  const lots = journal.requetes.filter((r) => r.url.includes(LOT));
  if (lots.length !== TICKETS / TAILLE_GROUPE || lots.some((r) => r.statut !== 200)) {
    throw new Error(
      `${lots.length} lot(s) envoyés, statuts ${[...new Set(lots.map((r) => r.statut))]}`,
    );
  }
  const fin = (r: (typeof lots)[number]) => r.fin ?? r.entetes ?? r.debut;
  const premierLot = lots[0]!.debut;
  // The step starts with its read of the stored tickets, the last one before the first batch.
  const lecture = journal.lectures.findLast(
    (l) => l.base === NOM_BASE && l.magasin.startsWith('tickets_') && l.debut < premierLot,
  );
  if (!lecture) throw new Error('aucune lecture des tickets avant le premier lot');
  const debut = lecture.debut;
  const finLots = Math.max(...lots.map(fin));
  // One entry per ticket: a marking is the puts of one transaction.
  const ecrituresTickets = journal.ecritures.filter(
    (e) => e.base === NOM_BASE && e.magasin.startsWith('tickets_') && e.fin !== null,
  );
  const marquage = ecrituresTickets.find((e) => e.debut >= finLots);
  const attente = journal.requetes.find((r) => r.url.includes(EN_ATTENTE) && r.debut >= finLots);
  const remplacement = attente && ecrituresTickets.find((e) => e.debut >= fin(attente));
  if (!marquage) throw new Error('le dernier groupe n’a pas été marqué');
  /** Each transaction's first put and durable end. */
  const marquages = new Map<number, { premier: number; fin: number }>();
  for (const e of ecrituresTickets) {
    if (e.debut < debut || e.debut > marquage.debut) continue;
    const connu = marquages.get(e.transaction);
    marquages.set(e.transaction, {
      premier: Math.min(connu?.premier ?? e.debut, e.debut),
      fin: Math.max(connu?.fin ?? e.fin!, e.fin!),
    });
  }
  return {
    url: lots[0]!.url,
    ms: marquage.fin! - debut,
    /** From the step's read to the first batch: what the upload costs before it sends. */
    avantEnvoiMs: premierLot - debut,
    etapeComplete: remplacement ? remplacement.fin! - debut : Number.NaN,
    attenteRequetes: lots.reduce((n, r) => n + (fin(r) - r.debut), 0),
    /** From each transaction's first put to its durable end. */
    ecrituresMs: [...marquages.values()].reduce((n, m) => n + (m.fin - m.premier), 0),
    ecritures: marquages.size,
  };
}

export async function mesurerSynchronisation(banc: Banc): Promise<Resultat[]> {
  const etat = await banc.magasin();
  const contexte = await banc.contexte();
  const taxes = await taxesTickets(banc);
  const [texteComptes] = textesTableauDeBord(etat);
  const application: number[] = [];
  const reference: number[] = [];
  const etapes: number[] = [];
  const attentes: number[] = [];
  const ecritures: number[] = [];
  /** Each run's time before its first batch, beside the tickets the device then holds. */
  const avantEnvoi: string[] = [];
  let ecrituresParRun = 0;

  for (
    let i = 0;
    !assezDEchantillons([application, reference], REPETITIONS_MIN, REPETITIONS_MAX);
    i++
  ) {
    // Seeded in the single text of the earlier layout: the application takes the tickets over
    // into their collection at its start, before the run measured here.
    await ecrireMagasin(contexte, { impressions_tickets_en_json: ticketsStockes(taxes) });
    const app = await ouvrirApplication(contexte, { textes: [texteComptes!] });
    const { page } = app;
    /** What the hand-over must find: the application's tickets and the baseline's. */
    let aVerser = 0;
    let verses = 0;
    try {
      await attendreApparitions(page, [texteComptes!], 180_000);
      // The baseline runs in a settled page: so does the run, once the start-up's loaders (the
      // tickets' take-over, the search index built in idle time) have left the store alone.
      await attendreMagasinAuRepos(page, 1000, 180_000);
      await laisserReposer(page, 500);
      const stockes = (await lireCollectionBanc(page, 'tickets')).length;
      await ramasserMiettes(page);
      app.liberer();
      // The reference data step starts once the tickets and payments are done.
      await page.waitForFunction(
        () =>
          (window as unknown as FenetreBanc).__banc.requetes.some((r) =>
            r.url.includes('/api/types-taxes'),
          ),
        null,
        { timeout: 900_000, polling: 500 },
      );
      const mesure = analyser(await lireJournal(page));
      const restants = (await lireCollectionBanc<{ statut?: string }>(page, 'tickets')).filter(
        (t) => t.statut === 'NON_SYNCHRONISE',
      ).length;
      if (restants > 0) throw new Error(`${restants} ticket(s) restent à envoyer`);

      const envoyes = await page.evaluate(
        () => (window as unknown as FenetreBanc).__bancCorpsLots ?? [],
      );
      if (envoyes.length !== TICKETS / TAILLE_GROUPE) {
        throw new Error(`${envoyes.length} corps de lots envoyés`);
      }
      const corps = envoyes.map(avecReferencesNeuves);
      await ramasserMiettes(page);
      const cles = envoyes.flatMap((c) =>
        (JSON.parse(c) as { tickets: { slug_impression_ticket: string }[] }).tickets.map(
          (t) => `ref:${t.slug_impression_ticket}`,
        ),
      );
      const ref = await page.evaluate(
        async ({ url, corps, cles, base, etats }) => {
          const w = window as unknown as FenetreBanc;
          const db = await new Promise<IDBDatabase>((resoudre, rejeter) => {
            const demande = indexedDB.open(base);
            demande.onsuccess = () => resoudre(demande.result);
            demande.onerror = () => rejeter(demande.error);
          });
          const debut = performance.now();
          // The tickets to send, and only them, read by their keys in one transaction.
          await new Promise<void>((resoudre, rejeter) => {
            const tx = db.transaction([etats, 'tickets_0', 'tickets_1']);
            const etat = tx.objectStore(etats).get('tickets');
            etat.onsuccess = () => {
              const actif = (etat.result as { actif?: number } | undefined)?.actif ?? 0;
              const magasin = tx.objectStore(`tickets_${actif}`);
              for (const cle of cles) {
                const lecture = magasin.get(cle);
                lecture.onsuccess = () => JSON.parse((lecture.result as { valeur: string }).valeur);
              }
            };
            tx.oncomplete = () => resoudre();
            tx.onerror = () => rejeter(tx.error);
          });
          db.close();
          for (const c of corps) {
            const reponse = await w.__bancFetch(url, {
              method: 'POST',
              headers: w.__bancEntetesLot,
              body: c,
            });
            const texte = await reponse.text();
            if (!reponse.ok || (JSON.parse(texte) as { statut?: boolean }).statut !== true) {
              throw new Error(`lot refusé (HTTP ${reponse.status})`);
            }
          }
          return performance.now() - debut;
        },
        { url: mesure.url, corps, cles, base: NOM_BASE, etats: STORE_ETATS },
      );
      aVerser = 2 * TICKETS;
      const rang = i === 0 ? 'échauffement' : `${i}`;
      journaliser(
        `synchronisation ${rang} : ${Math.round(mesure.ms)} ms depuis le début de l'étape ` +
          `(${Math.round(mesure.avantEnvoiMs)} ms avant le premier envoi, ${stockes} tickets ` +
          `stockés ; ${Math.round(mesure.attenteRequetes)} ms d'attente des requêtes), ` +
          `référence ${Math.round(ref)} ms`,
      );
      if (i > 0) {
        application.push(mesure.ms);
        reference.push(ref);
        etapes.push(mesure.etapeComplete);
        attentes.push(mesure.attenteRequetes);
        ecritures.push(mesure.ecrituresMs);
        avantEnvoi.push(`${Math.round(mesure.avantEnvoiMs)} ms pour ${stockes}`);
        ecrituresParRun = mesure.ecritures;
      }
    } finally {
      await app.fermer();
      const versement = (await sandbox('POST', '/sandbox/versement', {
        mairie: 'ORV',
        collecteur_id: etat.collecteurId,
      })) as { data?: { nombre_tickets?: number } };
      verses = versement.data?.nombre_tickets ?? 0;
    }
    if (verses < aVerser) {
      throw new Error(
        `${verses} ticket(s) versés pour ${aVerser} : la référence n'a pas tout inséré`,
      );
    }
  }

  const r = rapport(application, reference);
  const attente = mediane(attentes) ?? Number.NaN;
  const ecriture = mediane(ecritures) ?? Number.NaN;
  const groupes = TICKETS / TAILLE_GROUPE;
  const localParGroupe = ((r.application_ms ?? Number.NaN) - attente) / groupes;
  const manque = r.chiffre !== null && r.chiffre > CIBLE;
  return [
    {
      cle: 'synchronisation',
      titre: `Synchronisation (${TICKETS} tickets, groupes de ${TAILLE_GROUPE})`,
      ...r,
      unite: '×',
      cible: CIBLE,
      infos: {
        etape_tickets_complete_ms: Math.round(mediane(etapes) ?? Number.NaN),
        avant_premier_envoi_par_tickets_stockes: avantEnvoi.join(' ; '),
        attente_des_requetes_ms: Math.round(attente),
        travail_local_par_groupe_ms: Number(localParGroupe.toFixed(1)),
        transactions_de_marquage: ecrituresParRun,
        transactions_de_marquage_ms: Math.round(ecriture),
      },
      ...(manque && {
        note:
          `les requêtes n'attendent que ${Math.round(attente)} ms ; le reste est du travail local, ` +
          `${localParGroupe.toFixed(1)} ms par groupe : la lecture de chaque réponse, la ` +
          `préparation de la requête suivante, et le marquage durable des groupes acceptés, ` +
          `fait pendant l'envoi des suivants (${ecrituresParRun} transactions, ` +
          `${Math.round(ecriture)} ms jusqu'au disque), dont le dernier après la dernière réponse.`,
      }),
    },
  ];
}
