// Start-up with the large store: from the navigation to the dashboard showing its counts,
// against reading the same stored texts from IndexedDB and parsing them, in the same page.

import type { Page } from 'playwright-core';
import { Banc, journaliser, textesTableauDeBord } from './banc';
import {
  MAGASIN_VALEURS,
  NOM_BASE,
  attendreApparitions,
  laisserReposer,
  ouvrirApplication,
  ouvrirPageVierge,
  ramasserMiettes,
} from './page_banc';
import { mediane, rapport, type Resultat } from './resultats';

const REPETITIONS = 5;
const CIBLE = 1.5;

/** Opens the store, reads every text and parses the JSON ones; ms, on the page's clock. */
export function lectureDeReference(page: Page): Promise<number> {
  return page.evaluate(
    ({ base, magasin }) =>
      new Promise<number>((resoudre, rejeter) => {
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
            const lus: unknown[] = [];
            cles.result.forEach((cle, i) => {
              const v: unknown = valeurs.result[i];
              if (typeof v === 'string' && String(cle).endsWith('_en_json'))
                lus.push(JSON.parse(v));
            });
            const ms = performance.now() - debut;
            db.close();
            resoudre(lus.length > 0 ? ms : Number.NaN);
          };
        };
      }),
    { base: NOM_BASE, magasin: MAGASIN_VALEURS },
  );
}

export async function mesurerDemarrage(banc: Banc): Promise<Resultat[]> {
  const etat = await banc.magasin();
  const contexte = await banc.contexte();
  const textes = textesTableauDeBord(etat);
  const application: number[] = [];
  const reference: number[] = [];
  const pageVierge: number[] = [];

  for (let i = 0; i <= REPETITIONS; i++) {
    const app = await ouvrirApplication(contexte, { textes });
    let ms: number;
    let ref: number;
    try {
      ms = await attendreApparitions(app.page, textes, 180_000);
      // The loaders still running after the counts show would share the baseline's time.
      await laisserReposer(app.page, 1000);
      await ramasserMiettes(app.page);
      ref = await lectureDeReference(app.page);
    } finally {
      await app.fermer();
    }
    const vierge = await ouvrirPageVierge(contexte);
    let refVierge: number;
    try {
      refVierge = await lectureDeReference(vierge);
    } finally {
      await vierge.close();
    }
    const rang = i === 0 ? 'échauffement' : `${i}/${REPETITIONS}`;
    journaliser(
      `démarrage ${rang} : ${Math.round(ms)} ms, référence ${Math.round(ref)} ms ` +
        `(page vierge ${Math.round(refVierge)} ms)`,
    );
    if (i === 0) continue;
    application.push(ms);
    reference.push(ref);
    pageVierge.push(refVierge);
  }

  return [
    {
      cle: 'demarrage',
      titre: `Démarrage (${etat.contribuables} contribuables, ${etat.tickets} tickets)`,
      ...rapport(application, reference),
      unite: '×',
      cible: CIBLE,
      infos: {
        reference_page_vierge_ms: mediane(pageVierge) ?? Number.NaN,
        premiere_synchronisation_ms: Math.round(etat.premiereSynchroMs),
      },
    },
  ];
}
