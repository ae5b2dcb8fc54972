// The entry: the polyfills, React, the styles, then the application. Evaluating all of it and
// building the controller in one go would hold the main thread longer than a tap may wait
// (50 ms on a slow phone): the application's chunk is evaluated in a task of its own (a
// dynamic import, which index.html still fetches at once), and the assembly in the next.

import './polyfills';
import { createRoot } from 'react-dom/client';
import 'virtual:theme.css';
import './app/styles.css';

/** Resolves in a new task. A message, not a timer: no clock delays it. */
const tacheSuivante = () =>
  new Promise<void>((resoudre) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => resoudre();
    canal.port2.postMessage(null);
  });

void import('./application')
  .then(async ({ choisirPlateforme, ecranApplication }) => {
    const creerPlateforme = await choisirPlateforme();
    await tacheSuivante();
    createRoot(document.getElementById('racine')!).render(ecranApplication(creerPlateforme));
  })
  .catch((e: unknown) => {
    console.error(`##-- Application non chargée: ${String(e)}`);
  });
