import { texteErreur } from '../../utilitaires/erreurs';
import type { ClientHttp, ReponseHttp, RequeteHttp } from '../ports';
import { estFinDeDelai, signalDeDelai } from './signal_de_delai';

/** HTTP through the browser's fetch; a request that never reaches a server is a connection error. */
export class ClientHttpFetch implements ClientHttp {
  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    const annulation = requete.delaiMs === undefined ? undefined : signalDeDelai(requete.delaiMs);
    let reponse: Response;
    try {
      reponse = await fetch(requete.url, {
        method: requete.methode,
        headers: requete.entetes,
        body: requete.corps,
        signal: annulation,
      });
    } catch (erreur) {
      throw new Error(`connection error: ${decrire(erreur)}`);
    }
    try {
      return { statut: reponse.status, texte: await reponse.text() };
    } catch (erreur) {
      throw new Error(`connection error: réponse interrompue (${decrire(erreur)})`);
    }
  }
}

function decrire(erreur: unknown): string {
  if (estFinDeDelai(erreur)) return 'délai dépassé';
  return texteErreur(erreur);
}
