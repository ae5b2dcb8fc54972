// The heap in use once the application has started with the large store, against the size of
// the stored texts (their UTF-8 bytes), and the tab's peak during that start (the background
// synchronisation held back): reported for information.

import { Banc, journaliser, textesTableauDeBord } from './banc';
import {
  MAGASIN_VALEURS,
  NOM_BASE,
  STORE_ETATS,
  attendreApparitions,
  laisserReposer,
  ouvrirApplication,
  tasUtilise,
} from './page_banc';
import type { Resultat } from './resultats';

/**
 * Bytes in one Mo as counted here. It converts the heap and text sizes, which arrive in bytes; the
 * peaks arrive already in Mo and are only rounded.
 */
const Mo = 1024 * 1024;

/**
 * Starts the application, lets it settle, then takes three readings in a fixed order: peak, heap,
 * stored texts. Counting the texts loads them into the same page, so doing it earlier would
 * inflate both memory figures.
 */
export async function mesurerMemoire(banc: Banc): Promise<Resultat[]> {
  const etat = await banc.magasin();
  const contexte = await banc.contexte();
  const textes = textesTableauDeBord(etat);
  const app = await ouvrirApplication(contexte, { textes, suivreMemoire: true });
  try {
    // The race with the crash promise keeps a dead tab from holding the bench for the full 180
    // seconds.
    await Promise.race([attendreApparitions(app.page, textes, 180_000), app.crash]);
    await laisserReposer(app.page, 2000);
    // Stopping the tracking here limits the peak to the start-up; the heap reading and the text
    // count below stay out of it.
    const pic = await app.memoire!.arreter();
    const tas = await tasUtilise(app.page);
    const octets = await app.page.evaluate(
      ({ base, magasin, etats }) =>
        new Promise<number>((resoudre, rejeter) => {
          const encodeur = new TextEncoder();
          // Counts encoded bytes rather than characters, so "é" weighs 2. Values that are not
          // strings count for 0.
          const taille = (v: unknown) => (typeof v === 'string' ? encodeur.encode(v).length : 0);
          const demande = indexedDB.open(base);
          demande.onerror = () => rejeter(demande.error);
          demande.onsuccess = () => {
            const db = demande.result;
            const collections = ['tickets', 'paiements', 'contribuables'];
            // Names of the object stores that currently hold each collection, built from its state
            // record: an actif of 1 for tickets gives "tickets_1", and a collection with no state
            // record falls back to "tickets_0".
            const actifs: string[] = [];
            let n = 0;
            const tx = db.transaction([magasin, etats], 'readonly');
            const valeurs = tx.objectStore(magasin).getAll();
            valeurs.onsuccess = () => {
              for (const v of valeurs.result) n += taille(v);
            };
            for (const nom of collections) {
              const etat = tx.objectStore(etats).get(nom);
              etat.onsuccess = () =>
                actifs.push(
                  `${nom}_${(etat.result as { actif?: number } | undefined)?.actif ?? 0}`,
                );
            }
            tx.onerror = () => rejeter(tx.error);
            // The entries one at a time: the taxpayers' texts alone weigh hundreds of MB.
            tx.oncomplete = () => {
              // Opened only once the first transaction has completed, because its scope needs the
              // store names which that transaction's reads have just put in the list.
              const tx2 = db.transaction(actifs, 'readonly');
              for (const nom of actifs) {
                const curseur = tx2.objectStore(nom).openCursor();
                curseur.onsuccess = () => {
                  // The success handler runs again after each continue(); a null result marks the
                  // end of the store. The three cursors share one transaction, whose completion
                  // therefore means that all of them are exhausted.
                  if (!curseur.result) return;
                  n += taille((curseur.result.value as { valeur?: unknown }).valeur);
                  curseur.result.continue();
                };
              }
              tx2.onerror = () => rejeter(tx2.error);
              tx2.oncomplete = () => {
                db.close();
                resoudre(n);
              };
            };
          };
        }),
      { base: NOM_BASE, magasin: MAGASIN_VALEURS, etats: STORE_ETATS },
    );
    journaliser(
      `mémoire : tas ${(tas.utilise / Mo).toFixed(0)} Mo pour ${(octets / Mo).toFixed(0)} Mo de ` +
        `textes, pic de l'onglet au démarrage ${Math.round(pic.pic_onglet_mo)} Mo ` +
        `(privé ${Math.round(pic.pic_prive_mo)} Mo, fichiers partagés ${Math.round(pic.fichiers_mo)} Mo)`,
    );
    return [
      {
        cle: 'memoire',
        titre: 'Tas après démarrage / textes stockés',
        chiffre: tas.utilise / octets,
        unite: '×',
        cible: null,
        infos: {
          tas_utilise_mo: Math.round(tas.utilise / Mo),
          tas_total_mo: Math.round(tas.total / Mo),
          textes_stockes_mo: Math.round(octets / Mo),
          pic_onglet_demarrage_mo: Math.round(pic.pic_onglet_mo),
          pic_prive_demarrage_mo: Math.round(pic.pic_prive_mo),
          fichiers_partages_mo: Math.round(pic.fichiers_mo),
          pic_onglet_source: pic.source,
        },
      },
    ];
  } finally {
    await app.fermer();
  }
}
