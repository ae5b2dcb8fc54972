// A municipality served by the system, as the central server lists them. Read only: the
// application never writes one back.

import { texte } from './champs';
import { classeRecord, decrire } from './description_record';
import { exigerListe, lireElements } from './lecture_json';

const MAIRIE = decrire('ModelMairie', {
  id: texte({ requis: true }),
  nom_mairie: texte({ requis: true }),
  code_mairie: texte(),
  /** Used to rewrite request addresses to the municipality's host. */
  lien: texte({ requis: true }),
});

export class ModelMairie extends classeRecord(MAIRIE) {
  static fromJson(json: unknown): ModelMairie {
    return new ModelMairie(MAIRIE.lire(json));
  }

  /** The list in the array's order; one bad element fails the whole list. */
  static modelMairieFromList(json: unknown): ModelMairie[] {
    return lireElements(exigerListe(json, MAIRIE.nom), MAIRIE.nom, ModelMairie.fromJson);
  }
}
