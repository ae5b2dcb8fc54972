// Idle time as the browser reports it; at the latest after a short while, so that work put off
// until the page is quiet still ends on a page that never is.

import type { TempsLibre } from '../ports';

const ATTENTE_MAX_MS = 300;

export const tempsLibreNavigateur: TempsLibre = {
  attendre: () =>
    new Promise<void>((resoudre) => {
      requestIdleCallback(() => resoudre(), { timeout: ATTENTE_MAX_MS });
    }),
  // A message, not a timer: chained timers are held back 4 ms each after the fifth.
  ceder: () =>
    new Promise<void>((resoudre) => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        canal.port1.close();
        resoudre();
      };
      canal.port2.postMessage(null);
    }),
};
