/** The text of a failure, as shown after a French phrase ("Erreur : " and this). */
export function texteErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A request that never reached the server; shown as "Verifiez votre connexion internet". */
export function estErreurConnexion(e: unknown): boolean {
  return texteErreur(e).includes('connection error');
}
