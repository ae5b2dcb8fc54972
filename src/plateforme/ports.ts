// The contracts between the application core and the platform it runs on. The core
// (controlleurs, models, utilitaires, recus) reaches the outside world only through these;
// the browser, the Android shell, the demo mode and the unit tests each wire their own.

/** Persistent text key-value storage (IndexedDB in the browser, a native store in the shell). */
export interface Stockage {
  /** Every stored entry, read once when the application starts. */
  toutLire(): Promise<Map<string, string>>;
  /** Resolves once the value is durable. */
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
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
}

export interface ReponseHttp {
  statut: number;
  texte: string;
}

/**
 * One HTTP exchange. A failure to reach the server rejects with an error whose message
 * contains "connection error"; any HTTP status (even 500) resolves.
 */
export interface ClientHttp {
  envoyer(requete: RequeteHttp): Promise<ReponseHttp>;
}

/** The navigation stack of route names, with the toolkit's primitives. */
export interface Navigation {
  /** Pushes the route, unless it is already the current one. */
  allerA(route: string): void;
  remplacer(route: string): void;
  remplacerTout(route: string): void;
  /** Closes the topmost dialog, or else the topmost screen. */
  retour(): void;
  routeActuelle(): string;
}

/** A dialog or bottom sheet opened by name; resolves with its result when it closes. */
export interface Dialogues {
  ouvrir<R = unknown>(nom: string, donnees?: unknown): Promise<R | undefined>;
}

export interface HoteMessages {
  /** Replaces any message shown by this one, for five seconds. */
  afficher(texte: string, estErreur: boolean): void;
}

export interface Plateforme {
  stockage: Stockage;
  chiffreur: Chiffreur;
  http: ClientHttp;
  navigation: Navigation;
  dialogues: Dialogues;
  /** True in the Android shell, where localhost means the development machine. */
  estCoquilleAndroid: boolean;
}
