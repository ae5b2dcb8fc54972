// Each record is described once, by a table of its fields in their JSON key order. The
// record's fields and their types, its reader, its writer (keys in the table's order) and the
// forms the bad-input tests build on all come from that one table.

import * as formes from './forme_json';
import type { FormeJson, FormeObjet } from './forme_json';
import { exigerObjet, valeurDe } from './lecture_json';
import type { ObjetJson } from './lecture_json';

/** One field of a record. `O`: the reader's named options, for the few fields that take some. */
export interface Champ<T, J = T, O = never> {
  /**
   * Reads the field from `valeur`, the value of its own member (undefined when absent); `objet`,
   * the record's whole object, is for the fields that look at other members too.
   */
  lire(valeur: unknown, objet: ObjetJson, cle: string, nomRecord: string, options?: O): T;
  /** What the writer puts under the field's key. */
  ecrire(valeur: T, cle: string, nomRecord: string): J;
  /**
   * The members that the reader looks at whatever the others hold, with their forms: a member
   * read only in some cases is left out, so that the form says one thing only.
   */
  membres(cle: string, options?: O): Readonly<Record<string, FormeJson>>;
}

/** The writer of the fields whose JSON value is the field's own value. */
export const commeTel = <T>(valeur: T): T => valeur;

// Methods are compared bivariantly in their parameters, so a field of any type fits here.
export type Table = Readonly<Record<string, Champ<unknown, unknown, never>>>;

/** The record's fields as the class holds them: what its constructor takes. */
export type DonneesDe<C extends Table> = { -readonly [K in keyof C]: ReturnType<C[K]['lire']> };

/** The record's JSON form, as its writer produces it. */
export type JsonDe<C extends Table> = { -readonly [K in keyof C]: ReturnType<C[K]['ecrire']> };

/** The reader's named options: those of its fields that take some (one type per record). */
export type OptionsDe<C extends Table> =
  C[keyof C] extends Champ<unknown, unknown, infer O> ? O : never;

export interface Description<C extends Table> {
  /** Names the record in every reading error. */
  readonly nom: string;
  readonly champs: C;
  /** The fields, in the table's order. */
  lire(json: unknown, options?: OptionsDe<C>): DonneesDe<C>;
  /** Every key of the table, in its order, null values included. */
  ecrire(donnees: DonneesDe<C>): JsonDe<C>;
  /** The object that the reader accepts (for the tests' generators). */
  forme(options?: OptionsDe<C>): FormeObjet;
}

// Records are read and written by the tens of thousands (a municipality's taxpayers with their
// dues), and a loop that reaches members by a variable key costs several times what a copy of the
// whole object does. So an object that holds the table's keys in its order (a stored copy is the
// writer's output, and a record read holds its fields in that order) is copied at once and walked
// with for…in, which reaches each member at the cost of a named access; only the fields that
// reading or writing changes (nested records, lists, defaults) are set again. Any other object is
// taken key by key.
export function decrire<C extends Table>(nom: string, champs: C): Description<C> {
  const cles = Object.keys(champs);
  const liste: Champ<unknown, unknown, OptionsDe<C>>[] = Object.values(champs);
  const derniere = cles[cles.length - 1]!;
  const vide: Record<string, null> = Object.fromEntries(cles.map((cle) => [cle, null]));
  const aEcrire = cles.filter((_, i) => liste[i]!.ecrire !== commeTel);

  // for…in gives the own keys first, then any enumerable inherited one: an object whose keys
  // are a beginning of the table's, followed by inherited ones, has not its last key as its own.
  const dansLOrdre = (objet: ObjetJson): boolean => {
    let i = 0;
    for (const cle in objet) if (cle !== cles[i++]) return false;
    return i === cles.length && Object.hasOwn(objet, derniere);
  };

  const copierCleParCle = (source: ObjetJson) => {
    const copie: Record<string, unknown> = { ...vide };
    for (const cle of cles) copie[cle] = source[cle];
    return copie;
  };

  // Null unless the object's keys begin with the table's, in its order: it is then read key by
  // key. Members beyond the table's (a tax's "pivot") are left out of the record.
  const lireCopie = (objet: ObjetJson, options?: OptionsDe<C>) => {
    const donnees: Record<string, unknown> = { ...objet };
    let i = 0;
    let autres = false;
    for (const cle in objet) {
      if (i === cles.length) {
        autres = true;
        break;
      }
      if (cle !== cles[i]) return null;
      const brute = objet[cle];
      const lue = liste[i]!.lire(brute, objet, cle, nom, options);
      if (lue !== brute) donnees[cle] = lue;
      i++;
    }
    if (i !== cles.length || !Object.hasOwn(objet, derniere)) return null;
    return autres ? copierCleParCle(donnees) : donnees;
  };

  const lireCleParCle = (objet: ObjetJson, options?: OptionsDe<C>) => {
    const donnees: Record<string, unknown> = { ...vide };
    for (let i = 0; i < cles.length; i++) {
      const cle = cles[i]!;
      donnees[cle] = liste[i]!.lire(valeurDe(objet, cle), objet, cle, nom, options);
    }
    return donnees;
  };

  return {
    nom,
    champs,
    lire(json, options) {
      const objet = exigerObjet(json, nom);
      const donnees = lireCopie(objet, options) ?? lireCleParCle(objet, options);
      // Built from the table that gives DonneesDe<C> its keys, and by its fields' readers.
      return donnees as DonneesDe<C>;
    },
    ecrire(donnees) {
      const json = dansLOrdre(donnees) ? { ...donnees } : copierCleParCle(donnees);
      for (const cle of aEcrire) json[cle] = champs[cle]!.ecrire(json[cle], cle, nom);
      // Likewise, by its fields' writers.
      return json as JsonDe<C>;
    },
    forme(options) {
      const membres: Record<string, FormeJson> = {};
      for (let i = 0; i < cles.length; i++) {
        Object.assign(membres, liste[i]!.membres(cles[i]!, options));
      }
      return formes.objet(membres, true);
    },
  };
}

/** A record class as its base gives it: the table's fields, and the table itself. */
export interface ClasseRecord<C extends Table> {
  new (donnees: DonneesDe<C>): DonneesDe<C>;
  readonly description: Description<C>;
}

/**
 * The base class of a record described by `description`: its constructor takes the fields. The
 * record class adds its `fromJson`, its `toJson` (records that are written) and its own
 * behaviour.
 */
export function classeRecord<C extends Table>(description: Description<C>): ClasseRecord<C> {
  class Base {
    static readonly description = description;

    constructor(donnees: DonneesDe<C>) {
      Object.assign(this, donnees);
    }
  }
  // The instance type is the table's fields, which the constructor copies.
  return Base as unknown as ClasseRecord<C>;
}
