// The root message host: one message at a time, replaced by the next one, cleared after its
// duration or as soon as the screen changes (a message speaks of the screen it was shown on).
// The controller and the taxpayer screens reach it as the platform's message port.

import { action, makeObservable, observableRef } from 'mobx';
import type { HoteMessages } from '../plateforme/ports';

export const DUREE_MESSAGE_MS = 5000;
/**
 * A message shown this shortly before the screen changes is the outcome of the step that
 * changed it ("Paiement traité avec succès", then back to the search): it stays to be read.
 */
export const REPRISE_MESSAGE_MS = 1000;

export interface MessageAffiche {
  /** A new message is a new element, so that it appears afresh. */
  id: number;
  texte: string;
  estErreur: boolean;
}

export class HoteMessagesApplication implements HoteMessages {
  message: MessageAffiche | null = null;
  private prochainId = 1;
  private minuteur: ReturnType<typeof setTimeout> | undefined;
  private afficheLe = 0;

  constructor(private readonly maintenant: () => number = () => Date.now()) {
    makeObservable<HoteMessagesApplication, 'effacer'>(this, {
      message: observableRef,
      afficher: action,
      effacer: action,
      finir: action,
    });
  }

  /** The screen changed: the message shown over the former one goes with it. */
  finir(): void {
    if (this.message === null || this.maintenant() - this.afficheLe < REPRISE_MESSAGE_MS) return;
    clearTimeout(this.minuteur);
    this.message = null;
  }

  afficher(texte: string, estErreur: boolean, dureeMs = DUREE_MESSAGE_MS): void {
    clearTimeout(this.minuteur);
    const id = this.prochainId++;
    this.message = { id, texte, estErreur };
    this.afficheLe = this.maintenant();
    this.minuteur = setTimeout(() => this.effacer(id), dureeMs);
  }

  private effacer(id: number): void {
    if (this.message?.id === id) this.message = null;
  }
}
