// Dialogs and bottom sheets opened by name from code without a screen (the controller): the
// host keeps the open ones in order and the view renders them; each opening is awaited.

import { action, makeObservable, observableShallow } from 'mobx';
import type {
  ArgumentsDialogue,
  Dialogues,
  DonneesDialogue,
  NomDialogue,
  ResultatDialogue,
} from '../plateforme/ports';

/** An open dialog of name N, with what its component receives. */
export interface DialogueOuvertDe<N extends NomDialogue> {
  id: number;
  nom: N;
  donnees: DonneesDialogue<N>;
  fermer(resultat?: ResultatDialogue<N>): void;
}

/** Any open dialog: its name tells the form of its data and result. */
export type DialogueOuvert = { [N in NomDialogue]: DialogueOuvertDe<N> }[NomDialogue];

/** A dialog that the system back and outside taps must not close (a mandatory update). */
interface DonneesNonFermables {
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

  ouvrir<N extends NomDialogue>(
    nom: N,
    ...donnees: ArgumentsDialogue<N>
  ): Promise<ResultatDialogue<N> | undefined> {
    return new Promise((resoudre) => {
      const id = this.prochainId++;
      const ouvert: DialogueOuvertDe<N> = {
        id,
        nom,
        // The argument list holds the data, or nothing for a dialog opened without any.
        donnees: donnees[0] as DonneesDialogue<N>,
        fermer: (resultat) => {
          if (this.retirer(id)) resoudre(resultat);
        },
      };
      // The signature ties the name to its data and result; TypeScript cannot see that a dialog
      // of a generic name is one of the union's members.
      this.ouverts.push(ouvert as DialogueOuvert);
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
