// The envelope of every server answer.

import { booleen, libre, texte } from './champs';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';

const REPONSE = decrire('ModelReponse', {
  /** True when the server carried out the request. */
  statut: booleen({ requis: true }),
  /** Shown to the user when `statut` is false. */
  message: texte({ requis: true }),
  /** Any JSON value (null when absent); each request gives its form. */
  data: libre,
});

export type ModelReponseJson = JsonDe<typeof REPONSE.champs>;

export class ModelReponse extends classeRecord(REPONSE) {
  static fromJson(json: unknown): ModelReponse {
    return new ModelReponse(REPONSE.lire(json));
  }

  toJson(): ModelReponseJson {
    return REPONSE.ecrire(this);
  }
}
