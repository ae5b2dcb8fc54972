// The dialogs and sheets that are opened by name through the dialog port: the data each one is
// opened with and what it closes with. A wrong name, wrong data or a wrong result does not
// compile, from the opening down to the component that renders it.

import type { DonneesFeuillePaiement } from './etat_details_contribuable';
import type { ChoixMiseAJour, DonneesDialogueMiseAJour } from './mise_a_jour';
import type { CONTINUER_VALIDATION, DonneesExplicationPaiements } from './validation_paiements';
import type { CONTINUER, DonneesExplicationValidation } from './validation_tickets';

export interface BoutonDialogue {
  libelle: string;
  /** What the opening resolves with when this button closes the dialog. */
  valeur: string;
  variante?: 'plein' | 'contour' | 'texte' | 'danger';
}

/** A dialog of a title, paragraphs and buttons, as most of the application's dialogs are. */
export interface DonneesDialogueMessage {
  titre: string;
  /** Name of an icon of the view's icon set, shown before the title. */
  icone?: string;
  paragraphes: string[];
  boutons: BoutonDialogue[];
  /** The system back and outside taps leave it open. */
  nonFermable?: boolean;
}

/** A taxpayer's contact details, in a sheet. */
export interface DonneesInfosContribuable {
  nom: string | null;
  adresse: string | null;
  telephone: string | null;
  telephone_2: string | null;
  activite: string | null;
}

/** Name under which the dialog host renders the reprint dialog. */
export const DIALOGUE_REIMPRESSION = 'reimpression_paiement';

export interface DonneesReimpression {
  /** False when nothing could be printed: the dialog then stays open. */
  imprimer(): Promise<boolean>;
}

/**
 * Every dialog by its name: `donnees` is what it is opened with (undefined: nothing), `resultat`
 * what it closes with (never: it closes without one). Any dialog may also close with nothing,
 * by the system back or a tap outside.
 */
export interface CarteDialogues {
  message: { donnees: DonneesDialogueMessage; resultat: string };
  mise_a_jour: { donnees: DonneesDialogueMiseAJour; resultat: ChoixMiseAJour };
  infos_contribuable: { donnees: DonneesInfosContribuable; resultat: never };
  configuration_imprimante: { donnees: undefined; resultat: never };
  taxes_autorisees: { donnees: undefined; resultat: never };
  explication_validation: {
    donnees: DonneesExplicationValidation;
    resultat: typeof CONTINUER;
  };
  scanner_qr: { donnees: undefined; resultat: string };
  paiement_contribuable: { donnees: DonneesFeuillePaiement; resultat: never };
  [DIALOGUE_REIMPRESSION]: { donnees: DonneesReimpression; resultat: true };
  explication_paiements: {
    donnees: DonneesExplicationPaiements;
    resultat: typeof CONTINUER_VALIDATION;
  };
}

export type NomDialogue = keyof CarteDialogues;

export type DonneesDialogue<N extends NomDialogue> = CarteDialogues[N]['donnees'];

export type ResultatDialogue<N extends NomDialogue> = CarteDialogues[N]['resultat'];

/** What follows the name when opening: the data, or nothing for a dialog without any. */
export type ArgumentsDialogue<N extends NomDialogue> =
  DonneesDialogue<N> extends undefined ? [] : [donnees: DonneesDialogue<N>];

/** What the component that renders dialog N receives. */
export interface ProprietesDialogue<N extends NomDialogue> {
  donnees: DonneesDialogue<N>;
  fermer: (resultat?: ResultatDialogue<N>) => void;
}
