// One payment the server has already recorded against a tax due.

import { exigerObjet, lireEntier, lireRecord, lireTexte } from './lecture_json';
import type { ChampsDe } from './lecture_json';
import { ModelCollecteur } from './model_collecteur';
import type { ModelCollecteurJson } from './model_collecteur';

const NOM = 'ModelItemHistoriquePaiement';

export interface ModelItemHistoriquePaiementJson {
  id: number | null;
  taxe_a_payer_id: number | null;
  slug_paiement: string | null;
  montant_paye: number | null;
  montant_restant: number | null;
  mode_paiement: string | null;
  date_paiement: string | null;
  collecteur_id: number | null;
  collecteur: ModelCollecteurJson | null;
}

export class ModelItemHistoriquePaiement {
  id: number | null;
  taxe_a_payer_id: number | null;
  slug_paiement: string | null;
  montant_paye: number | null;
  montant_restant: number | null;
  mode_paiement: string | null;
  date_paiement: string | null;
  collecteur_id: number | null;
  collecteur: ModelCollecteur | null;

  constructor(champs: ChampsDe<ModelItemHistoriquePaiement>) {
    this.id = champs.id;
    this.taxe_a_payer_id = champs.taxe_a_payer_id;
    this.slug_paiement = champs.slug_paiement;
    this.montant_paye = champs.montant_paye;
    this.montant_restant = champs.montant_restant;
    this.mode_paiement = champs.mode_paiement;
    this.date_paiement = champs.date_paiement;
    this.collecteur_id = champs.collecteur_id;
    this.collecteur = champs.collecteur;
  }

  static fromJson(json: unknown): ModelItemHistoriquePaiement {
    const objet = exigerObjet(json, NOM);
    return new ModelItemHistoriquePaiement({
      id: lireEntier(objet, 'id', NOM),
      taxe_a_payer_id: lireEntier(objet, 'taxe_a_payer_id', NOM),
      slug_paiement: lireTexte(objet, 'slug_paiement', NOM),
      montant_paye: lireEntier(objet, 'montant_paye', NOM),
      montant_restant: lireEntier(objet, 'montant_restant', NOM),
      mode_paiement: lireTexte(objet, 'mode_paiement', NOM),
      date_paiement: lireTexte(objet, 'date_paiement', NOM),
      collecteur_id: lireEntier(objet, 'collecteur_id', NOM),
      collecteur: lireRecord(objet, 'collecteur', NOM, ModelCollecteur.fromJson),
    });
  }

  toJson(): ModelItemHistoriquePaiementJson {
    return {
      id: this.id,
      taxe_a_payer_id: this.taxe_a_payer_id,
      slug_paiement: this.slug_paiement,
      montant_paye: this.montant_paye,
      montant_restant: this.montant_restant,
      mode_paiement: this.mode_paiement,
      date_paiement: this.date_paiement,
      collecteur_id: this.collecteur_id,
      collecteur: this.collecteur === null ? null : this.collecteur.toJson(),
    };
  }
}
