// The signed-in collector, as the server sends it at sign-in and with each synchronisation.

import { entier, record, texte } from './champs';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';
import { ModelZone } from './model_zone';

const UTILISATEUR = decrire('ModelUtilisateur', {
  id: entier(),
  statut: texte(),
  nom: texte(),
  email: texte(),
  /** "COLLECTEUR" for a collector. */
  type_utilisateur: texte(),
  zone_id: entier(),
  zone_sup_id: entier(),
  zone: record(ModelZone),
  zone_sup: record(ModelZone),
  telephone: texte(),
  /** Comma-separated tax ids; see `lireIdsTaxesAutorisees`. */
  ids_taxes_autorisees: texte(),
  imei: texte(),
});

export type ModelUtilisateurJson = JsonDe<typeof UTILISATEUR.champs>;

export class ModelUtilisateur extends classeRecord(UTILISATEUR) {
  /** Nobody signed in: every field null. */
  static vide(): ModelUtilisateur {
    return ModelUtilisateur.fromJson({});
  }

  static fromJson(json: unknown): ModelUtilisateur {
    return new ModelUtilisateur(UTILISATEUR.lire(json));
  }

  toJson(): ModelUtilisateurJson {
    return UTILISATEUR.ecrire(this);
  }
}

const ENTIER_DECIMAL = /^[+-]?\d+$/;

/**
 * The tax ids of an "ids_taxes_autorisees" text, or null when no restriction applies (null or
 * empty text). Pieces that are not decimal integers once trimmed are dropped: " 3, x,5 ," → [3, 5].
 */
export function lireIdsTaxesAutorisees(texte: string | null): number[] | null {
  if (texte === null || texte === '') return null;
  const ids: number[] = [];
  for (const morceau of texte.split(',')) {
    const nettoye = morceau.trim();
    if (ENTIER_DECIMAL.test(nettoye)) ids.push(Number.parseInt(nettoye, 10));
  }
  return ids;
}
