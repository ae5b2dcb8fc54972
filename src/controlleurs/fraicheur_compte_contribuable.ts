// When the taxpayer's account was last read from the server, in this window: the sign-in and
// "Actualiser" have just read it when they open the taxpayer space, which then need not ask
// for it again.

/** Younger than this, an account read from the server is shown without a new request. */
export const FRAICHEUR_COMPTE_MS = 60_000;

let luA: number | null = null;

export function noterCompteLuDuServeur(): void {
  luA = Date.now();
}

export function compteLuRecemment(): boolean {
  return luA !== null && Date.now() - luA < FRAICHEUR_COMPTE_MS;
}
