// Start-up with the large store: from the navigation to the dashboard showing its counts (the
// background synchronisation held back), against baselines of the same bare IndexedDB read:
// - the target's: a fresh page of the application's origin navigated to like the application,
//   whose only script reads what the dashboard shows and decodes it as the dashboard needs it,
//   timed from its own navigation as the application is (so both count a navigation, and only
//   the application its scripts and its first render). It is the least the dashboard can read:
//   the small keys, the number of taxpayers kept ready-made in the store (one small entry, not
//   a count through 100,000 of them), and the tickets' entries whose amounts it adds up;
// - the same read in the application's page once it has settled (information: no navigation);
// - the read of every stored text and the parse of every JSON one (the earlier baseline, now an
//   information in ms, not a floor: it grows with the municipality, and an application that
//   reads only what the dashboard needs is far below it). It is read once the start-ups are
//   over: hundreds of megabytes read just before a start-up would slow whichever came next.
// They are split at the end of the store's read, which tells where a difference lies.

import type { BrowserContext, Page } from 'playwright-core';
import { URL_APPLICATION } from './adresse_banc';
import { Banc, journaliser, textesTableauDeBord } from './banc';
import {
  MAGASIN_VALEURS,
  NOM_BASE,
  STORE_ETATS,
  attendreApparitions,
  laisserReposer,
  lireJournal,
  nouvellePage,
  ouvrirApplication,
  ouvrirPageVierge,
  ramasserMiettes,
} from './page_banc';
import { assezDEchantillons, mediane, rapport, type Resultat } from './resultats';

const REPETITIONS_MIN = 9;
const REPETITIONS_MAX = 15;
const CIBLE = 1.5;
/** Reads of every stored text, after the start-ups (information). */
const LECTURES_DE_TOUT = 3;
/** The entry of the taxpayers' collection that holds their number (see `resumes_stockes.ts`). */
const CLE_NOMBRE_CONTRIBUABLES = '@index';

/**
 * What the dashboard shows comes from these stored values in the store's current layout: the
 * collector's card, the authorised tickets, the last synchronisation, the municipality and the
 * printer; besides them, the number of stored taxpayers (the small entry that keeps it) and the
 * tickets' totals (the tickets' entries, decoded). A layout that keeps totals apart changes this.
 */
export const CLES_TABLEAU_DE_BORD = [
  'utilisateur_en_json',
  'taxes_en_json',
  'date_derniere_sync_reussie',
  'nom_mairie_choisie',
  'type_imprimante',
  'nom_imprimante_bluetooth',
];
const LUES_EN_PLUS = 'nombre de contribuables enregistré, entrées des tickets';

export interface Lecture {
  /** Until the values are delivered by IndexedDB. */
  lecture: number;
  /** Until they are decoded (JSON.parse of the JSON texts and of every entry read). */
  total: number;
}

interface ParametresLecture {
  base: string;
  magasin: string;
  etats: string;
  cles: string[];
  cleNombre: string;
  tout: boolean;
  /** Timed from the page's navigation, its result kept in `__lectureReference`. */
  depuisNavigation: boolean;
}

/**
 * Opens the store and reads what the dashboard needs (`tout`: every small value and every entry
 * of every collection), then parses the JSON texts among them; ms on the page's clock. Runs in
 * the page, so it holds everything it uses.
 */
function lireMagasin({
  base,
  magasin,
  etats,
  cles,
  cleNombre,
  tout,
  depuisNavigation,
}: ParametresLecture): Promise<Lecture> {
  const lecture = new Promise<Lecture>((resoudre, rejeter) => {
    const debut = depuisNavigation ? 0 : performance.now();
    const collections = ['tickets', 'paiements', 'contribuables'];
    const demande = indexedDB.open(base);
    demande.onerror = () => rejeter(demande.error);
    demande.onsuccess = () => {
      const db = demande.result;
      const textes: [string, unknown][] = [];
      const actifs = new Map<string, number>();
      const tx = db.transaction([magasin, etats], 'readonly');
      const st = tx.objectStore(magasin);
      if (tout) {
        const toutes = st.getAllKeys();
        const valeurs = st.getAll();
        valeurs.onsuccess = () =>
          toutes.result.forEach((cle, i) => textes.push([String(cle), valeurs.result[i]]));
      } else {
        for (const cle of cles) {
          const get = st.get(cle);
          get.onsuccess = () => textes.push([cle, get.result]);
        }
      }
      for (const nom of collections) {
        const etat = tx.objectStore(etats).get(nom);
        etat.onsuccess = () =>
          actifs.set(nom, (etat.result as { actif?: number } | undefined)?.actif ?? 0);
      }
      tx.onerror = () => rejeter(tx.error);
      tx.oncomplete = () => {
        const lues = tout ? collections : ['tickets', 'contribuables'];
        const stores = lues.map((nom) => `${nom}_${actifs.get(nom)}`);
        const tx2 = db.transaction(stores, 'readonly');
        const entrees: { valeur: string }[] = [];
        lues.forEach((nom, i) => {
          const store = tx2.objectStore(stores[i]!);
          if (nom === 'contribuables' && !tout) {
            const nombre = store.get(cleNombre);
            nombre.onsuccess = () => {
              if (nombre.result === undefined) rejeter(new Error('nombre de contribuables absent'));
              else entrees.push(nombre.result as { valeur: string });
            };
            return;
          }
          const lecture = store.index('rang').getAll();
          lecture.onsuccess = () => entrees.push(...(lecture.result as { valeur: string }[]));
        });
        tx2.onerror = () => rejeter(tx2.error);
        tx2.oncomplete = () => {
          const lecture = performance.now() - debut;
          let decodes = 0;
          for (const [cle, v] of textes) {
            if (typeof v === 'string' && cle.endsWith('_en_json')) {
              JSON.parse(v);
              decodes++;
            }
          }
          for (const e of entrees) JSON.parse(e.valeur);
          const total = performance.now() - debut;
          db.close();
          if (decodes === 0) rejeter(new Error('aucun texte JSON dans le magasin'));
          else resoudre({ lecture, total });
        };
      };
    };
  });
  if (depuisNavigation) {
    (window as unknown as { __lectureReference: unknown }).__lectureReference = lecture.then(
      (l) => l,
      (e: unknown) => ({ erreur: String(e) }),
    );
  }
  return lecture;
}

const parametres = (tout: boolean, depuisNavigation: boolean): ParametresLecture => ({
  base: NOM_BASE,
  magasin: MAGASIN_VALEURS,
  etats: STORE_ETATS,
  cles: CLES_TABLEAU_DE_BORD,
  cleNombre: CLE_NOMBRE_CONTRIBUABLES,
  tout,
  depuisNavigation,
});

/** The bare read in a page already loaded (`tout`: every stored text). */
export function lectureDeReference(page: Page, tout = false): Promise<Lecture> {
  return page.evaluate(lireMagasin, parametres(tout, false));
}

/**
 * The bare read as a start-up: a new page of the application's origin whose only script is the
 * read, started as the document begins; ms from that page's navigation.
 */
async function lectureDepuisNavigation(contexte: BrowserContext): Promise<Lecture> {
  const page = await nouvellePage(contexte);
  try {
    await page.addInitScript(lireMagasin, parametres(false, true));
    await page.goto(`${URL_APPLICATION}/sandbox/sonde`);
    const resultat = await page.evaluate(
      () =>
        (window as unknown as { __lectureReference: Promise<Lecture | { erreur: string }> })
          .__lectureReference,
    );
    if ('erreur' in resultat) throw new Error(resultat.erreur);
    return resultat;
  } finally {
    await page.close();
  }
}

/** One start-up: ms from the navigation to the dashboard's counts, and to the store's read. */
export async function demarrerUneFois(banc: Banc, delaiMs = 180_000) {
  const etat = await banc.magasin();
  const textes = textesTableauDeBord(etat);
  const app = await ouvrirApplication(await banc.contexte(), { textes });
  try {
    const ms = await Promise.race([attendreApparitions(app.page, textes, delaiMs), app.crash]);
    const lecture = (await lireJournal(app.page)).lectures.find(
      (l) => l.base === NOM_BASE && l.magasin === MAGASIN_VALEURS && l.fin !== null,
    );
    return { app, ms, lu: lecture?.fin ?? Number.NaN };
  } catch (e) {
    await app.fermer().catch(() => undefined);
    throw e;
  }
}

const arrondi = (n: number | null) => (n === null ? Number.NaN : Math.round(n));

export async function mesurerDemarrage(banc: Banc): Promise<Resultat[]> {
  const etat = await banc.magasin();
  const contexte = await banc.contexte();
  const application: number[] = [];
  const lecturesApplication: number[] = [];
  const navigation: Lecture[] = [];
  const pageChargee: number[] = [];
  const tout: Lecture[] = [];

  for (
    let i = 0;
    !assezDEchantillons(
      [application, navigation.map((l) => l.total)],
      REPETITIONS_MIN,
      REPETITIONS_MAX,
    );
    i++
  ) {
    const { app, ms, lu } = await demarrerUneFois(banc);
    let refChargee: Lecture;
    try {
      // The loaders still running after the counts show would share the baseline's time.
      await laisserReposer(app.page, 1000);
      await ramasserMiettes(app.page);
      refChargee = await lectureDeReference(app.page);
    } finally {
      await app.fermer();
    }
    const refNavigation = await lectureDepuisNavigation(contexte);
    const rang = i === 0 ? 'échauffement' : `${i}`;
    journaliser(
      `démarrage ${rang} : ${Math.round(ms)} ms (magasin lu à ${Math.round(lu)} ms), ` +
        `références : lecture du tableau de bord depuis la navigation ` +
        `${Math.round(refNavigation.total)} ms (lue à ${Math.round(refNavigation.lecture)} ms), ` +
        `dans la page chargée ${Math.round(refChargee.total)} ms`,
    );
    if (i === 0) continue;
    application.push(ms);
    lecturesApplication.push(lu);
    navigation.push(refNavigation);
    pageChargee.push(refChargee.total);
  }
  const vierge = await ouvrirPageVierge(contexte);
  try {
    for (let i = 0; i < LECTURES_DE_TOUT; i++) {
      await ramasserMiettes(vierge);
      tout.push(await lectureDeReference(vierge, true));
    }
  } finally {
    await vierge.close();
  }
  journaliser(`lecture de tous les textes : ${tout.map((l) => Math.round(l.total)).join(', ')} ms`);

  const rTableau = rapport(
    application,
    navigation.map((l) => l.total),
  );
  const lectureApp = mediane(lecturesApplication);
  const lectureRef = mediane(navigation.map((l) => l.lecture));
  const apresLectureApp = lectureApp === null ? null : rTableau.application_ms! - lectureApp;
  const apresLectureRef = lectureRef === null ? null : rTableau.reference_ms! - lectureRef;
  const titre = `Démarrage (${etat.contribuables} contribuables, ${etat.tickets} tickets)`;
  const manque = rTableau.chiffre !== null && rTableau.chiffre > CIBLE;
  return [
    {
      cle: 'demarrage',
      titre: `${titre} / lecture du tableau de bord`,
      ...rTableau,
      unite: '×',
      cible: CIBLE,
      infos: {
        magasin_lu_ms: arrondi(lectureApp),
        apres_lecture_ms: arrondi(apresLectureApp),
        reference_lecture_ms: arrondi(lectureRef),
        reference_decodage_ms: arrondi(apresLectureRef),
        reference_page_chargee_ms: arrondi(mediane(pageChargee)),
        cles_lues: `${CLES_TABLEAU_DE_BORD.join(', ')}, ${LUES_EN_PLUS}`,
      },
      ...(manque && {
        note:
          `depuis la navigation, le magasin de l'application est lu à ${arrondi(lectureApp)} ms ` +
          `(la lecture nue de ce que montre le tableau de bord s'achève à ${arrondi(lectureRef)} ` +
          `ms de la sienne) ; ensuite ${arrondi(apresLectureApp)} ms jusqu'aux comptes, contre ` +
          `${arrondi(apresLectureRef)} ms de JSON.parse nu : le reste est le chargement des ` +
          `scripts et le premier rendu.`,
      }),
    },
    {
      // Not a floor: the work of an application that would read every taxpayer at start-up.
      cle: 'demarrage_tous_les_textes',
      titre: `${titre} / lecture de tous les textes stockés (information)`,
      chiffre: mediane(tout.map((l) => l.total)),
      unite: 'ms',
      cible: null,
      infos: {
        reference_lecture_ms: arrondi(mediane(tout.map((l) => l.lecture))),
        reference_json_parse_ms: arrondi(
          mediane(tout.map((l) => l.total)) === null
            ? null
            : mediane(tout.map((l) => l.total))! - mediane(tout.map((l) => l.lecture))!,
        ),
      },
    },
  ];
}
