import { ErreurDelai, texteErreur } from '../../utilitaires/erreurs';
import type { ClientHttp, ReponseHttp, RequeteHttp } from '../ports';

/**
 * HTTP through the browser's fetch; a request that never reaches a server is a connection error.
 * The body is read as it arrives, so that a connection that stops sending is given up after
 * `delaiInactiviteMs` of silence however long the whole answer takes.
 */
export class ClientHttpFetch implements ClientHttp {
  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    const annulation = new AbortController();
    let delaiDepasse = false;
    const surveillance = surveiller(requete, () => {
      delaiDepasse = true;
      annulation.abort();
    });
    const echec = (quand: string, erreur: unknown) =>
      delaiDepasse
        ? new ErreurDelai(`connection error: délai dépassé ${quand}`)
        : new Error(`connection error: ${quand === '' ? '' : `${quand} `}${texteErreur(erreur)}`);
    try {
      let reponse: Response;
      try {
        reponse = await fetch(requete.url, {
          method: requete.methode,
          headers: requete.entetes,
          body: requete.corps,
          signal: annulation.signal,
        });
      } catch (erreur) {
        throw echec('', erreur);
      }
      surveillance.progression();
      try {
        return {
          statut: reponse.status,
          texte: await lireTexte(reponse, surveillance.progression),
        };
      } catch (erreur) {
        throw echec('(réponse interrompue)', erreur);
      }
    } finally {
      surveillance.arreter();
    }
  }
}

/** The two limits: the whole exchange's, and the silence's (reset by every chunk received). */
function surveiller(requete: RequeteHttp, abandonner: () => void) {
  const total = requete.delaiMs === undefined ? undefined : setTimeout(abandonner, requete.delaiMs);
  let silence: ReturnType<typeof setTimeout> | undefined;
  const progression = () => {
    if (requete.delaiInactiviteMs === undefined) return;
    clearTimeout(silence);
    silence = setTimeout(abandonner, requete.delaiInactiviteMs);
  };
  progression();
  return {
    progression,
    arreter: () => {
      clearTimeout(total);
      clearTimeout(silence);
    },
  };
}

async function lireTexte(reponse: Response, progression: () => void): Promise<string> {
  if (!reponse.body) return reponse.text();
  const lecteur = reponse.body.getReader();
  const decodeur = new TextDecoder();
  let texte = '';
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) return texte + decodeur.decode();
    progression();
    texte += decodeur.decode(value, { stream: true });
  }
}
