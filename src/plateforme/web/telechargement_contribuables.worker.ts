// The taxpayer download's worker: fetches and decodes the list off the page's thread, and
// hands each lot to the page. It decodes the next lot while the page stores one, and waits
// when two are on their way, so that memory stays flat however long the list.

import '../../polyfills';
import { telechargerParFetch } from './flux_contribuables';
import {
  AssembleurEmballe,
  transmettreErreur,
  type MessageDuWorker,
  type MessageVersWorker,
} from './messages_telechargement';

const portee = self as unknown as {
  onmessage: ((evenement: MessageEvent<MessageVersWorker>) => void) | null;
  postMessage(message: MessageDuWorker, transfert?: Transferable[]): void;
};

/** Lots handed to the page and not yet stored, at most: one stored, the next decoded. */
const LOTS_EN_ROUTE = 2;
let enRoute = 0;
let suite: (() => void) | undefined;
// A worker runs one download: its buffers go back and forth with the page until it ends.
const assembleur = new AssembleurEmballe();

async function telecharger(message: Extract<MessageVersWorker, { type: 'telecharger' }>) {
  try {
    const reponse = await telechargerParFetch(
      message.requete,
      message.enAttente,
      assembleur,
      {
        surLot: (lot) => {
          portee.postMessage({ type: 'lot', lot }, [lot.textes]);
          if (++enRoute < LOTS_EN_ROUTE) return Promise.resolve();
          return new Promise<void>((resoudre) => (suite = resoudre));
        },
        surProgression: (progression) => portee.postMessage({ type: 'progression', progression }),
      },
      // The worker's thread has no screen to keep responsive.
      () => Promise.resolve(),
    );
    portee.postMessage({ type: 'fin', reponse });
  } catch (e) {
    portee.postMessage({ type: 'erreur', erreur: transmettreErreur(e) });
  }
}

portee.onmessage = ({ data }) => {
  if (data.type === 'suite') {
    enRoute--;
    assembleur.rendre(data.textes);
    const reprendre = suite;
    suite = undefined;
    reprendre?.();
  } else void telecharger(data);
};
