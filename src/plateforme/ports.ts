// The contracts between the application core and the platform it runs on. The core
// (controlleurs, models, utilitaires, recus) reaches the outside world only through these;
// the browser, the Android shell, the demo mode and the unit tests each wire their own.

import type { PaiementEnAttente } from '../models/paiements_en_attente';
import type { ResumeContribuable } from '../models/resume_contribuable';

/** The collections of records kept one entry per record: they grow with the municipality. */
export type NomCollection = 'tickets' | 'paiements' | 'contribuables';

export interface EntreeCollection {
  /** The record's identity within its collection. */
  cle: string;
  /** The record's JSON text, in its own form. */
  valeur: string;
  /** Who made the record on this device ("<municipality id>/<collector id>"); '' for data
   * downloaded for everyone. */
  auteur: string;
  /**
   * The record may still have to be sent: every entry that has to carries the mark (one
   * without it is never sent), and `listerAEnvoyer` reads the marked ones only.
   */
  aEnvoyer?: boolean;
}

export interface ChangementsCollection {
  /** Written entries: a new key goes to the end of the order, a known one keeps its place. */
  ecrire?: readonly EntreeCollection[];
  supprimer?: readonly string[];
}

/** One collection's part of a change of several (see `Stockage.modifierEnsemble`). */
export interface ModificationCollection {
  collection: NomCollection;
  cles: readonly string[] | 'tout';
  changer: (actuelles: EntreeCollection[]) => ChangementsCollection;
}

/** A whole collection being replaced: readers see the former content until `valider`. */
export interface RemplacementCollection {
  /** Appends entries, in order, to the new content. */
  ajouter(entrees: readonly EntreeCollection[]): Promise<void>;
  /** Makes the new content the collection's, at once and durably. */
  valider(): Promise<void>;
  /** Drops the new content; the former one stays. */
  abandonner(): Promise<void>;
}

/** A change made by another tab or window of the application (never by this one). */
export type ChangementExterieur = { cle: string } | { collection: NomCollection };

/**
 * The device's persistent storage (IndexedDB in the browser, a native store in the shell): small
 * text values by key, and collections of records. It is one truth for every tab and window of
 * the application. Every write resolves once durable; writes of one key, or of one collection,
 * are applied in the order they were made. A full device rejects with an error named
 * "QuotaExceededError".
 */
export interface Stockage {
  /** Every small value, read once when the application starts. */
  toutLire(): Promise<Map<string, string>>;
  /** A small value as stored now (another tab may have written it since the start). */
  lire(cle: string): Promise<string | undefined>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;

  /** Every entry of the collection, in order. */
  lister(collection: NomCollection): Promise<EntreeCollection[]>;
  /**
   * The entries marked `aEnvoyer`, in order: read through an index of the mark, so that the
   * read costs what is marked, not what the collection holds.
   */
  listerAEnvoyer(collection: NomCollection): Promise<EntreeCollection[]>;
  /** The entries of these keys (undefined where absent), in the order of `cles`. */
  lireEntrees(
    collection: NomCollection,
    cles: readonly string[],
  ): Promise<(EntreeCollection | undefined)[]>;
  compter(collection: NomCollection): Promise<number>;
  /** Every entry, in order, handed over by pages of at most `taille`; `rappel` may wait. */
  parcourir(
    collection: NomCollection,
    taille: number,
    rappel: (page: EntreeCollection[]) => void | Promise<void>,
  ): Promise<void>;
  /**
   * Reads the entries of `cles` (or all of them), lets `changer` decide, and applies its changes:
   * one durable transaction that no other change of the collection, from this tab or another,
   * interleaves with. `changer` runs synchronously; what it throws rejects the call and changes
   * nothing.
   */
  modifier(
    collection: NomCollection,
    cles: readonly string[] | 'tout',
    changer: (actuelles: EntreeCollection[]) => ChangementsCollection,
  ): Promise<void>;
  /**
   * The changes of several distinct collections, each as `modifier` makes it, in one durable
   * transaction: every one is applied or none is (what a `changer` throws rejects the call).
   * Records that are true only together, a payment and the dues it lowers, are never stored
   * one without the other.
   */
  modifierEnsemble(modifications: readonly ModificationCollection[]): Promise<void>;
  /** Starts replacing the whole collection (an earlier unfinished replacement is dropped). */
  remplacer(collection: NomCollection): Promise<RemplacementCollection>;

  /** Calls `rappel` for each change that another tab or window makes; returns how to stop. */
  observer(rappel: (changement: ChangementExterieur) => void): () => void;
}

/**
 * Whether the store can be used now. In a browser another tab may hold or upgrade the
 * database: calls made meanwhile wait, and the screens tell the collector why.
 * - "bloque": older pages of the application keep the database from opening;
 * - "changement_version": another tab is upgrading it; calls wait for it to reopen;
 * - "version_ancienne": open, but made by a newer version than this page;
 * - "version_inconnue": made by a layout this page does not know; every call rejects.
 */
export type EtatStockage =
  'ouvert' | 'bloque' | 'changement_version' | 'version_ancienne' | 'version_inconnue';

export interface SuiviStockage {
  etat(): EtatStockage;
  /** Calls `rappel` at each change of state; returns how to stop. */
  observer(rappel: (etat: EtatStockage) => void): () => void;
}

/** Locks held across every tab and window of the application. */
export interface Verrous {
  /**
   * Runs `travail` holding the lock `nom`, once every earlier holder has let it go. With
   * `siLibre`, gives up at once (undefined) when another holds it.
   */
  exclusif<T>(
    nom: string,
    options: { siLibre?: boolean },
    travail: () => Promise<T>,
  ): Promise<T | undefined>;
}

/** Protects a secret at rest (the bearer token). */
export interface Chiffreur {
  chiffrer(texte: string): Promise<string>;
  dechiffrer(texteChiffre: string): Promise<string>;
}

export type MethodeHttp = 'GET' | 'POST';

export interface RequeteHttp {
  methode: MethodeHttp;
  url: string;
  entetes: Record<string, string>;
  /** Already encoded (JSON text); absent for a GET. */
  corps?: string;
  /** Abandon the request after this many milliseconds; none by default. */
  delaiMs?: number;
  /** Abandon it when nothing more arrives for this many milliseconds; none by default. */
  delaiInactiviteMs?: number;
}

export interface ReponseHttp {
  statut: number;
  texte: string;
}

/**
 * One HTTP exchange. A failure to reach the server rejects with an error whose message
 * contains "connection error" (an `ErreurDelai` when a limit ran out); any HTTP status (even
 * 500) resolves. A request given up is never answered afterwards.
 */
export interface ClientHttp {
  envoyer(requete: RequeteHttp): Promise<ReponseHttp>;
}

// The screens that the application opens by name. A misspelt route does not compile.

export const ROUTES_APPLICATION = [
  '/page_choisir_mairie',
  '/page_configuration_imprimante',
  '/page_connexion',
  '/page_dashboard',
  '/page_consultation_statistiques',
  '/page_bienvenue',
  '/page_accueil_contribuable',
  '/page_espace_contribuable',
  '/page_impression_tickets',
  '/page_imprimer_ticket',
  '/page_historique_tickets',
  '/page_taxes_forfaitaires',
  '/page_details_contribuable',
  '/page_historique_paiements',
] as const;

export type NomRoute = (typeof ROUTES_APPLICATION)[number];

export function estNomRoute(chemin: string): chemin is NomRoute {
  return (ROUTES_APPLICATION as readonly string[]).includes(chemin);
}

/** The navigation stack of route names, with the toolkit's primitives. */
export interface Navigation {
  /** Pushes the route, unless it is already the current one. */
  allerA(route: NomRoute): void;
  remplacer(route: NomRoute): void;
  remplacerTout(route: NomRoute): void;
  /** Closes the topmost dialog, or else the topmost screen. */
  retour(): void;
  routeActuelle(): NomRoute;
}

// The dialogs and sheets that are opened by name through the dialog port: the data each one is
// opened with and what it closes with. A wrong name, wrong data or a wrong result does not
// compile, from the opening down to the component that renders it.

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

/**
 * A dialog or bottom sheet opened by name with its data; resolves when it closes, with its
 * result or with nothing (the system back, a tap outside).
 */
export interface Dialogues {
  ouvrir<N extends NomDialogue>(
    nom: N,
    ...donnees: ArgumentsDialogue<N>
  ): Promise<ResultatDialogue<N> | undefined>;
}

export interface HoteMessages {
  /** Replaces any message shown by this one, for `dureeMs` (five seconds by default). */
  afficher(texte: string, estErreur: boolean, dureeMs?: number): void;
}

/** Stops a timer of the clock; calling it again, or once the timer has fired, does nothing. */
export type Annuler = () => void;

/**
 * The time of day and the passing of time, read through here so that the core never reads the
 * world itself (and fake timers drive it in tests).
 */
export interface Horloge {
  /** Milliseconds since the epoch. */
  maintenant(): number;
  /** Resolves once `ms` milliseconds have passed. */
  attendre(ms: number): Promise<void>;
  /** Calls `rappel` once, `ms` milliseconds from now, unless stopped before. */
  apres(ms: number, rappel: () => void): Annuler;
  /** Calls `rappel` every `ms` milliseconds until stopped. */
  toutesLes(ms: number, rappel: () => void): Annuler;
}

/** Unpredictable values: the device identifier and the records' references. */
export interface Aleatoire {
  /** A version-4 UUID. */
  uuid(): string;
  /** `n` random bytes from a cryptographic source. */
  octets(n: number): Uint8Array;
}

/** Runs work when the device has nothing better to do. */
export interface TempsLibre {
  /** Resolves in the next idle period (within a few hundred milliseconds at most). */
  attendre(): Promise<void>;
  /**
   * Resolves in a new task at once, busy or not: work that must end soon gives the page its
   * keys and frames between its slices without waiting for a quiet moment.
   */
  ceder(): Promise<void>;
}

/** Downloaded taxpayers, checked, ready to be stored. */
export interface LotContribuables {
  /** One entry per taxpayer, as the server sent it (with the payments still on their way). */
  entrees: EntreeCollection[];
  /** What the search and its results need of the same taxpayers, in the same order. */
  resumes: ResumeContribuable[];
}

export interface ProgressionContribuables {
  contribuables: number;
  octets: number;
  /** The answer's length in bytes, -1 when the server did not give it. */
  octetsTotal: number;
}

/** What a taxpayer download received, besides the taxpayers handed over in lots. */
export interface ReponseContribuables {
  statutHttp: number;
  /** The envelope's members other than "data" (its "statut", "message", "code"). */
  enveloppe: Record<string, unknown>;
  /** "data" was a list (possibly empty); false when it was absent or null. */
  avecListe: boolean;
  /** The references of the payments on their way that the taxpayers' histories name. */
  paiementsSurServeur: string[];
}

/**
 * The taxpayer list downloaded and decoded as it arrives, off the screens' thread where the
 * platform can: the whole answer is never held, neither as text nor as decoded values.
 */
export interface TelechargeurContribuables {
  /**
   * Sends `requete` and hands the taxpayers of the answer's "data" over in lots, each checked
   * as a taxpayer record, with the payments of `enAttente` that its dues' histories do not name
   * taken off those dues (the rule of `PaiementsEnAttente`); the next lot is decoded only once
   * `surLot` has resolved. Rejects like `ClientHttp` when the server is not reached or the
   * answer breaks off, and with a clear message when the answer is no JSON or an element is no
   * taxpayer. An answer that is not 2xx is not decoded.
   */
  telecharger(
    requete: RequeteHttp,
    enAttente: readonly PaiementEnAttente[],
    rappels: {
      surLot(lot: LotContribuables): Promise<void>;
      surProgression(progression: ProgressionContribuables): void;
    },
  ): Promise<ReponseContribuables>;
}

/** What the user interface gives the platform: the navigation, dialog and message hosts. */
export type InterfaceUtilisateur = Pick<Plateforme, 'navigation' | 'dialogues' | 'messages'>;

export interface Plateforme {
  stockage: Stockage;
  suiviStockage: SuiviStockage;
  verrous: Verrous;
  chiffreur: Chiffreur;
  http: ClientHttp;
  telechargeurContribuables: TelechargeurContribuables;
  tempsLibre: TempsLibre;
  navigation: Navigation;
  dialogues: Dialogues;
  messages: HoteMessages;
  horloge: Horloge;
  aleatoire: Aleatoire;
  /** True in the Android shell, where localhost means the development machine. */
  estCoquilleAndroid: boolean;
  imprimanteBluetooth: ImprimanteBluetooth;
  canauxNatifs: CanauxNatifs;
  permissions: Permissions;
  localisation: Localisation;
  scannerQr: ScannerQr;
  telechargeurFichier: TelechargeurFichier;
  infosPaquet: InfosPaquet;
  versionWeb: VersionWeb;
  pressePapiers: PressePapiers;
}

/** The device's clipboard. */
export interface PressePapiers {
  /** Puts `texte` on the clipboard; rejects when the device has none or refuses it. */
  copier(texte: string): Promise<void>;
}

/** The camera code scanner. */
export interface ScannerQr {
  /** The text of the first QR code read, or null when the user closed the scanner. */
  scanner(): Promise<string | null>;
}

/** A Bluetooth device found by a scan. */
export interface AppareilBluetooth {
  nom: string;
  /** The device's Bluetooth address, or a stable identifier where the platform hides it. */
  adresse: string;
}

/** The portable receipt printer, reached over Bluetooth. */
export interface ImprimanteBluetooth {
  /** Looks for devices for `dureeMs`, then answers them in the order they were seen. */
  scanner(dureeMs: number): Promise<AppareilBluetooth[]>;
  connecter(appareil: AppareilBluetooth): Promise<void>;
  deconnecter(): Promise<void>;
  /**
   * Resolves once the printer took the receipt: where the link has a way back, the printer
   * confirmed it through its real-time status; rejects when it did not (no answer, paper end).
   */
  ecrire(octets: Uint8Array): Promise<void>;
}

/** The names of the native side's channels, as the Android shell registers them. */
export const NOMS_CANAUX_NATIFS = {
  impression: 'com.plavex.kolima/impression',
  etatBluetooth: 'com.plavex.kolima/bluetooth_state',
  infosAppareil: 'com.plavex.kolima/device_info',
  installationApk: 'com.plavex.kolima/install_apk',
} as const;

/**
 * The native side's services, one object per channel, one method per native method (same
 * names). Answers are what the native side sent, unchecked: each caller checks the form it
 * relies on. An error answered by the native side rejects the call.
 */
export interface CanauxNatifs {
  /** "com.plavex.kolima/impression": the terminal's built-in printer. */
  impression: {
    /** False where the device has no built-in printer: every call then fails with the reason. */
    readonly disponible: boolean;
    /** Prints a receipt from its texts; any answer means printed. */
    imprimerRecu(textes: Record<string, string>): Promise<unknown>;
    /** Prints the native side's own test receipt; answers true or false. */
    testImpressionRecu(): Promise<unknown>;
  };
  /** "com.plavex.kolima/bluetooth_state". */
  etatBluetooth: {
    /** Android's adapter states: 10 off, 11 turning on, 12 on, 13 turning off. */
    etatAdaptateurBluetooth(): Promise<unknown>;
  };
  /** "com.plavex.kolima/device_info". */
  infosAppareil: {
    /** The Android API level (29 is Android 10). */
    getAndroidSdkInt(): Promise<unknown>;
  };
  /** "com.plavex.kolima/install_apk". */
  installationApk: {
    /** Hands a downloaded package to the system installer. */
    installApk(argument: { filePath: string }): Promise<unknown>;
  };
}

export type NomPermission = 'bluetooth' | 'location' | 'storage' | 'installPackages';

export type PageParametres = 'bluetooth' | 'localisation' | 'application';

export interface Permissions {
  /** Asks for the permission (with the system's prompt when needed); true when granted. */
  demander(permission: NomPermission): Promise<boolean>;
  /** Opens one of the system's settings pages; rejects when the platform has none. */
  ouvrirParametres(page: PageParametres): Promise<void>;
  /** After a refusal: true when the system no longer prompts (only its settings can grant it). */
  estRefuseeDefinitivement(permission: NomPermission): Promise<boolean>;
}

/** The device's location service (Android needs it on for a Bluetooth scan). */
export interface Localisation {
  estActivee(): Promise<boolean>;
  /** Asks the system to switch it on (its own prompt); true when it is on afterwards. */
  demanderActivation(): Promise<boolean>;
}

/** Bytes received so far and the total, -1 when the server did not give it. */
export type SurProgression = (recus: number, total: number) => void;

/** Downloads files onto the device (the update package). */
export interface TelechargeurFichier {
  /** Creates the folder, with its parents, when missing. */
  creerDossier(chemin: string): Promise<void>;
  /**
   * A plain GET of `url` into the file `chemin`, with no header but `entetes`. Rejects when
   * the server is not reached, answers a status other than 2xx, or the transfer breaks off.
   */
  telecharger(
    url: string,
    chemin: string,
    options?: { entetes?: Record<string, string>; surProgression?: SurProgression },
  ): Promise<void>;
}

/**
 * The web application's own new version: its files, installed in the background by the service
 * worker, waiting for the page to hand over to them. Where the files come with a package (the
 * Android shell), there never is one.
 */
export interface VersionWeb {
  /**
   * Starts keeping the application's files (the service worker and its script): nothing of it
   * is loaded before, so that it never delays the first screens. Again does nothing.
   */
  enregistrer(): void;
  /** Calls `rappel` once a new version waits (at once when one already does). */
  surVersionEnAttente(rappel: () => void): void;
  /** Asks the server whether the application's files changed (once registered); never fails. */
  chercher(): Promise<void>;
  /** Hands over to the waiting version, then reloads the page once that version controls it. */
  activer(): void;
}

/** The installed package's own information. */
export interface InfosPaquet {
  /** The installed version ("1.4.2"); rejects when it cannot be read. */
  version(): Promise<string>;
}
