// The session a synchronisation run is bound to: taken once when the run starts, it names the
// collector whose records the run sends and replaces, and holds the token every request of the
// run carries. Once it has ended (a code 401, a sign-out, another sign-in), the run stops.

import type { SessionRequetes } from '../utilitaires/gestionnaire_de_requete';
import { auteurConnecte, type Requetes, type Signataire } from './contexte';

export interface SessionSynchro {
  /** The token of every request of the run; ended by the first 401 or a change of collector. */
  requetes: SessionRequetes;
  /** The collector whose records the run works on, whoever signs in meanwhile. */
  auteur: string;
}

/** The session of the collector signed in now. */
export async function ouvrirSessionSynchro(c: Requetes & Signataire): Promise<SessionSynchro> {
  const [requetes, auteur] = await Promise.all([c.requetes.ouvrirSession(), auteurConnecte(c)]);
  return { requetes, auteur };
}
