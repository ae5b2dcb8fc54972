// The fields that a record's table is made of: each says how the strict reader takes it from its
// member, how the writer puts it back, and the form of the members it reads. Most records need
// only these; a field with its own rule (a tax's amount, a ticket's date) is written beside its
// record the same way.

import {
  commeTel,
  type Champ,
  type Description,
  type JsonDe,
  type OptionsDe,
  type Table,
} from './description_record';
import * as formes from './forme_json';
import {
  cite,
  copierValeurJson,
  lireMembreBooleen,
  lireMembreEntier,
  lireMembreListe,
  lireMembreRecord,
  lireMembreTexte,
} from './lecture_json';
import type { Facultatif, OptionsLecture, Requis } from './lecture_json';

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
 * Any JSON value, null when absent. The reader takes it over as it is: it comes from a freshly
 * decoded text, and a municipality's taxpayer list is too large to copy for nothing. The writer
 * copies it, refusing what JSON cannot carry.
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
