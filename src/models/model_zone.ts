// A geographical zone of the municipality (a collector's zone, a taxpayer's zone).

import { entier, texte } from './champs';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';

const ZONE = decrire('ModelZone', {
  id: entier({ requis: true }),
  nom: texte({ requis: true }),
});

export type ModelZoneJson = JsonDe<typeof ZONE.champs>;

export class ModelZone extends classeRecord(ZONE) {
  static fromJson(json: unknown): ModelZone {
    return new ModelZone(ZONE.lire(json));
  }

  toJson(): ModelZoneJson {
    return ZONE.ecrire(this);
  }
}
