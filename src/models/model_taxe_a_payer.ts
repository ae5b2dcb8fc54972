// One tax due by a taxpayer for one period, with the payments already recorded against it.

import { entier, liste, texte } from './champs';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';
import { ModelItemHistoriquePaiement } from './model_item_historique_paiement';

const TAXE_A_PAYER = decrire('ModelTaxeAPayer', {
  id: entier(),
  /** The `ModelTaxe` it is for. */
  type_taxe_id: entier(),
  contribuable_id: entier(),
  periode: texte(),
  montant: entier(),
  recurrence: texte(),
  /** The application itself writes "PAYER" and "PARTIELLEMENT_PAYER". */
  statut: texte(),
  date_paiement: texte(),
  collecteur_id: entier(),
  etat_versement: texte(),
  date_versement: texte(),
  recepteur_versement_id: entier(),
  /** Absent counts as 0 wherever it is used. */
  montant_restant: entier(),
  reference: texte(),
  avis_de_recette_creer: texte(),
  created_at: texte(),
  updated_at: texte(),
  historique_paiements: liste(ModelItemHistoriquePaiement),
});

export type ModelTaxeAPayerJson = JsonDe<typeof TAXE_A_PAYER.champs>;

export class ModelTaxeAPayer extends classeRecord(TAXE_A_PAYER) {
  static fromJson(json: unknown): ModelTaxeAPayer {
    return new ModelTaxeAPayer(TAXE_A_PAYER.lire(json));
  }

  toJson(): ModelTaxeAPayerJson {
    return TAXE_A_PAYER.ecrire(this);
  }
}
