// A registered taxpayer with its dues and the tax types associated with it.

import { entier, liste, record, texte } from './champs';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';
import { ModelTaxe } from './model_taxe';
import { ModelTaxeAPayer } from './model_taxe_a_payer';
import { ModelZone } from './model_zone';

const CONTRIBUABLE = decrire('ModelContribuable', {
  id: entier(),
  numero_compte: texte(),
  nom: texte(),
  adresse: texte(),
  activite: texte(),
  telephone: texte(),
  telephone_2: texte(),
  type_piece_identite: texte(),
  numero_piece_identite: texte(),
  date_debut_taxation: texte(),
  zone_id: entier(),
  zone_supplementaire_ids: texte(),
  created_at: texte(),
  updated_at: texte(),
  zone: record(ModelZone),
  taxe_a_payers: liste(ModelTaxeAPayer),
  /** With the taxpayer's personalised rate (from each tax's "pivot") as their amount. */
  types_taxes: liste(ModelTaxe, { venant_dassociaition_contribuable: true }),
});

export type ModelContribuableJson = JsonDe<typeof CONTRIBUABLE.champs>;

export class ModelContribuable extends classeRecord(CONTRIBUABLE) {
  /** The selected taxpayer before one is chosen: every field null, both lists empty. */
  static parDefaut(): ModelContribuable {
    return ModelContribuable.fromJson({});
  }

  static fromJson(json: unknown): ModelContribuable {
    return new ModelContribuable(CONTRIBUABLE.lire(json));
  }

  toJson(): ModelContribuableJson {
    return CONTRIBUABLE.ecrire(this);
  }
}
