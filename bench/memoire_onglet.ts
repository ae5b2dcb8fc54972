// The memory of a tab during a measured phase: the resident memory of the renderer process that
// hosts the page (its JavaScript heaps, workers included, the DOM, the decoded answers), read
// from /proc, and the page's main JavaScript heap through the DevTools protocol.
//
// The renderer is found through a short trace: the browser names the process of each frame in
// its first event. The kernel keeps the process's high-water mark (VmHWM), which is reset at the
// start of the phase, so the peak is exact even between two samples; the samples are kept for
// the case the reset is refused, and they end with the process when the page crashes.

import { readFileSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

const PERIODE_MS = 50;
/** The heap is asked less often: the question waits for the page's main thread. */
const PERIODE_TAS_MS = 250;
const Mo = 1024 * 1024;

export interface PicMemoire {
  /** Peak resident memory of the tab's renderer process, in MB. */
  pic_onglet_mo: number;
  /** Peak of the page's main JavaScript heap in use, in MB (null when never read). */
  pic_tas_js_mo: number | null;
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

/** VmRSS and VmHWM of a process, in bytes; null once the process is gone. */
function lireStatut(pid: number): { rss: number; hwm: number } | null {
  try {
    const statut = readFileSync(`/proc/${pid}/status`, 'utf8');
    const ko = (nom: string) => Number(new RegExp(`^${nom}:\\s+(\\d+) kB`, 'm').exec(statut)?.[1]);
    return { rss: ko('VmRSS') * 1024, hwm: ko('VmHWM') * 1024 };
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

/** Starts following the tab's memory; `arreter` gives the peaks since then. */
export async function suivreMemoireOnglet(page: Page): Promise<SuiviMemoire> {
  const cdp = await page.context().newCDPSession(page);
  const pid = await processusDuRendu(cdp);
  const remis = remettreAZero(pid);
  let picRss = lireStatut(pid)?.rss ?? 0;
  let dernierHwm = remis ? (lireStatut(pid)?.hwm ?? 0) : 0;
  let picTas: number | null = null;
  let echantillons = 0;
  const echantillonner = () => {
    const statut = lireStatut(pid);
    if (!statut) return;
    echantillons++;
    picRss = Math.max(picRss, statut.rss);
    dernierHwm = statut.hwm;
  };
  let tasEnCours = false;
  const lireTas = () => {
    if (tasEnCours) return;
    tasEnCours = true;
    cdp
      .send('Runtime.getHeapUsage')
      .then(({ usedSize }) => (picTas = Math.max(picTas ?? 0, usedSize)))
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
        pic_tas_js_mo: picTas === null ? null : picTas / Mo,
        source: parHwm ? 'VmHWM' : 'échantillons',
        echantillons,
      };
    },
  };
}
