// The memory of a tab during a measured phase: the renderer process that hosts the page (its
// JavaScript heaps, workers included, the DOM, the decoded answers), read from /proc, and the
// JavaScript heaps of the page and of its workers through the DevTools protocol.
//
// Two figures of the renderer. Its resident memory (VmRSS, and the kernel's high-water mark
// VmHWM, reset at the start of the phase so the peak is exact even between two samples) counts
// the file-backed pages it maps: the browser's binary, its V8 snapshot, the fonts, some 100 MB
// that a blank page of the origin holds already and that every renderer of the browser shares.
// Its private memory (RssAnon + VmSwap, sampled: the kernel keeps no high-water mark of it) is
// what the tab itself costs, what Chromium's own "memory footprint" counts: the heaps, the DOM,
// the buffers. The samples are kept for the case the reset is refused; they end with the
// process when the page crashes. Beside them, less often (the kernel walks the whole map to
// tell it), its proportional set size (Pss of smaps_rollup): the resident memory with each
// shared page divided among the processes that map it.
//
// The renderer is found through a short trace: the browser names the process of each frame in
// its first event.

import { readFileSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

const PERIODE_MS = 50;
/** The heap is asked less often: the question waits for the page's main thread. */
const PERIODE_TAS_MS = 250;
const Mo = 1024 * 1024;

export interface PicMemoire {
  /** Peak resident memory of the tab's renderer process (VmHWM), in MB. */
  pic_onglet_mo: number;
  /** Peak private memory of the renderer (RssAnon + VmSwap), in MB. */
  pic_prive_mo: number;
  /** Peak proportional set size of the renderer (Pss), in MB (null when never read). */
  pic_pss_mo: number | null;
  /** The renderer's shared file-backed pages (RssFile) at the end, in MB. */
  fichiers_mo: number;
  /** Peak of the page's main JavaScript heap in use, in MB (null when never read). */
  pic_tas_js_mo: number | null;
  /** Peak of the page's workers' JavaScript heaps in use, summed, in MB (null when none ran). */
  pic_tas_workers_mo: number | null;
  /** How the peak was taken: the kernel's high-water mark, or the samples only. */
  source: 'VmHWM' | 'échantillons';
  echantillons: number;
}

export interface SuiviMemoire {
  pid: number;
  arreter(): Promise<PicMemoire>;
}

/** The pid of the renderer process hosting the page's main frame. */
async function processusDuRendu(cdp: CDPSession): Promise<number> {
  const evenements: { name?: string; args?: { data?: { frames?: unknown[] } } }[] = [];
  const collecte = (e: { value: object[] }) => evenements.push(...(e.value as typeof evenements));
  cdp.on('Tracing.dataCollected', collecte);
  const fin = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Tracing.end');
  await fin;
  cdp.off('Tracing.dataCollected', collecte);
  const cadres = (evenements.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data
    ?.frames ?? []) as { processId?: number; isOutermostMainFrame?: boolean }[];
  const pid = (cadres.find((c) => c.isOutermostMainFrame) ?? cadres[0])?.processId;
  if (pid === undefined) throw new Error('processus du rendu introuvable dans la trace');
  return pid;
}

interface StatutProcessus {
  rss: number;
  hwm: number;
  /** Anonymous memory, swapped out or not: the process's own. */
  prive: number;
  /** Pages mapped from files, shared with every process that maps them. */
  fichiers: number;
}

/** The memory of a process from /proc, in bytes; null once the process is gone. */
function lireStatut(pid: number): StatutProcessus | null {
  try {
    const statut = readFileSync(`/proc/${pid}/status`, 'utf8');
    const ko = (nom: string) =>
      Number(new RegExp(`^${nom}:\\s+(\\d+) kB`, 'm').exec(statut)?.[1] ?? 0) * 1024;
    return {
      rss: ko('VmRSS'),
      hwm: ko('VmHWM'),
      prive: ko('RssAnon') + ko('VmSwap'),
      fichiers: ko('RssFile'),
    };
  } catch {
    return null;
  }
}

/** The process's proportional set size in bytes; null once it is gone or where unreadable. */
function lirePss(pid: number): number | null {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const ko = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
    return ko === undefined ? null : Number(ko) * 1024;
  } catch {
    return null;
  }
}

/** Resets the process's high-water mark to its current resident memory; false when refused. */
function remettreAZero(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * The JavaScript heaps of the page's workers, which Runtime.getHeapUsage of the page leaves out.
 * Each worker is a target of its own, attached to as it starts. Playwright's sessions do not
 * address the child sessions of a flattened attachment, so this one is not flattened: the
 * worker's session is spoken to through messages wrapped in the page's session.
 */
async function suivreTasWorkers(cdp: CDPSession): Promise<() => Promise<number | null>> {
  const sessions = new Set<string>();
  const reponses = new Map<number, (utilise: number) => void>();
  let prochain = 1;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') sessions.add(sessionId);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
    if (sessionId) sessions.delete(sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { id, result } = JSON.parse(message) as { id?: number; result?: { usedSize?: number } };
    if (id !== undefined) reponses.get(id)?.(result?.usedSize ?? 0);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const tasDe = (sessionId: string) =>
    new Promise<number>((resoudre) => {
      const id = prochain++;
      const finir = (utilise: number) => {
        reponses.delete(id);
        resoudre(utilise);
      };
      reponses.set(id, finir);
      const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage' });
      // A worker that ends meanwhile never answers.
      cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => finir(0));
      setTimeout(() => finir(0), PERIODE_TAS_MS * 4);
    });
  return async () => {
    if (sessions.size === 0) return null;
    const tas = await Promise.all([...sessions].map(tasDe));
    return tas.reduce((n, t) => n + t, 0);
  };
}

/** Starts following the tab's memory; `arreter` gives the peaks since then. */
export async function suivreMemoireOnglet(page: Page): Promise<SuiviMemoire> {
  const cdp = await page.context().newCDPSession(page);
  const pid = await processusDuRendu(cdp);
  const remis = remettreAZero(pid);
  const tasWorkers = await suivreTasWorkers(cdp);
  const debut = lireStatut(pid);
  let picRss = debut?.rss ?? 0;
  let picPrive = debut?.prive ?? 0;
  let fichiers = debut?.fichiers ?? 0;
  let dernierHwm = remis ? (lireStatut(pid)?.hwm ?? 0) : 0;
  let picTas: number | null = null;
  let picTasWorkers: number | null = null;
  let picPss: number | null = null;
  let echantillons = 0;
  const echantillonner = () => {
    const statut = lireStatut(pid);
    if (!statut) return;
    echantillons++;
    picRss = Math.max(picRss, statut.rss);
    picPrive = Math.max(picPrive, statut.prive);
    fichiers = statut.fichiers;
    dernierHwm = statut.hwm;
  };
  let tasEnCours = false;
  const lireTas = () => {
    const pss = lirePss(pid);
    if (pss !== null) picPss = Math.max(picPss ?? 0, pss);
    if (tasEnCours) return;
    tasEnCours = true;
    Promise.all([
      cdp
        .send('Runtime.getHeapUsage')
        .then(({ usedSize }) => (picTas = Math.max(picTas ?? 0, usedSize))),
      tasWorkers().then((utilise) => {
        if (utilise !== null) picTasWorkers = Math.max(picTasWorkers ?? 0, utilise);
      }),
    ])
      .catch(() => undefined)
      .finally(() => (tasEnCours = false));
  };
  const minuterie = setInterval(echantillonner, PERIODE_MS);
  const minuterieTas = setInterval(lireTas, PERIODE_TAS_MS);
  return {
    pid,
    async arreter() {
      echantillonner();
      clearInterval(minuterie);
      clearInterval(minuterieTas);
      await cdp.detach().catch(() => undefined);
      const parHwm = remis && dernierHwm > 0;
      return {
        pic_onglet_mo: Math.max(picRss, parHwm ? dernierHwm : 0) / Mo,
        pic_prive_mo: picPrive / Mo,
        pic_pss_mo: picPss === null ? null : picPss / Mo,
        fichiers_mo: fichiers / Mo,
        pic_tas_js_mo: picTas === null ? null : picTas / Mo,
        pic_tas_workers_mo: picTasWorkers === null ? null : picTasWorkers / Mo,
        source: parHwm ? 'VmHWM' : 'échantillons',
        echantillons,
      };
    },
  };
}
