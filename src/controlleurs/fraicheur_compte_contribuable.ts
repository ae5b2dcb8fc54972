// When the taxpayer's account was last read from the server, in this window: the sign-in and
// "Actualiser" have just read it when they open the taxpayer space, which then need not ask
// for it again.

import type { Horloge } from '../plateforme/ports';

/** Younger than this, an account read from the server is shown without a new request. */
export const FRAICHEUR_COMPTE_MS = 60_000;

export class FraicheurCompte {
  private luA: number | null = null;

  constructor(private readonly horloge: Pick<Horloge, 'maintenant'>) {}

  noterLuDuServeur(): void {
    this.luA = this.horloge.maintenant();
  }

  estRecent(): boolean {
    return this.luA !== null && this.horloge.maintenant() - this.luA < FRAICHEUR_COMPTE_MS;
  }
}
