// Reading the stored lists, and the members of the server's answers, as decoded JSON (not as
// records), so that what the operations write back keeps every member they do not know.

import { estObjet, type ObjetJson } from '../models/lecture_json';

// The records' own guard, handed on to the controllers that read decoded JSON from here.
export { estObjet };

/** A stored list: absent is empty; anything but a JSON array fails. */
export function lireListeStockee(texte: string | undefined): unknown[] {
  if (texte === undefined) return [];
  const valeur: unknown = JSON.parse(texte);
  if (!Array.isArray(valeur)) throw new TypeError("la liste stockée n'est pas une liste JSON");
  return valeur;
}

/**
 * The array member `cle` of an answer's "data"; absent or null is empty. Another value fails,
 * except where the member only feeds a message (`tolerant`).
 */
export function membreListe(data: unknown, cle: string, tolerant = false): unknown[] {
  const valeur = estObjet(data) ? data[cle] : undefined;
  if (valeur === undefined || valeur === null) return [];
  if (Array.isArray(valeur)) return valeur;
  if (tolerant) return [];
  throw new TypeError(`"${cle}" n'est pas une liste`);
}

/** A member as it is written into a report text. */
export function texteMembre(element: unknown, cle: string): string {
  const valeur = estObjet(element) ? element[cle] : undefined;
  return String(valeur ?? null);
}

export function estNonSynchronise(element: unknown): element is ObjetJson {
  return estObjet(element) && element['statut'] === 'NON_SYNCHRONISE';
}

/**
 * A stored record's identity: its reference, or its whole stored form when it has none (two
 * identical records without a reference are one and the same for the upload).
 */
export function identite(element: ObjetJson, cleReference: string): string {
  const reference = element[cleReference];
  return typeof reference === 'string' ? `ref:${reference}` : `json:${JSON.stringify(element)}`;
}
