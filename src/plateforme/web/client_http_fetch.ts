import { ErreurDelai, texteErreur } from '../../utilitaires/erreurs';
import type { ClientHttp, ReponseHttp, RequeteHttp } from '../ports';

/**
 * HTTP through the browser's fetch; a request that never reaches a server is a connection error.
 * The body is read as it arrives, so that a connection that stops sending is given up after
 * `delaiInactiviteMs` of silence however long the whole answer takes. A request given up is
 * aborted where the WebView can (AbortController, Chrome 66), and in every case its answer is
 * never handed on.
 */
export class ClientHttpFetch implements ClientHttp {
  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    const { reponse, surveillance } = await ouvrirEchange(requete);
    try {
      return { statut: reponse.status, texte: await lireTexte(reponse, surveillance) };
    } catch (erreur) {
      throw echec('(réponse interrompue) ', erreur);
    } finally {
      surveillance.arreter();
    }
  }
}

/**
 * Sends the request under its two limits and answers once its headers are in: the caller reads
 * the body under `surveillance`, then stops it (and `abandonner` stops a body left unread).
 */
export async function ouvrirEchange(requete: RequeteHttp) {
  const annulation =
    // eslint-disable-next-line compat/compat -- guarded: without it the answer is still dropped
    typeof AbortController === 'function' ? new AbortController() : undefined;
  const abandonner = () => annulation?.abort();
  const surveillance = surveiller(requete, abandonner);
  try {
    const reponse = await surveillance.avant(
      fetch(requete.url, {
        method: requete.methode,
        headers: requete.entetes,
        body: requete.corps,
        signal: annulation?.signal,
      }),
    );
    surveillance.progression();
    return { reponse, surveillance, abandonner };
  } catch (erreur) {
    surveillance.arreter();
    throw echec('', erreur);
  }
}

/** A failure of the exchange, named as `ClientHttp` names it. */
export function echec(quand: string, erreur: unknown): Error {
  if (erreur instanceof ErreurDelai) return erreur;
  return new Error(`connection error: ${quand}${texteErreur(erreur)}`);
}

type Surveillance = ReturnType<typeof surveiller>;

/** The two limits: the whole exchange's, and the silence's (reset by every chunk received). */
function surveiller(requete: RequeteHttp, abandonner: () => void) {
  // The waits not settled yet: a limit that runs out rejects them. Each wait leaves the set as
  // it settles, so a download of thousands of chunks holds no reaction per chunk read.
  const enCours = new Set<(erreur: ErreurDelai) => void>();
  let depasse: ErreurDelai | undefined;
  const finir = () => {
    abandonner();
    depasse = new ErreurDelai('connection error: délai dépassé');
    for (const rejeter of enCours) rejeter(depasse);
    enCours.clear();
  };
  const total = requete.delaiMs === undefined ? undefined : setTimeout(finir, requete.delaiMs);
  let silence: ReturnType<typeof setTimeout> | undefined;
  const progression = () => {
    if (requete.delaiInactiviteMs === undefined) return;
    clearTimeout(silence);
    silence = setTimeout(finir, requete.delaiInactiviteMs);
  };
  progression();
  return {
    progression,
    /** The awaited value, unless a limit runs out first. */
    avant: <T>(attente: Promise<T>): Promise<T> =>
      depasse
        ? Promise.reject(depasse)
        : new Promise<T>((resoudre, rejeter) => {
            enCours.add(rejeter);
            attente.then(
              (valeur) => {
                enCours.delete(rejeter);
                resoudre(valeur);
              },
              (erreur: unknown) => {
                enCours.delete(rejeter);
                rejeter(erreur);
              },
            );
          }),
    arreter: () => {
      clearTimeout(total);
      clearTimeout(silence);
    },
  };
}

async function lireTexte(reponse: Response, surveillance: Surveillance): Promise<string> {
  if (!reponse.body) return surveillance.avant(reponse.text());
  const lecteur = reponse.body.getReader();
  const decodeur = new TextDecoder();
  let texte = '';
  for (;;) {
    const { done, value } = await surveillance.avant(lecteur.read());
    if (done) return texte + decodeur.decode();
    surveillance.progression();
    texte += decodeur.decode(value, { stream: true });
  }
}
