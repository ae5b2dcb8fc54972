// The collector named in a payment history item.

import { texte } from './champs';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';

/**
 * The order of these keys is the order in which toJson writes them.
 */
const COLLECTEUR = decrire('ModelCollecteur', {
  type_utilisateur: texte(),
  nom: texte(),
});

export type ModelCollecteurJson = JsonDe<typeof COLLECTEUR.champs>;

export class ModelCollecteur extends classeRecord(COLLECTEUR) {
  static fromJson(json: unknown): ModelCollecteur {
    // The reader returns a plain object of checked fields, which the constructor copies onto the
    // new instance.
    return new ModelCollecteur(COLLECTEUR.lire(json));
  }

  toJson(): ModelCollecteurJson {
    return COLLECTEUR.ecrire(this);
  }
}
