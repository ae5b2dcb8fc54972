// Dialogs and bottom sheets opened by name from code without a screen (the controller): the
// host keeps the open ones in order and the view renders them; each opening is awaited.

import { action, makeObservable, observableShallow } from 'mobx';
import type { Dialogues } from '../plateforme/ports';

export interface DialogueOuvert {
  id: number;
  nom: string;
  donnees: unknown;
  fermer(resultat?: unknown): void;
}

/** A dialog that the system back and outside taps must not close (a mandatory update). */
export interface DonneesNonFermables {
  nonFermable?: boolean;
}

export class HoteDialogues implements Dialogues {
  ouverts: DialogueOuvert[] = [];
  private prochainId = 1;

  constructor() {
    makeObservable<HoteDialogues, 'retirer'>(this, {
      ouverts: observableShallow,
      retirer: action,
      ouvrir: action,
    });
  }

  ouvrir<R = unknown>(nom: string, donnees?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resoudre) => {
      const id = this.prochainId++;
      this.ouverts.push({
        id,
        nom,
        donnees,
        fermer: (resultat?: unknown) => {
          if (this.retirer(id)) resoudre(resultat as R | undefined);
        },
      });
    });
  }

  private retirer(id: number): boolean {
    const i = this.ouverts.findIndex((d) => d.id === id);
    if (i < 0) return false;
    this.ouverts.splice(i, 1);
    return true;
  }

  /**
   * The system back: closes the topmost dialog unless it refuses. True when a dialog was
   * there (closed or refusing), so the back goes no further.
   */
  fermerDernier(): boolean {
    const dernier = this.ouverts[this.ouverts.length - 1];
    if (!dernier) return false;
    if (!(dernier.donnees as DonneesNonFermables | undefined)?.nonFermable) dernier.fermer();
    return true;
  }
}
