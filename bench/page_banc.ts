// The application in a benchmark page: a journal kept by the page itself (requests, store
// writes, texts appearing, keystrokes, clicks, all on the page's own clock), the start-up with
// the background synchronisation held back, and direct access to the page's IndexedDB.
//
// Times are taken in the page with performance.now(), whose origin is the navigation start:
// a figure never carries the delay of the protocol between this process and the browser.

import type { BrowserContext, Page } from 'playwright-core';
import { URL_APPLICATION } from './adresse_banc';
import { suivreMemoireOnglet, type SuiviMemoire } from './memoire_onglet';

export interface TraceRequete {
  url: string;
  methode: string;
  debut: number;
  /** When the answer's headers arrived. */
  entetes: number | null;
  /** When the body was read to its end (when the caller reads it as text). */
  fin: number | null;
  statut: number | null;
}

export interface TraceEcriture {
  base: string;
  magasin: string;
  cle: string;
  taille: number | null;
  debut: number;
  /** When the transaction completed: with strict durability, the value is on disk. */
  fin: number | null;
  /** The page's number for the put's transaction: the puts of one transaction share it. */
  transaction: number;
}

export interface Frappe {
  /** The keydown's time stamp: when the key reached the page, before any wait for its thread. */
  debut: number;
  /** When the input event reached the page's first listener, before the application's. */
  debutEntree: number | null;
  /** After the application's own input handlers ran. */
  finEntree: number | null;
  /** The first animation frame after the input event: when the screen can show the key. */
  image: number | null;
}

/** A task of the page's main thread longer than 50 ms (Long Tasks API). */
export interface TacheLongue {
  debut: number;
  duree: number;
}

/** A whole read of a store or of one of its indexes (the store's load at start-up, a list). */
export interface TraceLecture {
  base: string;
  magasin: string;
  debut: number;
  /** When the values were delivered, decoded from their stored form. */
  fin: number | null;
}

export interface JournalBanc {
  requetes: TraceRequete[];
  ecritures: TraceEcriture[];
  lectures: TraceLecture[];
  apparitions: Record<string, number>;
  frappes: Frappe[];
  clics: { t: number; texte: string }[];
  derniereMutation: number;
  /** When the page last opened a store transaction, on its clock. */
  derniereTransaction: number;
  tachesLongues: TacheLongue[];
}

/** What the instrumentation adds to the page's window. */
export interface FenetreBanc {
  __banc: JournalBanc;
  __bancFetch: typeof fetch;
  /** The batch upload's headers (they hold the token): read by the baseline, never logged. */
  __bancEntetesLot?: HeadersInit;
  /** The batch uploads' bodies, in the order sent: the baseline sends the same bytes again. */
  __bancCorpsLots?: string[];
}

export const NOM_BASE = 'velimba';
export const MAGASIN_VALEURS = 'valeurs';

/**
 * Runs in the page before any of its scripts. Self-contained: it is sent as source text.
 * `textes` are watched from the navigation on; the first time each one is in the page is noted.
 */
function instrumenter(textes: string[]): void {
  const w = window as unknown as FenetreBanc;
  const journal: JournalBanc = {
    requetes: [],
    ecritures: [],
    lectures: [],
    apparitions: {},
    frappes: [],
    clics: [],
    derniereMutation: 0,
    derniereTransaction: 0,
    tachesLongues: [],
  };
  w.__banc = journal;

  new PerformanceObserver((liste) => {
    for (const e of liste.getEntries())
      journal.tachesLongues.push({ debut: e.startTime, duree: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  const fetchOrigine = window.fetch.bind(window);
  w.__bancFetch = fetchOrigine;
  const traces = new WeakMap<Response, TraceRequete>();
  window.fetch = async (entree: RequestInfo | URL, init?: RequestInit) => {
    const url =
      typeof entree === 'string' ? entree : entree instanceof URL ? entree.href : entree.url;
    const trace: TraceRequete = {
      url,
      methode: init?.method ?? 'GET',
      debut: performance.now(),
      entetes: null,
      fin: null,
      statut: null,
    };
    journal.requetes.push(trace);
    if (url.includes('/enregistrer-lot')) {
      w.__bancEntetesLot = init?.headers;
      (w.__bancCorpsLots ??= []).push(String(init?.body));
    }
    const reponse = await fetchOrigine(entree, init);
    trace.entetes = performance.now();
    trace.statut = reponse.status;
    traces.set(reponse, trace);
    return reponse;
  };
  const texteOrigine = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const lecture = texteOrigine.call(this);
    const trace = traces.get(this);
    if (trace) {
      lecture.then(
        () => (trace.fin = performance.now()),
        () => undefined,
      );
    }
    return lecture;
  };

  /** Each transaction's number and puts: one listener per transaction times them all. */
  const transactions = new WeakMap<IDBTransaction, { numero: number; traces: TraceEcriture[] }>();
  let numeros = 0;
  const transactionOrigine = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    journal.derniereTransaction = performance.now();
    const transaction = transactionOrigine.apply(this, args);
    const suivie = { numero: ++numeros, traces: [] as TraceEcriture[] };
    transactions.set(transaction, suivie);
    // Listening before the caller does: the time is the completion's own, not that of the
    // work the caller's own handler goes on to do (a receipt, a render).
    transaction.addEventListener('complete', () => {
      const fin = performance.now();
      for (const trace of suivie.traces) trace.fin = fin;
    });
    return transaction;
  };
  const putOrigine = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    valeur: unknown,
    cle?: IDBValidKey,
  ) {
    // A record of a collection carries its key and its text (in-line keys).
    const entree = (typeof valeur === 'object' && valeur !== null ? valeur : {}) as {
      cle?: unknown;
      nom?: unknown;
      valeur?: unknown;
    };
    const texte = typeof valeur === 'string' ? valeur : entree.valeur;
    const suivie = transactions.get(this.transaction)!;
    const trace: TraceEcriture = {
      base: this.transaction.db.name,
      magasin: this.name,
      cle: String(cle ?? entree.cle ?? entree.nom),
      taille: typeof texte === 'string' ? texte.length : null,
      debut: performance.now(),
      fin: null,
      transaction: suivie.numero,
    };
    journal.ecritures.push(trace);
    suivie.traces.push(trace);
    return putOrigine.call(this, valeur, cle);
  };

  const getAllOrigine = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['getAll']>
  ) {
    const trace: TraceLecture = {
      base: this.transaction.db.name,
      magasin: this.name,
      debut: performance.now(),
      fin: null,
    };
    journal.lectures.push(trace);
    const demande = getAllOrigine.apply(this, args);
    demande.addEventListener('success', () => {
      // Reading the result decodes the stored values: their cost falls before the time taken.
      void demande.result;
      trace.fin = performance.now();
    });
    return demande;
  };

  // The reads of a collection through its rank (or any) index: the collections' whole reads.
  const getAllIndex = IDBIndex.prototype.getAll;
  IDBIndex.prototype.getAll = function (this: IDBIndex, ...args: Parameters<IDBIndex['getAll']>) {
    const trace: TraceLecture = {
      base: this.objectStore.transaction.db.name,
      magasin: this.objectStore.name,
      debut: performance.now(),
      fin: null,
    };
    journal.lectures.push(trace);
    const demande = getAllIndex.apply(this, args);
    demande.addEventListener('success', () => {
      void demande.result;
      trace.fin = performance.now();
    });
    return demande;
  };

  if (textes.length > 0) {
    const observateur = new MutationObserver(() => {
      const t = performance.now();
      const contenu = document.body?.textContent ?? '';
      for (const texte of textes) {
        if (!(texte in journal.apparitions) && contenu.includes(texte)) {
          journal.apparitions[texte] = t;
        }
      }
      if (textes.every((texte) => texte in journal.apparitions)) observateur.disconnect();
    });
    observateur.observe(document, { childList: true, subtree: true, characterData: true });
  }

  window.addEventListener(
    'keydown',
    (e) =>
      journal.frappes.push({ debut: e.timeStamp, debutEntree: null, finEntree: null, image: null }),
    true,
  );
  window.addEventListener(
    'input',
    () => {
      const frappe = journal.frappes[journal.frappes.length - 1];
      if (frappe && frappe.debutEntree === null) frappe.debutEntree = performance.now();
    },
    true,
  );
  // Bubbling on the window: after the application's handlers and the render they flush.
  window.addEventListener('input', () => {
    const frappe = journal.frappes[journal.frappes.length - 1];
    if (!frappe || frappe.finEntree !== null) return;
    frappe.finEntree = performance.now();
    requestAnimationFrame(() => (frappe.image = performance.now()));
  });
  window.addEventListener(
    'click',
    (e) => {
      const cible = e.target instanceof Element ? e.target.closest('button') : null;
      journal.clics.push({ t: e.timeStamp, texte: (cible?.textContent ?? '').trim() });
    },
    true,
  );
}

/** tsx names inner functions with a helper that a page does not have; it only names them. */
export const CALE_NOMS = 'globalThis.__name ??= (f) => f;';

function scriptInstrumentation(textes: string[]): string {
  return `${CALE_NOMS}\n(${instrumenter.toString()})(${JSON.stringify(textes)});`;
}

export function lireJournal(page: Page): Promise<JournalBanc> {
  return page.evaluate(() => (window as unknown as FenetreBanc).__banc);
}

/** The reference data of a run (a 180 MB answer at this scale) is held for the page's life. */
const DONNEES_DE_REFERENCE = /\/api\/(types-taxes|contribuables)(\?|$)/;
/** The launch screen waits for the municipality list before it opens the dashboard. */
const LANCEMENT = /\/api\/liste-tenant-mairie(\?|$)/;

export interface PageApplication {
  page: Page;
  /**
   * Lets the held requests go on: until then the start-up's background synchronisation waits
   * on its first request, so that a figure is the application's own work, not the network's
   * (the launch screen's municipality list is never held: the dashboard waits for it).
   */
  liberer(): void;
  /** Rejects when the page crashes (see surveillerCrash). */
  crash: Promise<never>;
  /** The tab's memory since the navigation, when asked for. */
  memoire?: SuiviMemoire;
  fermer(): Promise<void>;
}

export interface OptionsOuverture {
  /** Texts whose first appearance is noted. */
  textes?: string[];
  /** Hold the server requests (default); false for a start that really synchronises. */
  retenir?: boolean;
  /** Follow the tab's memory from the navigation's commit on. */
  suivreMemoire?: boolean;
}

/** The CPU slow-down each context's pages run under (1, or absent: the machine's own speed). */
const ralentissements = new WeakMap<BrowserContext, number>();

/**
 * Slows the CPU of every page `contexte` opens from now on by `taux` (4: the usual stand-in for
 * a mid-range Android phone), as DevTools' CPU throttling does.
 */
export function ralentirContexte(contexte: BrowserContext, taux: number): void {
  ralentissements.set(contexte, taux);
}

/** The slow-down the pages of `contexte` run under. */
export function ralentissement(contexte: BrowserContext): number {
  return ralentissements.get(contexte) ?? 1;
}

/**
 * A new page of `contexte`, slowed as the context asks before anything is loaded in it. Every
 * page of a measure, the application's and the floor's alike, is opened here, so that a ratio
 * compares two pages run at the same speed.
 */
export async function nouvellePage(contexte: BrowserContext): Promise<Page> {
  const page = await contexte.newPage();
  const taux = ralentissement(contexte);
  if (taux !== 1) {
    // The session stays open for the page's life: detaching it would end the throttling.
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: taux });
  }
  return page;
}

/** Opens the application in a new page of `contexte`, instrumented from its first script. */
export async function ouvrirApplication(
  contexte: BrowserContext,
  { textes = [], retenir = true, suivreMemoire = false }: OptionsOuverture = {},
): Promise<PageApplication> {
  const page = await nouvellePage(contexte);
  const crash = surveillerCrash(page);
  let liberer!: () => void;
  const liberation = new Promise<void>((r) => (liberer = r));
  const jamais = new Promise<void>(() => undefined);
  if (retenir) {
    await page.route(/\/api\//, async (route) => {
      const url = route.request().url();
      try {
        if (!LANCEMENT.test(url)) await (DONNEES_DE_REFERENCE.test(url) ? jamais : liberation);
        await route.fallback();
      } catch {
        // The page closed while the request was held.
      }
    });
  }
  await page.addInitScript({ content: scriptInstrumentation(textes) });
  let memoire: SuiviMemoire | undefined;
  if (suivreMemoire) {
    // The renderer that runs the application is known once the navigation has committed.
    await page.goto(URL_APPLICATION, { waitUntil: 'commit' });
    memoire = await suivreMemoireOnglet(page);
  } else {
    await page.goto(URL_APPLICATION);
  }
  return {
    page,
    liberer,
    crash,
    ...(memoire && { memoire }),
    async fermer() {
      await memoire?.arreter();
      if (page.isClosed()) return;
      await page.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => undefined);
      await page.close();
    },
  };
}

/** Opens a plain page of the application's origin, to reach its IndexedDB with no application. */
export async function ouvrirPageVierge(contexte: BrowserContext): Promise<Page> {
  const page = await nouvellePage(contexte);
  await page.addInitScript({ content: scriptInstrumentation([]) });
  await page.goto(`${URL_APPLICATION}/sandbox/sonde`);
  return page;
}

/** The page's renderer died (out of memory, mostly): the figure is "crash", not a wait. */
export class PageEcrasee extends Error {
  constructor() {
    super('crash');
  }
}

/** Rejects with PageEcrasee as soon as the page crashes; a page that lives never settles it. */
export function surveillerCrash(page: Page): Promise<never> {
  const crash = new Promise<never>((_, rejeter) =>
    page.once('crash', () => rejeter(new PageEcrasee())),
  );
  crash.catch(() => undefined);
  return crash;
}

/** The long tasks that started between `debut` and `fin`: the worst and how many. */
export function tachesLonguesEntre(journal: JournalBanc, debut: number, fin: number) {
  const taches = journal.tachesLongues.filter((t) => t.debut >= debut && t.debut <= fin);
  return {
    pire_ms: taches.reduce((n, t) => Math.max(n, t.duree), 0),
    nombre: taches.length,
  };
}

/** Waits until every text has appeared; the latest appearance, in ms since navigation start. */
export async function attendreApparitions(
  page: Page,
  textes: string[],
  delaiMs: number,
): Promise<number> {
  await page.waitForFunction(
    (textes) => textes.every((t) => t in (window as unknown as FenetreBanc).__banc.apparitions),
    textes,
    { timeout: delaiMs, polling: 200 },
  );
  const { apparitions } = await lireJournal(page);
  return Math.max(...textes.map((t) => apparitions[t]!));
}

/** Waits for a completed write of `cle` to the application's store that started after `apres`. */
export async function attendreEcriture(
  page: Page,
  cle: string,
  apres: number,
  delaiMs: number,
): Promise<TraceEcriture> {
  const trouver = (journal: JournalBanc) =>
    journal.ecritures.find(
      (e) => e.base === NOM_BASE && e.cle === cle && e.debut >= apres && e.fin !== null,
    );
  await page.waitForFunction(
    ({ cle, apres, base }) =>
      (window as unknown as FenetreBanc).__banc.ecritures.some(
        (e) => e.base === base && e.cle === cle && e.debut >= apres && e.fin !== null,
      ),
    { cle, apres, base: NOM_BASE },
    { timeout: delaiMs, polling: 100 },
  );
  return trouver(await lireJournal(page))!;
}

/** Writes texts under keys of the application's store, from a page without the application. */
export async function ecrireMagasin(
  contexte: BrowserContext,
  valeurs: Record<string, string>,
): Promise<void> {
  const page = await ouvrirPageVierge(contexte);
  try {
    await page.evaluate(
      ({ valeurs, base, magasin }) =>
        new Promise<void>((resoudre, rejeter) => {
          const demande = indexedDB.open(base);
          demande.onerror = () => rejeter(demande.error);
          demande.onsuccess = () => {
            const db = demande.result;
            const tx = db.transaction(magasin, 'readwrite', { durability: 'strict' });
            for (const [cle, valeur] of Object.entries(valeurs))
              tx.objectStore(magasin).put(valeur, cle);
            tx.oncomplete = () => {
              db.close();
              resoudre();
            };
            tx.onerror = () => rejeter(tx.error);
          };
        }),
      { valeurs, base: NOM_BASE, magasin: MAGASIN_VALEURS },
    );
  } finally {
    await page.close();
  }
}

/** The store's small texts (not the taxpayers), read from the page's IndexedDB. */
export function lireTexteStocke(page: Page, cle: string): Promise<string | undefined> {
  return page.evaluate(
    ({ cle, base, magasin }) =>
      new Promise<string | undefined>((resoudre, rejeter) => {
        const demande = indexedDB.open(base);
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => {
          const db = demande.result;
          const lecture = db.transaction(magasin, 'readonly').objectStore(magasin).get(cle);
          lecture.onsuccess = () => {
            db.close();
            resoudre(typeof lecture.result === 'string' ? lecture.result : undefined);
          };
          lecture.onerror = () => rejeter(lecture.error);
        };
      }),
    { cle, base: NOM_BASE, magasin: MAGASIN_VALEURS },
  );
}

export type NomCollection = 'tickets' | 'paiements' | 'contribuables';

/** The object store that holds a collection's live content (the other one stages a replacement). */
export const STORE_ETATS = 'collections';

/**
 * The live entries of a collection, each decoded: the records of the application's store as it
 * lays them out (one entry per record, in the collection's order).
 */
export function lireCollectionBanc<T = Record<string, unknown>>(
  page: Page,
  collection: NomCollection,
): Promise<T[]> {
  return page.evaluate(
    ({ base, etats, collection }) =>
      new Promise<T[]>((resoudre, rejeter) => {
        const demande = indexedDB.open(base);
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => {
          const db = demande.result;
          const etat = db.transaction(etats, 'readonly').objectStore(etats).get(collection);
          etat.onerror = () => rejeter(etat.error);
          etat.onsuccess = () => {
            const actif = (etat.result as { actif?: number } | undefined)?.actif ?? 0;
            const nom = `${collection}_${actif}`;
            const lecture = db.transaction(nom, 'readonly').objectStore(nom).index('rang').getAll();
            lecture.onerror = () => rejeter(lecture.error);
            lecture.onsuccess = () => {
              db.close();
              resoudre(
                (lecture.result as { valeur: string }[]).map((e) => JSON.parse(e.valeur) as T),
              );
            };
          };
        };
      }),
    { base: NOM_BASE, etats: STORE_ETATS, collection },
  );
}

/** What the search benches take of each stored taxpayer. */
export interface ChampsContribuable {
  nom: string | null;
  telephone: string | null;
  telephone_2: string | null;
  numero_compte: string | null;
  /** Some due still has something to pay. */
  doit: boolean;
}

export type FenetreContribuables = FenetreBanc & { __bancContribuables: ChampsContribuable[] };

/**
 * Reads the stored taxpayers a page at a time and keeps in the page, as
 * `__bancContribuables`, only the fields the benches use (the whole list is hundreds of MB).
 */
export function garderChampsContribuables(page: Page): Promise<number> {
  return page.evaluate(
    ({ base, etats }) =>
      new Promise<number>((resoudre, rejeter) => {
        const demande = indexedDB.open(base);
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => {
          const db = demande.result;
          const etat = db.transaction(etats, 'readonly').objectStore(etats).get('contribuables');
          etat.onerror = () => rejeter(etat.error);
          etat.onsuccess = () => {
            const actif = (etat.result as { actif?: number } | undefined)?.actif ?? 0;
            const nom = `contribuables_${actif}`;
            const champs: ChampsContribuable[] = [];
            const texte = (v: unknown) => (typeof v === 'string' ? v : null);
            const curseur = db
              .transaction(nom, 'readonly')
              .objectStore(nom)
              .index('rang')
              .openCursor();
            curseur.onerror = () => rejeter(curseur.error);
            curseur.onsuccess = () => {
              const c = curseur.result;
              if (!c) {
                db.close();
                (window as unknown as FenetreContribuables).__bancContribuables = champs;
                return resoudre(champs.length);
              }
              const entree = c.value as { cle: string; valeur: string };
              // The search summaries kept beside the taxpayers are no taxpayer.
              if (entree.cle.startsWith('@')) {
                c.continue();
                return;
              }
              const x = JSON.parse(entree.valeur) as Record<string, unknown>;
              const dues = Array.isArray(x['taxe_a_payers'])
                ? (x['taxe_a_payers'] as { montant_restant?: unknown }[])
                : [];
              champs.push({
                nom: texte(x['nom']),
                telephone: texte(x['telephone']),
                telephone_2: texte(x['telephone_2']),
                numero_compte: texte(x['numero_compte']),
                doit: dues.some(
                  (d) => typeof d.montant_restant === 'number' && d.montant_restant >= 1,
                ),
              });
              c.continue();
            };
          };
        };
      }),
    { base: NOM_BASE, etats: STORE_ETATS },
  );
}

/** The main isolate's heap in use after a full collection, in bytes. */
export async function tasUtilise(page: Page): Promise<{ utilise: number; total: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
    return { utilise: usedSize, total: totalSize };
  } finally {
    await cdp.detach();
  }
}

/** Collects garbage so that one measure does not pay for the previous one's. */
export async function ramasserMiettes(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}

/** Lets the page go quiet: `ms` of wall time, then two frames. */
/**
 * Waits until the page has opened no store transaction for `calmeMs`: the loaders the start-up
 * leaves running (a take-over of stored lists, the search index built in idle time) are done.
 */
export async function attendreMagasinAuRepos(
  page: Page,
  calmeMs: number,
  delaiMs: number,
): Promise<void> {
  await page.waitForFunction(
    (calme) => {
      const { derniereTransaction } = (window as unknown as FenetreBanc).__banc;
      return performance.now() - derniereTransaction >= calme;
    },
    calmeMs,
    { timeout: delaiMs, polling: 250 },
  );
}

export async function laisserReposer(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}
