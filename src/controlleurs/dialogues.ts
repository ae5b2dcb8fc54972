// The forms of the dialogs that the controller opens through the dialog port.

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
