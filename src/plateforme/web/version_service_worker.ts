// The application's files in a browser, kept by the service worker (built by vite-plugin-pwa,
// see vite.config.ts). A new version installs in the background and waits; the page hands over
// to it only when the collector restarts on it, never by reloading a page he is using.

import type { Workbox } from 'workbox-window';
import type { VersionWeb } from '../ports';
import { AUCUNE_VERSION_WEB } from '../services_indisponibles';

export const ADRESSE_SERVICE_WORKER = '/sw.js';

interface Enregistre {
  travailleur: Workbox;
  enregistrement: ServiceWorkerRegistration;
}

export class VersionServiceWorker implements VersionWeb {
  /** Set by `enregistrer`: the script of the service worker is loaded then, not before. */
  private enregistre: Promise<Enregistre | null> | undefined;
  private readonly rappels: (() => void)[] = [];
  private enAttente = false;

  /** `charger`: Workbox for the service worker, loaded with its own chunk. */
  constructor(private readonly charger: () => Promise<Workbox>) {}

  enregistrer(): void {
    this.enregistre ??= this.charger()
      .then(async (t) => {
        t.addEventListener('waiting', () => this.signalerAttente());
        const enregistrement = await t.register();
        return enregistrement ? { travailleur: t, enregistrement } : null;
      })
      .catch((e: unknown) => {
        console.error(`##-- service worker non enregistré : ${String(e)}`);
        return null;
      });
  }

  private signalerAttente(): void {
    console.log('##-- nouvelle version installée : elle attend le redémarrage');
    this.enAttente = true;
    for (const rappel of this.rappels) rappel();
  }

  surVersionEnAttente(rappel: () => void): void {
    this.rappels.push(rappel);
    if (this.enAttente) rappel();
  }

  /** Before the registration there is nothing to ask: the registration itself asks. */
  async chercher(): Promise<void> {
    try {
      await (await this.enregistre)?.enregistrement.update();
    } catch (e) {
      // Offline, or the server did not answer: the next check asks again.
      console.log(`##-- nouvelle version non cherchée : ${String(e)}`);
    }
  }

  activer(): void {
    void this.enregistre?.then((enregistre) => {
      if (enregistre === null) return;
      // Another window may have handed over already: this page is then controlled by the new
      // version, and a reload is all it takes.
      if (!enregistre.enregistrement.waiting) {
        location.reload();
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
        once: true,
      });
      enregistre.travailleur.messageSkipWaiting();
    });
  }
}

/** The built application's service worker where the browser has them; none otherwise. */
export function versionWebDuNavigateur(): VersionWeb {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return AUCUNE_VERSION_WEB;
  return new VersionServiceWorker(() =>
    import('workbox-window').then(({ Workbox }) => new Workbox(ADRESSE_SERVICE_WORKER)),
  );
}
