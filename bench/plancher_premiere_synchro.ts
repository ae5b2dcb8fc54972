// The floor of a first synchronisation: in a bare page of the server's origin, the least
// work that leaves the same taxpayers durably on the device. It sends the request the
// application sent for them (its address and headers, seen on the network) and reads the answer
// as it arrives: a scan of the decoded text cuts out each element of the "data" list, which
// `JSON.parse` reads (for its key) and whose text is kept as the record, as the application
// stores it. Every 5,000 elements go in one transaction with strict durability, committed as
// soon as its puts are issued, while the reading goes on: the download and the writes overlap,
// and only one element's text is held beyond the pending lot (a whole-answer `Response.json()`
// is slower, and cannot read 200,000 taxpayers: the text exceeds a string's limit). It neither
// builds a search index nor keeps the former list while the new one comes, which the
// application must: a lower bound, not a design.
//
// The application's figure covers its whole first synchronisation (sign-in, tax types, the
// tickets awaiting hand-over); the taxpayers are nearly all of its bytes.

import type { BrowserContext } from 'playwright-core';
import { nouvellePage } from './page_banc';

/** The request the application sent for the taxpayers. Its headers hold the token: never logged. */
export interface RequeteContribuables {
  url: string;
  entetes: Record<string, string>;
}

const BASE_PLANCHER = 'banc_plancher_premiere_synchro';
/**
 * A blank document of the server's origin, served by the bench itself: the sandbox's own pages
 * forbid a fetch (their policy), and the application's would start the application. On the
 * server's origin, the request needs no preflight: a few ms the floor is spared.
 */
const pageNue = (url: string) => new URL('/banc-page-nue', url).href;
/** The headers the application itself sets; the browser adds the others. */
const ENTETES_APPLICATION = new Set(['accept', 'authorization']);
const PAR_TRANSACTION = 5_000;

/** ms of the floor; rejects when the bare page could not do it. */
export async function plancherPremiereSynchro(
  contexte: BrowserContext,
  requete: RequeteContribuables,
  attendus: number,
): Promise<number> {
  const page = await nouvellePage(contexte);
  const urlPage = pageNue(requete.url);
  await page.route(urlPage, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>banc</title>' }),
  );
  const entetes = Object.fromEntries(
    Object.entries(requete.entetes).filter(([nom]) => ENTETES_APPLICATION.has(nom.toLowerCase())),
  );
  try {
    await page.goto(urlPage);
    return await page.evaluate(
      async ({ requete, base, parTransaction, attendus }) => {
        indexedDB.deleteDatabase(base);
        const db = await new Promise<IDBDatabase>((resoudre, rejeter) => {
          const demande = indexedDB.open(base, 1);
          demande.onupgradeneeded = () => demande.result.createObjectStore('contribuables');
          demande.onsuccess = () => resoudre(demande.result);
          demande.onerror = () => rejeter(demande.error);
        });
        const ecritures: Promise<void>[] = [];
        const ecrire = (lot: [string, string][]) =>
          ecritures.push(
            new Promise<void>((resoudre, rejeter) => {
              const tx = db.transaction('contribuables', 'readwrite', { durability: 'strict' });
              const magasin = tx.objectStore('contribuables');
              for (const [cle, texte] of lot) magasin.put(texte, cle);
              tx.commit();
              tx.oncomplete = () => resoudre();
              tx.onerror = () => rejeter(tx.error);
            }),
          );

        const debut = performance.now();
        const reponse = await fetch(requete.url, { headers: requete.entetes });
        if (!reponse.ok || reponse.body === null) throw new Error(`HTTP ${reponse.status}`);
        const lecteur = reponse.body.getReader();
        const decodeur = new TextDecoder();
        const ACCOLADE = 123;
        const CROCHET = 91;
        // The containers open ('{' or '['), whether the scan is inside a string, and the element
        // being cut out: where it starts in this chunk (0 when it began in an earlier one, whose
        // part is in `commence`), or -1 outside an element.
        const ouverts: number[] = [];
        let dansChaine = false;
        let echappe = false;
        let debutElement = -1;
        let commence = '';
        let lot: [string, string][] = [];
        let nombre = 0;
        for (;;) {
          const { done, value } = await lecteur.read();
          const texte = done ? decodeur.decode() : decodeur.decode(value, { stream: true });
          for (let i = 0; i < texte.length; i++) {
            const car = texte.charCodeAt(i);
            if (dansChaine) {
              if (echappe) echappe = false;
              else if (car === 92) echappe = true;
              else if (car === 34) dansChaine = false;
            } else if (car === 34) {
              dansChaine = true;
            } else if (car === ACCOLADE || car === CROCHET) {
              // An object right inside the envelope's list is an element.
              if (car === ACCOLADE && ouverts.length === 2 && ouverts[1] === CROCHET) {
                debutElement = i;
              }
              ouverts.push(car);
            } else if (car === 125 || car === 93) {
              ouverts.pop();
              if (ouverts.length === 2 && debutElement !== -1) {
                const morceau = commence + texte.slice(debutElement, i + 1);
                commence = '';
                debutElement = -1;
                const json = JSON.parse(morceau) as { id?: unknown };
                lot.push([String(json.id), morceau]);
                nombre++;
                if (lot.length === parTransaction) {
                  ecrire(lot);
                  lot = [];
                }
              }
            }
          }
          if (debutElement !== -1) {
            commence += texte.slice(debutElement);
            debutElement = 0;
          }
          if (done) break;
        }
        if (lot.length > 0) ecrire(lot);
        await Promise.all(ecritures);
        const ms = performance.now() - debut;
        db.close();
        indexedDB.deleteDatabase(base);
        if (nombre !== attendus)
          throw new Error(`${nombre} contribuables lus, ${attendus} attendus`);
        return ms;
      },
      {
        requete: { url: requete.url, entetes },
        base: BASE_PLANCHER,
        parTransaction: PAR_TRANSACTION,
        attendus,
      },
    );
  } finally {
    await page.close();
  }
}
