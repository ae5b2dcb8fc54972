// The dialogs and sheets that are opened by name through the dialog port: the data each one is
// opened with and what it closes with. A wrong name, wrong data or a wrong result does not
// compile, from the opening down to the component that renders it.

// The map and every type it names live here and import nothing: the dialog port is typed by it,
// and the subsystems that open the dialogs depend on that port.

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

/** What the update dialogs show; the mandatory one cannot be dismissed. */
export interface DonneesDialogueMiseAJour {
  obligatoire: boolean;
  versionActuelle: string;
  nouvelleVersion: string;
  /** Shown in the information box when not empty. */
  message: string;
  /** The system back and outside taps leave the mandatory dialog open. */
  nonFermable: boolean;
  /** The mandatory dialog's button: starts the download, the dialog stays. */
  surMettreAJourMaintenant?: () => void;
}

/** What the optional dialog closes with. */
export type ChoixMiseAJour = 'plus_tard' | 'mettre_a_jour';

/** What the dialog answers when the collector goes on to the scanner. */
export const CONTINUER_VALIDATION = 'continuer';

export interface AvertissementPaiements {
  texte: string;
  couleur: 'rouge' | 'orange';
}

export interface DonneesExplicationPaiements {
  avertissements: AvertissementPaiements[];
}

/** The explanation dialog's texts; the payments history can show its own with the same dialog. */
export interface DonneesExplicationValidation {
  titre: string;
  introduction: string;
  /** The lines of the framed "⚠️ IMPORTANT :" box, in order. */
  avertissements: string[];
  conclusion: string;
}

/** What the explanation dialog answers when "Continuer" closes it. */
export const CONTINUER = 'continuer';

/** What the payment sheet reads and does: the details screen's state provides it. */
export interface FeuillePaiement {
  readonly montantSaisi: string;
  readonly modePaiement: string;
  readonly messageMontant: string | null;
  changerMontant(texte: string): void;
  changerMode(mode: string): void;
  _traiterPaiement(fermerFeuille: () => void): Promise<void>;
}

export interface DonneesFeuillePaiement {
  etat: FeuillePaiement;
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
