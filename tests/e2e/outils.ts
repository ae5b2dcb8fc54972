// What every browser scenario shares: Chromium at a phone's size, no traffic but to this file's
// sandbox, a record of every Content-Security-Policy violation, the sandbox's test endpoints,
// and a screenshot and a check of each screen visited.

import { mkdirSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { appelerSandbox } from './appel_sandbox';
import { trouverChromium } from './chromium';
import { PORT_SANDBOX } from './sandbox_du_fichier';
import { verifierEcran } from './verification_ecran';

export const URL_APPLICATION = `http://localhost:${PORT_SANDBOX}`;
const DOSSIER_ECRANS = 'test-results/screens';

const HOTES_LOCAUX = /^(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+\.localhost)$/i;

/** The requests of each page still waiting for their answer. */
const requetesDesPages = new WeakMap<Page, Set<Request>>();

function suivreRequetes(page: Page): void {
  const requetes = new Set<Request>();
  requetesDesPages.set(page, requetes);
  page.on('request', (r) => requetes.add(r));
  page.on('requestfinished', (r) => requetes.delete(r));
  page.on('requestfailed', (r) => requetes.delete(r));
}

/**
 * The addresses the page has asked for and not yet received in full. While there is one, the
 * page's clock must stand still: its time-outs would otherwise run out in a few real
 * milliseconds, faster than a busy machine answers.
 */
export function requetesEnVol(page: Page): string[] {
  return [...(requetesDesPages.get(page) ?? [])].map((r) => r.url());
}

/**
 * Waits for `condition`, advancing the page's clock by `pasMs` at a time as the application
 * needs it (printing pauses, retries), but only while no request of the page is on the wire
 * (see `requetesEnVol`). The bound is real time, far above what a loaded machine needs.
 */
export async function avancerJusqua(
  page: Page,
  condition: () => Promise<boolean>,
  { pasMs = 500, delaiMs = 30_000 }: { pasMs?: number; delaiMs?: number } = {},
): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await condition()) return true;
        if (requetesEnVol(page).length === 0) await page.clock.runFor(pasMs);
        return condition();
      },
      { timeout: delaiMs, interval: 50 },
    )
    .toBe(true);
}

/**
 * Advances the page's clock by `pas` steps of `pasMs`, each once no request of the page is on
 * the wire (see `requetesEnVol`): a point in the application's own time, whatever the machine.
 */
export async function avancerDePas(page: Page, pas: number, pasMs = 500): Promise<void> {
  for (let i = 0; i < pas; i++) {
    await expect.poll(() => requetesEnVol(page).length, { timeout: 30_000 }).toBe(0);
    await page.clock.runFor(pasMs);
  }
}

/** The Content-Security-Policy violations of every page since the last check. */
const violationsCsp: string[] = [];

/**
 * Takes the violations seen so far: checked after every scenario (verification_csp.ts), and
 * read here by a scenario that provokes one on purpose.
 */
export function prendreViolationsCsp(): string[] {
  return violationsCsp.splice(0);
}

export async function lancerNavigateur(argumentsChromium: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: trouverChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...argumentsChromium,
    ],
  });
}

/**
 * Service workers are blocked unless asked (`serviceWorkers: 'allow'`, for the offline
 * scenarios): a page they control starts from their cache, and the guard below does not see the
 * requests they make themselves.
 */
export async function nouveauContexte(
  navigateur: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const contexte = await navigateur.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  contexte.on('page', suivreRequetes);
  await contexte.exposeBinding('signalerViolationCsp', ({ page }, texte: string) => {
    violationsCsp.push(`${page.url()} : ${texte}`);
  });
  await contexte.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const signaler = (window as unknown as { signalerViolationCsp(t: string): void })
        .signalerViolationCsp;
      signaler(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  // A stray request to anything but this file's sandbox fails the scenario instead of leaving
  // the machine, or of reaching another sandbox (a `npm start`, another file's).
  await contexte.route('**/*', (route) => {
    const adresse = new URL(route.request().url());
    if (!HOTES_LOCAUX.test(adresse.hostname)) {
      throw new Error(`Requête hors de la machine bloquée : ${adresse.href}`);
    }
    if (adresse.port !== String(PORT_SANDBOX)) {
      throw new Error(
        `Requête à un autre port que celui du sandbox (${PORT_SANDBOX}) bloquée : ${adresse.href}. ` +
          "L'application est-elle construite pour les essais (`npx vite build --mode essai`) ?",
      );
    }
    return route.fallback();
  });
  return contexte;
}

/**
 * The end of the page's next synchronisation run, as its log says it. The taxpayers a run
 * downloads are stored well after their answer's headers arrive: waiting for the answer is not
 * waiting for the run.
 */
export function finDeSynchronisation(page: Page, timeout = 30_000): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('##-- synchronisation terminée'),
    timeout,
  });
}

/**
 * A text as a person reads it: the screens keep a number and its unit, or a word and its
 * colon, together with no-break spaces, which read as plain ones.
 */
export function lisible(texte: string | null): string {
  return (texte ?? '').replace(/\s+/g, ' ').trim();
}

/** Back to the seeded data, no fault, empty virtual printer. */
export async function reinitialiserSandbox(): Promise<void> {
  await sandbox('POST', '/sandbox/reinitialiser');
}

/** The phones every screen is looked at on: the usual one, and the smallest still in the field. */
export const FORMATS_ECRAN = [
  { suffixe: '', width: 360, height: 740 },
  { suffixe: '_320', width: 320, height: 568 },
] as const;

/**
 * A screenshot of the screen at each phone width (`nom.png`, `nom_320.png`), each checked for
 * accessibility and touch targets. `pageEntiere` false: only the window, as the user sees it.
 */
export async function capturerEcran(
  page: Page,
  nom: string,
  { pageEntiere = true }: { pageEntiere?: boolean } = {},
): Promise<void> {
  mkdirSync(DOSSIER_ECRANS, { recursive: true });
  const avant = page.viewportSize();
  for (const { suffixe, width, height } of FORMATS_ECRAN) {
    await page.setViewportSize({ width, height });
    await page.screenshot({
      path: `${DOSSIER_ECRANS}/${nom}${suffixe}.png`,
      fullPage: pageEntiere,
    });
    await verifierEcran(page, `${nom}${suffixe}`);
  }
  if (avant) await page.setViewportSize(avant);
}

/**
 * The records of one collection of the store ("tickets", "paiements", "contribuables"), in
 * their order, read from the page's own IndexedDB: the live one of its two stores.
 */
export function lireCollection<T = Record<string, unknown>>(
  page: Page,
  collection: 'tickets' | 'paiements' | 'contribuables',
): Promise<T[]> {
  return page.evaluate(
    (nom) =>
      new Promise<T[]>((resoudre, rejeter) => {
        const demande = indexedDB.open('velimba');
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => {
          const base = demande.result;
          const etat = base
            .transaction('collections', 'readonly')
            .objectStore('collections')
            .get(nom);
          etat.onsuccess = () => {
            const actif = (etat.result as { actif?: number } | undefined)?.actif ?? 0;
            const lecture = base
              .transaction(`${nom}_${actif}`, 'readonly')
              .objectStore(`${nom}_${actif}`)
              .index('rang')
              .getAll();
            lecture.onsuccess = () => {
              // A connection left open would hold up any other page's upgrade of the database.
              base.close();
              resoudre(
                (lecture.result as { cle: string; valeur: string }[])
                  // The search summaries kept beside the taxpayers are no record.
                  .filter((e) => !e.cle.startsWith('@'))
                  .map((e) => JSON.parse(e.valeur) as T),
              );
            };
            lecture.onerror = () => rejeter(lecture.error);
          };
          etat.onerror = () => rejeter(etat.error);
        };
      }),
    collection,
  );
}

/** The store's small values, read from the page's own IndexedDB. */
export function lireMagasin(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resoudre, rejeter) => {
        const demande = indexedDB.open('velimba');
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => {
          const base = demande.result;
          const tx = base.transaction('valeurs', 'readonly');
          tx.oncomplete = () => base.close();
          const magasin = tx.objectStore('valeurs');
          const resultat: Record<string, unknown> = {};
          const curseur = magasin.openCursor();
          curseur.onsuccess = () => {
            const c = curseur.result;
            if (!c) return resoudre(resultat);
            resultat[String(c.key)] = c.value;
            c.continue();
          };
        };
      }),
  );
}

/** A call to one of this file's sandbox's test endpoints (see `appelerSandbox`). */
export function sandbox(methode: string, chemin: string, corps?: unknown): Promise<unknown> {
  return appelerSandbox(PORT_SANDBOX, methode, chemin, corps);
}

export interface Scenario {
  navigateur: Browser;
  contexte: BrowserContext;
  page: Page;
}

/**
 * One browser for the file and, for each test, the seeded sandbox and a new context and page,
 * handed to `avantChaque`; the context is closed after the test.
 */
export function scenariosNavigateur(
  avantChaque: (s: Scenario) => void | Promise<void>,
  options: { serviceWorkers?: 'allow' | 'block'; argumentsChromium?: string[] } = {},
): void {
  let navigateur: Browser;
  let contexte: BrowserContext | undefined;
  beforeAll(async () => {
    navigateur = await lancerNavigateur(options.argumentsChromium);
  });
  afterAll(async () => {
    await navigateur.close();
  });
  beforeEach(async () => {
    await reinitialiserSandbox();
    contexte = await nouveauContexte(navigateur, options);
    await avantChaque({ navigateur, contexte, page: await contexte.newPage() });
  });
  afterEach(async () => {
    await contexte?.close();
  });
}
