// The two faces of a failure: its technical text, for the log and the detail a support person
// reads, and the French that tells a person what happened and what to do.

/** The text of a failure, as the log and the technical detail show it. */
export function texteErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A request that never reached the server ("connection error" in its text). */
export function estErreurConnexion(e: unknown): boolean {
  return texteErreur(e).includes('connection error');
}

export const MESSAGE_CONNEXION = 'Vérifiez votre connexion internet';

/**
 * A failure text whose cause is the missing network: a step's text ends with the cause it was
 * given (`messageErreur`), after its own words ("Erreur lors de…", "Groupe 1/2…").
 */
export function estMessageSansReseau(message: string): boolean {
  return message.replace(/\s+$/, '').endsWith(MESSAGE_CONNEXION);
}

/** The server answered, but not with a success status or not with a readable envelope. */
export class ErreurReponse extends Error {
  constructor(
    message: string,
    /** The HTTP status, when the answer had a status other than 2xx. */
    readonly statutHttp: number | null = null,
  ) {
    super(message);
  }
}

/** A request that got no answer, or stopped receiving one, for too long. */
export class ErreurDelai extends Error {}

export function estDisquePlein(e: unknown): boolean {
  return e instanceof Error && e.name === 'QuotaExceededError';
}

export const MESSAGE_DISQUE_PLEIN =
  "La mémoire de l'appareil est pleine : libérez de la place (photos, applications) puis réessayez.";

/** What a person reads of a failure: what happened and what to do, never a stack's words. */
export function messageErreur(e: unknown): string {
  if (e instanceof ErreurDelai) {
    return 'Le serveur de la mairie ne répond pas (délai dépassé). Réessayez plus tard.';
  }
  if (estErreurConnexion(e)) return MESSAGE_CONNEXION;
  if (estDisquePlein(e)) return MESSAGE_DISQUE_PLEIN;
  if (e instanceof ErreurReponse) {
    return e.statutHttp === null
      ? 'Le serveur de la mairie a envoyé une réponse illisible. Réessayez plus tard.'
      : `Le serveur de la mairie ne répond pas correctement (erreur ${e.statutHttp}). Réessayez plus tard.`;
  }
  // A record that does not read (ErreurLectureJson names it): the server sent an unexpected form.
  if (e instanceof TypeError && /^Model[A-Za-z]+ : /.test(texteErreur(e))) {
    return "Le serveur de la mairie a envoyé des données inattendues. Réessayez plus tard ou prévenez l'administration.";
  }
  if (e instanceof SyntaxError) {
    return "Des données reçues sont illisibles. Réessayez plus tard ou prévenez l'administration.";
  }
  return texteErreur(e);
}
