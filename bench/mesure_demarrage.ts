// Start-up with the large store: from the navigation to the dashboard showing its counts,
// against reading the same stored texts from IndexedDB and parsing them, in the same page.
// Both are split at the end of the store's read, which tells where a difference lies.

import type { Page } from 'playwright-core';
import { Banc, journaliser, textesTableauDeBord } from './banc';
import {
  MAGASIN_VALEURS,
  NOM_BASE,
  attendreApparitions,
  laisserReposer,
  lireJournal,
  ouvrirApplication,
  ouvrirPageVierge,
  ramasserMiettes,
} from './page_banc';
import { mediane, rapport, type Resultat } from './resultats';

const REPETITIONS = 5;
/** Baseline runs in each page, after the application's start. */
const REFERENCES_PAR_PAGE = 2;
const CIBLE = 1.5;

/** Opens the store, reads every text and parses the JSON ones; ms on the page's clock. */
export function lectureDeReference(page: Page): Promise<{ lecture: number; total: number }> {
  return page.evaluate(
    ({ base, magasin }) =>
      new Promise<{ lecture: number; total: number }>((resoudre, rejeter) => {
        const debut = performance.now();
        const demande = indexedDB.open(base);
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => {
          const db = demande.result;
          const st = db.transaction(magasin, 'readonly').objectStore(magasin);
          const cles = st.getAllKeys();
          const valeurs = st.getAll();
          valeurs.onerror = () => rejeter(valeurs.error);
          valeurs.onsuccess = () => {
            const textes: unknown[] = valeurs.result;
            const lecture = performance.now() - debut;
            const lus: unknown[] = [];
            cles.result.forEach((cle, i) => {
              const v = textes[i];
              if (typeof v === 'string' && String(cle).endsWith('_en_json'))
                lus.push(JSON.parse(v));
            });
            const total = performance.now() - debut;
            db.close();
            if (lus.length === 0) rejeter(new Error('aucun texte JSON dans le magasin'));
            else resoudre({ lecture, total });
          };
        };
      }),
    { base: NOM_BASE, magasin: MAGASIN_VALEURS },
  );
}

const arrondi = (n: number | null) => (n === null ? Number.NaN : Math.round(n));

export async function mesurerDemarrage(banc: Banc): Promise<Resultat[]> {
  const etat = await banc.magasin();
  const contexte = await banc.contexte();
  const textes = textesTableauDeBord(etat);
  const application: number[] = [];
  const lecturesApplication: number[] = [];
  const reference: number[] = [];
  const lecturesReference: number[] = [];
  const pageVierge: number[] = [];

  for (let i = 0; i <= REPETITIONS; i++) {
    const app = await ouvrirApplication(contexte, { textes });
    let ms: number;
    let lu: number;
    const refs: { lecture: number; total: number }[] = [];
    try {
      ms = await attendreApparitions(app.page, textes, 180_000);
      const lecture = (await lireJournal(app.page)).lectures.find(
        (l) => l.base === NOM_BASE && l.magasin === MAGASIN_VALEURS && l.fin !== null,
      );
      lu = lecture?.fin ?? Number.NaN;
      // The loaders still running after the counts show would share the baseline's time.
      await laisserReposer(app.page, 1000);
      for (let k = 0; k < REFERENCES_PAR_PAGE; k++) {
        await ramasserMiettes(app.page);
        refs.push(await lectureDeReference(app.page));
      }
    } finally {
      await app.fermer();
    }
    const vierge = await ouvrirPageVierge(contexte);
    let refVierge: number;
    try {
      refVierge = (await lectureDeReference(vierge)).total;
    } finally {
      await vierge.close();
    }
    const rang = i === 0 ? 'échauffement' : `${i}/${REPETITIONS}`;
    journaliser(
      `démarrage ${rang} : ${Math.round(ms)} ms (magasin lu à ${Math.round(lu)} ms), ` +
        `référence ${refs.map((r) => Math.round(r.total)).join(' / ')} ms ` +
        `(page vierge ${Math.round(refVierge)} ms)`,
    );
    if (i === 0) continue;
    application.push(ms);
    lecturesApplication.push(lu);
    for (const r of refs) {
      reference.push(r.total);
      lecturesReference.push(r.lecture);
    }
    pageVierge.push(refVierge);
  }

  const r = rapport(application, reference);
  const lectureApp = mediane(lecturesApplication);
  const lectureRef = mediane(lecturesReference);
  const apresLectureApp = lectureApp === null ? null : r.application_ms! - lectureApp;
  const apresLectureRef = lectureRef === null ? null : r.reference_ms! - lectureRef;
  const manque = r.chiffre !== null && r.chiffre > CIBLE;
  return [
    {
      cle: 'demarrage',
      titre: `Démarrage (${etat.contribuables} contribuables, ${etat.tickets} tickets)`,
      ...r,
      unite: '×',
      cible: CIBLE,
      infos: {
        magasin_lu_ms: arrondi(lectureApp),
        apres_lecture_ms: arrondi(apresLectureApp),
        reference_lecture_ms: arrondi(lectureRef),
        reference_json_parse_ms: arrondi(apresLectureRef),
        reference_page_vierge_ms: arrondi(mediane(pageVierge)),
        premiere_synchronisation_ms: Math.round(etat.premiereSynchroMs),
      },
      ...(manque && {
        note:
          `depuis la navigation, le magasin est lu à ${arrondi(lectureApp)} ms (lecture seule de ` +
          `référence : ${arrondi(lectureRef)} ms) ; ensuite ${arrondi(apresLectureApp)} ms jusqu'aux ` +
          `comptes, contre ${arrondi(apresLectureRef)} ms de JSON.parse seul. L'écart est la ` +
          `construction des modèles (ModelContribuable et ses ModelTaxeAPayer, lus membre à membre) ` +
          `et le ramasse-miettes de l'arbre JSON jeté aussitôt ; le fermer demande de ne décoder les ` +
          `dettes qu'à l'ouverture d'un contribuable, ou de garder les objets lus comme modèles.`,
      }),
    },
  ];
}
