// Each record is described once, by a table of its fields in their JSON key order: how the strict
// reader takes each field, how the writer puts it back, and the form of the members it reads.
// The record's fields and their types, its reader, its writer and the forms the bad-input tests
// build on all come from that one table.

import * as formes from './forme_json';
import type { FormeJson, FormeObjet } from './forme_json';
import {
  cite,
  copierValeurJson,
  exigerObjet,
  lireMembreBooleen,
  lireMembreEntier,
  lireMembreListe,
  lireMembreRecord,
  lireMembreTexte,
  valeurDe,
} from './lecture_json';
import type { Facultatif, ObjetJson, OptionsLecture, Requis } from './lecture_json';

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

/** The writer of the fields whose JSON value is the field's own value. */
export const commeTel = <T>(valeur: T): T => valeur;

// Records are read and written by the tens of thousands (a municipality's taxpayers with their
// dues), and a loop that reaches members by a variable key costs several times what a copy of the
// whole object does. So an object that holds exactly the table's keys in its order (a stored copy
// is the writer's output; a record read holds its fields so) is copied at once, and only the
// fields that reading or writing changes (nested records, lists, defaults) are set again; any
// other object is taken key by key.
export function decrire<C extends Table>(nom: string, champs: C): Description<C> {
  const cles = Object.keys(champs);
  const liste: Champ<unknown, unknown, OptionsDe<C>>[] = Object.values(champs);
  const vide: Record<string, null> = Object.fromEntries(cles.map((cle) => [cle, null]));
  const aEcrire = Object.entries(champs).filter(([, champ]) => champ.ecrire !== commeTel);

  const dansLOrdre = (objet: ObjetJson): boolean => {
    const presentes = Object.keys(objet);
    if (presentes.length !== cles.length) return false;
    for (let i = 0; i < cles.length; i++) if (presentes[i] !== cles[i]) return false;
    return true;
  };

  const lireCopie = (objet: ObjetJson, options?: OptionsDe<C>) => {
    const donnees: Record<string, unknown> = { ...objet };
    const valeurs = Object.values(objet);
    for (let i = 0; i < cles.length; i++) {
      const lue = liste[i]!.lire(valeurs[i], objet, cles[i]!, nom, options);
      if (lue !== valeurs[i]) donnees[cles[i]!] = lue;
    }
    return donnees;
  };

  const lireCleParCle = (objet: ObjetJson, options?: OptionsDe<C>) => {
    const donnees: Record<string, unknown> = { ...vide };
    for (let i = 0; i < cles.length; i++) {
      const cle = cles[i]!;
      donnees[cle] = liste[i]!.lire(valeurDe(objet, cle), objet, cle, nom, options);
    }
    return donnees;
  };

  const copierCleParCle = (source: ObjetJson) => {
    const copie: Record<string, unknown> = { ...vide };
    for (const cle of cles) copie[cle] = source[cle];
    return copie;
  };

  return {
    nom,
    champs,
    lire(json, options) {
      const objet = exigerObjet(json, nom);
      const donnees = dansLOrdre(objet) ? lireCopie(objet, options) : lireCleParCle(objet, options);
      // Built from the table that gives DonneesDe<C> its keys, and by its fields' readers.
      return donnees as DonneesDe<C>;
    },
    ecrire(donnees) {
      const json = dansLOrdre(donnees) ? { ...donnees } : copierCleParCle(donnees);
      for (const [cle, champ] of aEcrire) json[cle] = champ.ecrire(json[cle], cle, nom);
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

// A strict reader of a member's value, from lecture_json.
type LecteurMembre<T> = (
  valeur: unknown,
  cle: string,
  nomRecord: string,
  options?: OptionsLecture,
) => T | null;

interface Reglages<T> extends OptionsLecture {
  /** The value of an absent or null member, instead of null. */
  siAbsent?: T;
}

function scalaire<T>(
  type: 'entier' | 'texte' | 'booleen',
  lecteur: LecteurMembre<T>,
  { requis = false, siAbsent }: Reglages<T> = {},
): Champ<T | null> {
  const options = { requis };
  return {
    lire: (valeur, _objet, cle, nomRecord) =>
      lecteur(valeur, cle, nomRecord, options) ?? siAbsent ?? null,
    ecrire: commeTel,
    membres: (cle) => ({ [cle]: formes[type](requis) }),
  };
}

/** A JSON number without fraction; `siAbsent` gives the value of an absent or null one. */
export function entier(reglages: Requis | { siAbsent: number }): Champ<number>;
export function entier(reglages?: Facultatif): Champ<number | null>;
export function entier(reglages?: Reglages<number>): Champ<number | null> {
  return scalaire('entier', lireMembreEntier, reglages);
}

/** A JSON string, as it is. */
export function texte(reglages: Requis): Champ<string>;
export function texte(reglages?: Facultatif): Champ<string | null>;
export function texte(reglages?: OptionsLecture): Champ<string | null> {
  return scalaire('texte', lireMembreTexte, reglages);
}

export function booleen(reglages: Requis): Champ<boolean>;
export function booleen(reglages?: Facultatif): Champ<boolean | null>;
export function booleen(reglages?: OptionsLecture): Champ<boolean | null> {
  return scalaire('booleen', lireMembreBooleen, reglages);
}

/**
 * Any JSON value, null when absent. The reader takes it over as it is (it comes from a freshly
 * decoded text); the writer copies it, refusing what JSON cannot carry.
 */
export const libre: Champ<unknown> = {
  lire: (valeur) => valeur ?? null,
  ecrire: (valeur, cle, nomRecord) =>
    valeur === undefined ? null : copierValeurJson(valeur, nomRecord, cite(cle)),
  membres: (cle) => ({ [cle]: formes.libre }),
};

/** What a record class offers to the records that hold it. */
export interface Imbricable<C extends Table, T> {
  fromJson(json: unknown, options?: OptionsDe<C>): T;
  readonly description: Description<C>;
}

/** A nested record, or null. */
export function record<C extends Table, T extends { toJson(): JsonDe<C> }>(
  classe: Imbricable<C, T>,
): Champ<T | null, JsonDe<C> | null> {
  const lecteur = (valeur: unknown) => classe.fromJson(valeur);
  return {
    lire: (valeur, _objet, cle, nomRecord) => lireMembreRecord(valeur, cle, nomRecord, lecteur),
    ecrire: (valeur) => (valeur === null ? null : valeur.toJson()),
    membres: (cle) => ({ [cle]: { ...classe.description.forme(), requis: false } }),
  };
}

/**
 * A nested list of records, each read by the record's reader with `options`; an absent or null
 * list reads as an empty one, and the writer always writes an array.
 */
export function liste<C extends Table, T extends { toJson(): JsonDe<C> }>(
  classe: Imbricable<C, T>,
  options?: OptionsDe<C>,
): Champ<T[], JsonDe<C>[]> {
  const lecteur = (valeur: unknown) => classe.fromJson(valeur, options);
  return {
    lire: (valeur, _objet, cle, nomRecord) =>
      lireMembreListe(valeur, cle, nomRecord, lecteur) ?? [],
    ecrire: (valeurs) => valeurs.map((valeur) => valeur.toJson()),
    membres: (cle) => ({ [cle]: formes.liste(classe.description.forme(options)) }),
  };
}
