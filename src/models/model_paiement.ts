// A payment recorded on the device by the collector, uploaded at the next synchronisation.

import { entier, texte } from './champs';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';

// In the order of the reader and the writer, which puts "type_taxe_id" after "statut".
const PAIEMENT = decrire('ModelPaiement', {
  /** The creation time in milliseconds since the epoch. */
  id: entier(),
  taxe_a_payer_id: entier(),
  montant_paye: entier(),
  /** Still due after this payment. */
  montant_restant: entier(),
  mode_paiement: texte(),
  /** "PAY-" reference, shared by the records of one payment. */
  slug_paiement: texte(),
  date_paiement: texte(),
  contribuable_id: entier(),
  created_at: texte(),
  /** "NON_SYNCHRONISE" when recorded, "NON_VERSE" once the server has it. */
  statut: texte(),
  type_taxe_id: entier(),
  periode: texte(),
});

export type ModelPaiementJson = JsonDe<typeof PAIEMENT.champs>;

export class ModelPaiement extends classeRecord(PAIEMENT) {
  static fromJson(json: unknown): ModelPaiement {
    return new ModelPaiement(PAIEMENT.lire(json));
  }

  toJson(): ModelPaiementJson {
    return PAIEMENT.ecrire(this);
  }
}
