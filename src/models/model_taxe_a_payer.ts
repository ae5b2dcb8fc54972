// One tax due by a taxpayer for one period, with the payments already recorded against it.

import { exigerObjet, lireEntier, lireListe, lireTexte } from './lecture_json';
import type { ChampsDe } from './lecture_json';
import { ModelItemHistoriquePaiement } from './model_item_historique_paiement';
import type { ModelItemHistoriquePaiementJson } from './model_item_historique_paiement';

const NOM = 'ModelTaxeAPayer';

export interface ModelTaxeAPayerJson {
  id: number | null;
  type_taxe_id: number | null;
  contribuable_id: number | null;
  periode: string | null;
  montant: number | null;
  recurrence: string | null;
  statut: string | null;
  date_paiement: string | null;
  collecteur_id: number | null;
  etat_versement: string | null;
  date_versement: string | null;
  recepteur_versement_id: number | null;
  montant_restant: number | null;
  reference: string | null;
  avis_de_recette_creer: string | null;
  created_at: string | null;
  updated_at: string | null;
  historique_paiements: ModelItemHistoriquePaiementJson[];
}

export class ModelTaxeAPayer {
  id: number | null;
  /** The `ModelTaxe` it is for. */
  type_taxe_id: number | null;
  contribuable_id: number | null;
  periode: string | null;
  montant: number | null;
  recurrence: string | null;
  /** The application itself writes "PAYER" and "PARTIELLEMENT_PAYER". */
  statut: string | null;
  date_paiement: string | null;
  collecteur_id: number | null;
  etat_versement: string | null;
  date_versement: string | null;
  recepteur_versement_id: number | null;
  /** Absent counts as 0 wherever it is used. */
  montant_restant: number | null;
  reference: string | null;
  avis_de_recette_creer: string | null;
  created_at: string | null;
  updated_at: string | null;
  historique_paiements: ModelItemHistoriquePaiement[];

  constructor(champs: ChampsDe<ModelTaxeAPayer>) {
    this.id = champs.id;
    this.type_taxe_id = champs.type_taxe_id;
    this.contribuable_id = champs.contribuable_id;
    this.periode = champs.periode;
    this.montant = champs.montant;
    this.recurrence = champs.recurrence;
    this.statut = champs.statut;
    this.date_paiement = champs.date_paiement;
    this.collecteur_id = champs.collecteur_id;
    this.etat_versement = champs.etat_versement;
    this.date_versement = champs.date_versement;
    this.recepteur_versement_id = champs.recepteur_versement_id;
    this.montant_restant = champs.montant_restant;
    this.reference = champs.reference;
    this.avis_de_recette_creer = champs.avis_de_recette_creer;
    this.created_at = champs.created_at;
    this.updated_at = champs.updated_at;
    this.historique_paiements = champs.historique_paiements;
  }

  static fromJson(json: unknown): ModelTaxeAPayer {
    const objet = exigerObjet(json, NOM);
    return new ModelTaxeAPayer({
      id: lireEntier(objet, 'id', NOM),
      type_taxe_id: lireEntier(objet, 'type_taxe_id', NOM),
      contribuable_id: lireEntier(objet, 'contribuable_id', NOM),
      periode: lireTexte(objet, 'periode', NOM),
      montant: lireEntier(objet, 'montant', NOM),
      recurrence: lireTexte(objet, 'recurrence', NOM),
      statut: lireTexte(objet, 'statut', NOM),
      date_paiement: lireTexte(objet, 'date_paiement', NOM),
      collecteur_id: lireEntier(objet, 'collecteur_id', NOM),
      etat_versement: lireTexte(objet, 'etat_versement', NOM),
      date_versement: lireTexte(objet, 'date_versement', NOM),
      recepteur_versement_id: lireEntier(objet, 'recepteur_versement_id', NOM),
      montant_restant: lireEntier(objet, 'montant_restant', NOM),
      reference: lireTexte(objet, 'reference', NOM),
      avis_de_recette_creer: lireTexte(objet, 'avis_de_recette_creer', NOM),
      created_at: lireTexte(objet, 'created_at', NOM),
      updated_at: lireTexte(objet, 'updated_at', NOM),
      historique_paiements:
        lireListe(objet, 'historique_paiements', NOM, ModelItemHistoriquePaiement.fromJson) ?? [],
    });
  }

  toJson(): ModelTaxeAPayerJson {
    return {
      id: this.id,
      type_taxe_id: this.type_taxe_id,
      contribuable_id: this.contribuable_id,
      periode: this.periode,
      montant: this.montant,
      recurrence: this.recurrence,
      statut: this.statut,
      date_paiement: this.date_paiement,
      collecteur_id: this.collecteur_id,
      etat_versement: this.etat_versement,
      date_versement: this.date_versement,
      recepteur_versement_id: this.recepteur_versement_id,
      montant_restant: this.montant_restant,
      reference: this.reference,
      avis_de_recette_creer: this.avis_de_recette_creer,
      created_at: this.created_at,
      updated_at: this.updated_at,
      historique_paiements: this.historique_paiements.map((item) => item.toJson()),
    };
  }
}
