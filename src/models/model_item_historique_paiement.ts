// One payment the server has already recorded against a tax due.

import { entier, record, texte } from './champs';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';
import { ModelCollecteur } from './model_collecteur';

/**
 * No field is marked `requis`, so `{}` still reads and gives nine nulls, yet a `slug_paiement`
 * sent as a number fails the whole read. The field order here is also the key order `toJson`
 * writes, so moving a field changes the written text.
 */
const ITEM = decrire('ModelItemHistoriquePaiement', {
  id: entier(),
  taxe_a_payer_id: entier(),
  slug_paiement: texte(),
  montant_paye: entier(),
  montant_restant: entier(),
  mode_paiement: texte(),
  date_paiement: texte(),
  collecteur_id: entier(),
  collecteur: record(ModelCollecteur),
});

export type ModelItemHistoriquePaiementJson = JsonDe<typeof ITEM.champs>;

export class ModelItemHistoriquePaiement extends classeRecord(ITEM) {
  static fromJson(json: unknown): ModelItemHistoriquePaiement {
    return new ModelItemHistoriquePaiement(ITEM.lire(json));
  }

  toJson(): ModelItemHistoriquePaiementJson {
    return ITEM.ecrire(this);
  }
}
