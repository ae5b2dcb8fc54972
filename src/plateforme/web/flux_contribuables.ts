// The taxpayer download read from fetch's stream and decoded a piece at a time: in the worker
// that the browser gives it, or on the page's own thread where it has none, with a pause
// between two pieces so that the screens stay responsive.

import type { PaiementEnAttente } from '../../models/paiements_en_attente';
import {
  AssembleurEntrees,
  DecodeurContribuables,
  type AssembleurLots,
} from '../decodeur_contribuables';
import type {
  LotContribuables,
  ProgressionContribuables,
  ReponseContribuables,
  RequeteHttp,
} from '../ports';
import { echec, ouvrirEchange } from './client_http_fetch';

/** Bytes decoded at once: a few milliseconds of work between two pauses. */
const TAILLE_MORCEAU = 64 * 1024;

interface Rappels<L> {
  surLot(lot: L): Promise<void>;
  surProgression(progression: ProgressionContribuables): void;
}

/** The length of the bytes to come, when the server gave it for the body as it is read. */
function octetsAnnonces(reponse: Response): number {
  const longueur = Number(reponse.headers.get('content-length') ?? '');
  // A compressed body is longer once read than its announced length.
  const compresse = (reponse.headers.get('content-encoding') ?? 'identity') !== 'identity';
  return Number.isInteger(longueur) && longueur > 0 && !compresse ? longueur : -1;
}

export async function telechargerParFetch<L>(
  requete: RequeteHttp,
  enAttente: readonly PaiementEnAttente[],
  assembleur: AssembleurLots<L>,
  rappels: Rappels<L>,
  pause: () => Promise<void>,
): Promise<ReponseContribuables> {
  const { reponse, surveillance, abandonner } = await ouvrirEchange(requete);
  try {
    if (reponse.status < 200 || reponse.status > 299 || !reponse.body) {
      return {
        statutHttp: reponse.status,
        enveloppe: {},
        avecListe: false,
        paiementsSurServeur: [],
      };
    }
    const octetsTotal = octetsAnnonces(reponse);
    const decodeur = new DecodeurContribuables(enAttente, assembleur);
    const lecteur = reponse.body.getReader();
    let octets = 0;
    for (;;) {
      let lu: ReadableStreamReadResult<Uint8Array>;
      try {
        lu = await surveillance.avant(lecteur.read());
      } catch (erreur) {
        throw echec('(réponse interrompue) ', erreur);
      }
      if (lu.done) break;
      surveillance.progression();
      for (let debut = 0; debut < lu.value.length; debut += TAILLE_MORCEAU) {
        await decodeur.decoder(lu.value.subarray(debut, debut + TAILLE_MORCEAU), rappels.surLot);
        await pause();
      }
      octets += lu.value.length;
      rappels.surProgression({ contribuables: decodeur.nombre, octets, octetsTotal });
    }
    return await decodeur.finir(reponse.status, rappels.surLot);
  } finally {
    surveillance.arreter();
    // Stops a body left unread (a taxpayer that does not read): nothing more is downloaded.
    abandonner();
  }
}

/** On the page's own thread: the lots go to the store as they are decoded. */
export function telechargerSurLaPage(
  requete: RequeteHttp,
  enAttente: readonly PaiementEnAttente[],
  rappels: Rappels<LotContribuables>,
  pause: () => Promise<void>,
): Promise<ReponseContribuables> {
  return telechargerParFetch(requete, enAttente, new AssembleurEntrees(), rappels, pause);
}
