// The floor of a first synchronisation: in a bare page of the server's origin, the least
// work that leaves the same taxpayers durably on the device. It sends the request the
// application sent for them (its address and headers, read from the application's page), reads
// the answer with `Response.json()` (the browser's own parser, the fastest a page has), and
// writes each taxpayer as one record holding its JSON text, as the application stores them,
// in transactions of a few thousand with strict durability, each committed as soon as its puts
// are issued. It neither builds a search index nor keeps the former list while the new one
// comes, which the application must: a lower bound, not a design.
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
      async ({ requete, base, parTransaction }) => {
        indexedDB.deleteDatabase(base);
        const db = await new Promise<IDBDatabase>((resoudre, rejeter) => {
          const demande = indexedDB.open(base, 1);
          demande.onupgradeneeded = () => demande.result.createObjectStore('contribuables');
          demande.onsuccess = () => resoudre(demande.result);
          demande.onerror = () => rejeter(demande.error);
        });
        const debut = performance.now();
        const reponse = await fetch(requete.url, { headers: requete.entetes });
        if (!reponse.ok) throw new Error(`HTTP ${reponse.status}`);
        const { data } = (await reponse.json()) as { data: { id?: unknown }[] };
        for (let i = 0; i < data.length; i += parTransaction) {
          await new Promise<void>((resoudre, rejeter) => {
            const tx = db.transaction('contribuables', 'readwrite', { durability: 'strict' });
            const magasin = tx.objectStore('contribuables');
            for (const c of data.slice(i, i + parTransaction)) {
              magasin.put(JSON.stringify(c), String(c.id));
            }
            tx.commit();
            tx.oncomplete = () => resoudre();
            tx.onerror = () => rejeter(tx.error);
          });
        }
        const ms = performance.now() - debut;
        db.close();
        indexedDB.deleteDatabase(base);
        return ms;
      },
      {
        requete: { url: requete.url, entetes },
        base: BASE_PLANCHER,
        parTransaction: PAR_TRANSACTION,
      },
    );
  } finally {
    await page.close();
  }
}
