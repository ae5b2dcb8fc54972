// Strict readers shared by every record's fromJson. The same readers serve the server's answers
// and the stored copies, so they convert nothing: a wrong JSON type is an error naming the record
// and the key. Messages give the JSON type received, never the value (it may be personal data).

/** A JSON object as the readers see it. */
export type ObjetJson = Readonly<Record<string, unknown>>;

export interface OptionsLecture {
  /** Null or absent makes the reading fail. */
  requis?: boolean;
}

export type Requis = { requis: true };
export type Facultatif = { requis?: false };

export class ErreurLectureJson extends TypeError {
  override readonly name = 'ErreurLectureJson';

  /**
   * @param nomRecord the record being read, e.g. "ModelTaxe"
   * @param chemin where in the object, already written for the message (`"id"`, `"zone"[2]`),
   *   or null for the value itself
   */
  constructor(
    readonly nomRecord: string,
    readonly chemin: string | null,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`${nomRecord} : ${chemin === null ? '' : `${chemin} `}${detail}`, options);
  }
}

/** A decoded JSON object (not an array, not null), read without a record's strictness. */
export function estObjet(valeur: unknown): valeur is ObjetJson {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/** The JSON type of a value, in the words of the error messages. */
export function typeJson(valeur: unknown): string {
  if (valeur === undefined) return 'absent';
  if (valeur === null) return 'null';
  switch (typeof valeur) {
    case 'string':
      return 'texte';
    case 'boolean':
      return 'booléen';
    case 'number':
      if (Number.isInteger(valeur)) return 'entier';
      return Number.isFinite(valeur) ? 'nombre à virgule' : 'nombre non fini';
    case 'object':
      if (Array.isArray(valeur)) return 'liste';
      return estObjetSimple(valeur) ? 'objet' : 'objet non JSON';
    default:
      return 'valeur non JSON';
  }
}

// A plain object, from this realm or another: its prototype is null or an Object.prototype.
// Class instances (a record passed instead of its JSON form) are refused.
function estObjetSimple(valeur: unknown): valeur is ObjetJson {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) return false;
  const prototype: unknown = Object.getPrototypeOf(valeur);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

/** A key as the error messages quote it. */
export function cite(cle: string): string {
  return `"${cle}"`;
}

/**
 * A member's value: an absent key and an own property holding undefined both read as absent
 * (undefined); inherited properties never count.
 */
export function valeurDe(objet: ObjetJson, cle: string): unknown {
  return Object.hasOwn(objet, cle) ? objet[cle] : undefined;
}

function verifier<T>(
  valeur: unknown,
  cle: string,
  nomRecord: string,
  attendu: string,
  convient: (valeur: unknown) => valeur is T,
  options: OptionsLecture | undefined,
): T | null {
  const manquante = valeur === undefined || valeur === null;
  if (manquante && options?.requis !== true) return null;
  if (!manquante && convient(valeur)) return valeur;
  throw new ErreurLectureJson(
    nomRecord,
    cite(cle),
    `doit être ${attendu} (reçu : ${typeJson(valeur)})`,
  );
}

const estEntier = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const estTexte = (v: unknown): v is string => typeof v === 'string';
const estBooleen = (v: unknown): v is boolean => typeof v === 'boolean';
const estListe = (v: unknown): v is readonly unknown[] => Array.isArray(v);

/** The value must be a plain JSON object (not an array, not null). */
export function exigerObjet(valeur: unknown, nomRecord: string): ObjetJson {
  if (!estObjetSimple(valeur)) {
    throw new ErreurLectureJson(
      nomRecord,
      null,
      `la valeur doit être un objet (reçu : ${typeJson(valeur)})`,
    );
  }
  return valeur;
}

/** The value must be a JSON array; returns it (not a copy). */
export function exigerListe(valeur: unknown, nomRecord: string): readonly unknown[] {
  if (!Array.isArray(valeur)) {
    throw new ErreurLectureJson(
      nomRecord,
      null,
      `la valeur doit être une liste (reçu : ${typeJson(valeur)})`,
    );
  }
  return valeur;
}

// The readers of a member's value once taken from its object (undefined when absent), for the
// records' field tables; each `lire…` below takes the value from the object itself.

export function lireMembreEntier(
  valeur: unknown,
  cle: string,
  nomRecord: string,
  options?: OptionsLecture,
): number | null {
  return verifier(valeur, cle, nomRecord, 'un entier', estEntier, options);
}

export function lireMembreTexte(
  valeur: unknown,
  cle: string,
  nomRecord: string,
  options?: OptionsLecture,
): string | null {
  return verifier(valeur, cle, nomRecord, 'un texte', estTexte, options);
}

export function lireMembreBooleen(
  valeur: unknown,
  cle: string,
  nomRecord: string,
  options?: OptionsLecture,
): boolean | null {
  return verifier(valeur, cle, nomRecord, 'un booléen', estBooleen, options);
}

export function lireMembreRecord<T>(
  valeur: unknown,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options: Requis,
): T;
export function lireMembreRecord<T>(
  valeur: unknown,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options?: OptionsLecture,
): T | null;
export function lireMembreRecord<T>(
  valeur: unknown,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options?: OptionsLecture,
): T | null {
  if (valeur === undefined || valeur === null) {
    if (options?.requis === true) {
      throw new ErreurLectureJson(
        nomRecord,
        cite(cle),
        `doit être un objet (reçu : ${typeJson(valeur)})`,
      );
    }
    return null;
  }
  return dansLeContexte(nomRecord, cite(cle), () => lecteur(valeur));
}

export function lireMembreListe<T>(
  valeur: unknown,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options?: OptionsLecture,
): T[] | null {
  const liste = verifier(valeur, cle, nomRecord, 'une liste', estListe, options);
  return liste === null ? null : lireElements(liste, nomRecord, lecteur, cite(cle));
}

/** A JSON number without fraction. */
export function lireEntier(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options: Requis,
): number;
export function lireEntier(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options?: Facultatif,
): number | null;
export function lireEntier(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options?: OptionsLecture,
): number | null {
  return lireMembreEntier(valeurDe(objet, cle), cle, nomRecord, options);
}

/** A JSON string, as it is (not trimmed). */
export function lireTexte(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options: Requis,
): string;
export function lireTexte(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options?: Facultatif,
): string | null;
export function lireTexte(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options?: OptionsLecture,
): string | null {
  return lireMembreTexte(valeurDe(objet, cle), cle, nomRecord, options);
}

export function lireBooleen(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options: Requis,
): boolean;
export function lireBooleen(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options?: Facultatif,
): boolean | null;
export function lireBooleen(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options?: OptionsLecture,
): boolean | null {
  return lireMembreBooleen(valeurDe(objet, cle), cle, nomRecord, options);
}

/** A nested plain object, returned as it is: for members read on the spot (a tax's "pivot"). */
export function lireObjet(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options: Requis,
): ObjetJson;
export function lireObjet(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options?: Facultatif,
): ObjetJson | null;
export function lireObjet(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options?: OptionsLecture,
): ObjetJson | null {
  return verifier(valeurDe(objet, cle), cle, nomRecord, 'un objet', estObjetSimple, options);
}

// A nested record's failure is reported from the outer record, so the message shows the path.
function dansLeContexte<T>(nomRecord: string, chemin: string, lire: () => T): T {
  try {
    return lire();
  } catch (erreur) {
    if (erreur instanceof ErreurLectureJson) {
      throw new ErreurLectureJson(nomRecord, chemin, `→ ${erreur.message}`, { cause: erreur });
    }
    throw erreur;
  }
}

/** A nested record read by its own reader; null or absent gives null unless required. */
export function lireRecord<T>(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options: Requis,
): T;
export function lireRecord<T>(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options?: Facultatif,
): T | null;
export function lireRecord<T>(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options?: OptionsLecture,
): T | null {
  return lireMembreRecord(valeurDe(objet, cle), cle, nomRecord, lecteur, options);
}

/** Reads every element of a JSON array with the element reader, in order; one bad element fails. */
export function lireElements<T>(
  liste: readonly unknown[],
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  prefixe = '',
): T[] {
  const resultat: T[] = new Array<T>(liste.length);
  for (let i = 0; i < liste.length; i++) {
    resultat[i] = dansLeContexte(nomRecord, `${prefixe}[${i}]`, () => lecteur(liste[i]));
  }
  return resultat;
}

/** A nested list of records; null or absent gives null unless required. */
export function lireListe<T>(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options: Requis,
): T[];
export function lireListe<T>(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options?: Facultatif,
): T[] | null;
export function lireListe<T>(
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  lecteur: (valeur: unknown) => T,
  options?: OptionsLecture,
): T[] | null {
  return lireMembreListe(valeurDe(objet, cle), cle, nomRecord, lecteur, options);
}

/**
 * A deep copy of a JSON value, refusing anything JSON cannot carry (undefined in a list,
 * non-finite numbers, functions, class instances). Object members holding undefined are
 * dropped, as JSON.stringify would.
 */
export function copierValeurJson(valeur: unknown, nomRecord: string, chemin: string): unknown {
  if (valeur === null || typeof valeur === 'string' || typeof valeur === 'boolean') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return valeur;
  if (Array.isArray(valeur)) {
    const copie: unknown[] = new Array<unknown>(valeur.length);
    for (let i = 0; i < valeur.length; i++) {
      copie[i] = copierValeurJson(valeur[i], nomRecord, `${chemin}[${i}]`);
    }
    return copie;
  }
  if (estObjetSimple(valeur)) {
    const copie: Record<string, unknown> = {};
    for (const cle of Object.keys(valeur)) {
      const membre = valeur[cle];
      if (membre === undefined) continue;
      const copieMembre = copierValeurJson(membre, nomRecord, `${chemin}.${cle}`);
      // JSON.parse makes "__proto__" an ordinary member; a plain assignment would set the
      // copy's prototype instead.
      if (cle === '__proto__') {
        Object.defineProperty(copie, cle, {
          value: copieMembre,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        copie[cle] = copieMembre;
      }
    }
    return copie;
  }
  throw new ErreurLectureJson(
    nomRecord,
    chemin,
    `doit être une valeur JSON (reçu : ${typeJson(valeur)})`,
  );
}
