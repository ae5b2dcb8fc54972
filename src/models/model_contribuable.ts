// A registered taxpayer with its dues and the tax types associated with it.

import { exigerObjet, lireEntier, lireListe, lireRecord, lireTexte } from './lecture_json';
import type { ChampsDe } from './lecture_json';
import { ModelTaxe } from './model_taxe';
import type { ModelTaxeJson } from './model_taxe';
import { ModelTaxeAPayer } from './model_taxe_a_payer';
import type { ModelTaxeAPayerJson } from './model_taxe_a_payer';
import { ModelZone } from './model_zone';
import type { ModelZoneJson } from './model_zone';

const NOM = 'ModelContribuable';

export interface ModelContribuableJson {
  id: number | null;
  numero_compte: string | null;
  nom: string | null;
  adresse: string | null;
  activite: string | null;
  telephone: string | null;
  telephone_2: string | null;
  type_piece_identite: string | null;
  numero_piece_identite: string | null;
  date_debut_taxation: string | null;
  zone_id: number | null;
  zone_supplementaire_ids: string | null;
  created_at: string | null;
  updated_at: string | null;
  zone: ModelZoneJson | null;
  taxe_a_payers: ModelTaxeAPayerJson[];
  types_taxes: ModelTaxeJson[];
}

// A taxpayer's own rate comes in each tax's "pivot".
const lireTaxeAssociee = (valeur: unknown): ModelTaxe =>
  ModelTaxe.fromJson(valeur, { venant_dassociaition_contribuable: true });

export class ModelContribuable {
  id: number | null;
  numero_compte: string | null;
  nom: string | null;
  adresse: string | null;
  activite: string | null;
  telephone: string | null;
  telephone_2: string | null;
  type_piece_identite: string | null;
  numero_piece_identite: string | null;
  date_debut_taxation: string | null;
  zone_id: number | null;
  zone_supplementaire_ids: string | null;
  created_at: string | null;
  updated_at: string | null;
  zone: ModelZone | null;
  taxe_a_payers: ModelTaxeAPayer[];
  /** With the taxpayer's personalised rate as their amount. */
  types_taxes: ModelTaxe[];

  constructor(champs: ChampsDe<ModelContribuable>) {
    this.id = champs.id;
    this.numero_compte = champs.numero_compte;
    this.nom = champs.nom;
    this.adresse = champs.adresse;
    this.activite = champs.activite;
    this.telephone = champs.telephone;
    this.telephone_2 = champs.telephone_2;
    this.type_piece_identite = champs.type_piece_identite;
    this.numero_piece_identite = champs.numero_piece_identite;
    this.date_debut_taxation = champs.date_debut_taxation;
    this.zone_id = champs.zone_id;
    this.zone_supplementaire_ids = champs.zone_supplementaire_ids;
    this.created_at = champs.created_at;
    this.updated_at = champs.updated_at;
    this.zone = champs.zone;
    this.taxe_a_payers = champs.taxe_a_payers;
    this.types_taxes = champs.types_taxes;
  }

  /** The selected taxpayer before one is chosen: every field null, both lists empty. */
  static parDefaut(): ModelContribuable {
    return new ModelContribuable({
      id: null,
      numero_compte: null,
      nom: null,
      adresse: null,
      activite: null,
      telephone: null,
      telephone_2: null,
      type_piece_identite: null,
      numero_piece_identite: null,
      date_debut_taxation: null,
      zone_id: null,
      zone_supplementaire_ids: null,
      created_at: null,
      updated_at: null,
      zone: null,
      taxe_a_payers: [],
      types_taxes: [],
    });
  }

  static fromJson(json: unknown): ModelContribuable {
    const objet = exigerObjet(json, NOM);
    return new ModelContribuable({
      id: lireEntier(objet, 'id', NOM),
      numero_compte: lireTexte(objet, 'numero_compte', NOM),
      nom: lireTexte(objet, 'nom', NOM),
      adresse: lireTexte(objet, 'adresse', NOM),
      activite: lireTexte(objet, 'activite', NOM),
      telephone: lireTexte(objet, 'telephone', NOM),
      telephone_2: lireTexte(objet, 'telephone_2', NOM),
      type_piece_identite: lireTexte(objet, 'type_piece_identite', NOM),
      numero_piece_identite: lireTexte(objet, 'numero_piece_identite', NOM),
      date_debut_taxation: lireTexte(objet, 'date_debut_taxation', NOM),
      zone_id: lireEntier(objet, 'zone_id', NOM),
      zone_supplementaire_ids: lireTexte(objet, 'zone_supplementaire_ids', NOM),
      created_at: lireTexte(objet, 'created_at', NOM),
      updated_at: lireTexte(objet, 'updated_at', NOM),
      zone: lireRecord(objet, 'zone', NOM, ModelZone.fromJson),
      taxe_a_payers: lireListe(objet, 'taxe_a_payers', NOM, ModelTaxeAPayer.fromJson) ?? [],
      types_taxes: lireListe(objet, 'types_taxes', NOM, lireTaxeAssociee) ?? [],
    });
  }

  toJson(): ModelContribuableJson {
    return {
      id: this.id,
      numero_compte: this.numero_compte,
      nom: this.nom,
      adresse: this.adresse,
      activite: this.activite,
      telephone: this.telephone,
      telephone_2: this.telephone_2,
      type_piece_identite: this.type_piece_identite,
      numero_piece_identite: this.numero_piece_identite,
      date_debut_taxation: this.date_debut_taxation,
      zone_id: this.zone_id,
      zone_supplementaire_ids: this.zone_supplementaire_ids,
      created_at: this.created_at,
      updated_at: this.updated_at,
      zone: this.zone === null ? null : this.zone.toJson(),
      taxe_a_payers: this.taxe_a_payers.map((due) => due.toJson()),
      types_taxes: this.types_taxes.map((taxe) => taxe.toJson()),
    };
  }
}
