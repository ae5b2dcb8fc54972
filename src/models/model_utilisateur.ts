// The signed-in collector, as the server sends it at sign-in and with each synchronisation.

import { exigerObjet, lireEntier, lireRecord, lireTexte } from './lecture_json';
import type { ChampsDe } from './lecture_json';
import { ModelZone } from './model_zone';
import type { ModelZoneJson } from './model_zone';

const NOM = 'ModelUtilisateur';

export interface ModelUtilisateurJson {
  id: number | null;
  statut: string | null;
  nom: string | null;
  email: string | null;
  type_utilisateur: string | null;
  zone_id: number | null;
  zone_sup_id: number | null;
  zone: ModelZoneJson | null;
  zone_sup: ModelZoneJson | null;
  telephone: string | null;
  ids_taxes_autorisees: string | null;
  imei: string | null;
}

export class ModelUtilisateur {
  id: number | null;
  statut: string | null;
  nom: string | null;
  email: string | null;
  /** "COLLECTEUR" for a collector. */
  type_utilisateur: string | null;
  zone_id: number | null;
  zone_sup_id: number | null;
  zone: ModelZone | null;
  zone_sup: ModelZone | null;
  telephone: string | null;
  /** Comma-separated tax ids; see `lireIdsTaxesAutorisees`. */
  ids_taxes_autorisees: string | null;
  imei: string | null;

  constructor(champs: ChampsDe<ModelUtilisateur>) {
    this.id = champs.id;
    this.statut = champs.statut;
    this.nom = champs.nom;
    this.email = champs.email;
    this.type_utilisateur = champs.type_utilisateur;
    this.zone_id = champs.zone_id;
    this.zone_sup_id = champs.zone_sup_id;
    this.zone = champs.zone;
    this.zone_sup = champs.zone_sup;
    this.telephone = champs.telephone;
    this.ids_taxes_autorisees = champs.ids_taxes_autorisees;
    this.imei = champs.imei;
  }

  /** Nobody signed in: every field null. */
  static vide(): ModelUtilisateur {
    return new ModelUtilisateur({
      id: null,
      statut: null,
      nom: null,
      email: null,
      type_utilisateur: null,
      zone_id: null,
      zone_sup_id: null,
      zone: null,
      zone_sup: null,
      telephone: null,
      ids_taxes_autorisees: null,
      imei: null,
    });
  }

  static fromJson(json: unknown): ModelUtilisateur {
    const objet = exigerObjet(json, NOM);
    return new ModelUtilisateur({
      id: lireEntier(objet, 'id', NOM),
      statut: lireTexte(objet, 'statut', NOM),
      nom: lireTexte(objet, 'nom', NOM),
      email: lireTexte(objet, 'email', NOM),
      type_utilisateur: lireTexte(objet, 'type_utilisateur', NOM),
      zone_id: lireEntier(objet, 'zone_id', NOM),
      zone_sup_id: lireEntier(objet, 'zone_sup_id', NOM),
      zone: lireRecord(objet, 'zone', NOM, ModelZone.fromJson),
      zone_sup: lireRecord(objet, 'zone_sup', NOM, ModelZone.fromJson),
      telephone: lireTexte(objet, 'telephone', NOM),
      ids_taxes_autorisees: lireTexte(objet, 'ids_taxes_autorisees', NOM),
      imei: lireTexte(objet, 'imei', NOM),
    });
  }

  toJson(): ModelUtilisateurJson {
    return {
      id: this.id,
      statut: this.statut,
      nom: this.nom,
      email: this.email,
      type_utilisateur: this.type_utilisateur,
      zone_id: this.zone_id,
      zone_sup_id: this.zone_sup_id,
      zone: this.zone === null ? null : this.zone.toJson(),
      zone_sup: this.zone_sup === null ? null : this.zone_sup.toJson(),
      telephone: this.telephone,
      ids_taxes_autorisees: this.ids_taxes_autorisees,
      imei: this.imei,
    };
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
