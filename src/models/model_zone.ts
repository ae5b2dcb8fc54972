// A geographical zone of the municipality (a collector's zone, a taxpayer's zone).

import { classeRecord, decrire, entier, texte } from './champs';
import type { JsonDe } from './champs';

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
