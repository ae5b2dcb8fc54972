// The envelope of every server answer.

import { booleen, classeRecord, decrire, libre, texte } from './champs';
import type { JsonDe } from './champs';

const REPONSE = decrire('ModelReponse', {
  /** True when the server carried out the request. */
  statut: booleen({ requis: true }),
  /** Shown to the user when `statut` is false. */
  message: texte({ requis: true }),
  // Taken over as it is: it comes from a freshly decoded answer, and a municipality's taxpayer
  // list is too large to copy for nothing.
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
