// The root message host: one floating message at a time, replaced by the next one, cleared after
// its duration. The controller and the taxpayer screens reach it as the platform's message port.

import { action, makeObservable, observableRef } from 'mobx';
import type { HoteMessages } from '../plateforme/ports';

export const DUREE_MESSAGE_MS = 5000;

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

  constructor() {
    makeObservable<HoteMessagesApplication, 'effacer'>(this, {
      message: observableRef,
      afficher: action,
      effacer: action,
    });
  }

  afficher(texte: string, estErreur: boolean, dureeMs = DUREE_MESSAGE_MS): void {
    clearTimeout(this.minuteur);
    const id = this.prochainId++;
    this.message = { id, texte, estErreur };
    this.minuteur = setTimeout(() => this.effacer(id), dureeMs);
  }

  private effacer(id: number): void {
    if (this.message?.id === id) this.message = null;
  }
}
