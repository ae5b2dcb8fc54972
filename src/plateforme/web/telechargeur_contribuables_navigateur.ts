// The taxpayer download in the browser and the shell's WebView: in a worker, so that decoding
// some hundred megabytes never holds the screens up. A classic worker (built as one script),
// which every WebView from Chrome 64 runs; where none can start (no Worker, or its script
// refused), the same decoding runs on the page's thread a piece at a time.

import type { TelechargeurContribuables } from '../ports';
import {
  deballerLot,
  erreurRecue,
  type MessageDuWorker,
  type MessageVersWorker,
} from './messages_telechargement';

export type FabriqueWorker = () => Worker | undefined;

function creerWorker(): Worker | undefined {
  if (typeof Worker !== 'function') return undefined;
  try {
    return new Worker(new URL('./telechargement_contribuables.worker.ts', import.meta.url));
  } catch (e) {
    console.error(`##-- téléchargement des contribuables sans worker : ${String(e)}`);
    return undefined;
  }
}

/** Gives the page's thread back to the screens between two pieces. */
const cederLaMain = () => new Promise<void>((resoudre) => setTimeout(resoudre, 0));

export class TelechargeurContribuablesNavigateur implements TelechargeurContribuables {
  constructor(private readonly fabrique: FabriqueWorker = creerWorker) {}

  telecharger(
    ...[requete, enAttente, rappels]: Parameters<TelechargeurContribuables['telecharger']>
  ) {
    // Loaded only where it is needed: the decoder stays out of the start-up's scripts.
    const surPlace = async () =>
      (await import('./flux_contribuables')).telechargerSurLaPage(
        requete,
        enAttente,
        rappels,
        cederLaMain,
      );
    const worker = this.fabrique();
    if (!worker) return surPlace();
    return new Promise<Awaited<ReturnType<typeof surPlace>>>((resoudre, rejeter) => {
      let entendu = false;
      let echec = false;
      // The lots are stored one after the other, in the order sent, while the worker decodes
      // the next; the download ends once every lot sent before its end is stored.
      let file = Promise.resolve();
      const ensuite = (etape: () => Promise<void> | void) => {
        file = file.then(async () => {
          if (echec) return;
          try {
            await etape();
          } catch (e) {
            echec = true;
            finir();
            rejeter(e);
          }
        });
      };
      const finir = () => worker.terminate();
      worker.onmessage = ({ data }: MessageEvent<MessageDuWorker>) => {
        entendu = true;
        switch (data.type) {
          case 'lot': {
            const { lot } = data;
            ensuite(async () => {
              await rappels.surLot(deballerLot(lot));
              envoyer({ type: 'suite', textes: lot.textes }, [lot.textes]);
            });
            break;
          }
          case 'progression':
            rappels.surProgression(data.progression);
            break;
          case 'fin':
            ensuite(() => {
              finir();
              resoudre(data.reponse);
            });
            break;
          case 'erreur':
            ensuite(() => {
              throw erreurRecue(data.erreur);
            });
            break;
        }
      };
      worker.onerror = (evenement) => {
        evenement.preventDefault();
        finir();
        // A script that never ran (refused, or not found offline): the page decodes instead.
        if (!entendu) {
          console.error(`##-- worker des contribuables refusé, décodage sur la page`);
          surPlace().then(resoudre, rejeter);
        } else
          rejeter(new Error(`téléchargement des contribuables interrompu : ${evenement.message}`));
      };
      const envoyer = (message: MessageVersWorker, transfert: Transferable[] = []) =>
        worker.postMessage(message, transfert);
      envoyer({ type: 'telecharger', requete, enAttente: [...enAttente] });
    });
  }
}
