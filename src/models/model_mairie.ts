// A municipality served by the system, as the central server lists them. Read only: the
// application never writes one back.

import { exigerListe, exigerObjet, lireElements, lireTexte } from './lecture_json';
import type { ChampsDe } from './lecture_json';

const NOM = 'ModelMairie';

/** The form the central server sends. */
export interface ModelMairieJson {
  id: string;
  nom_mairie: string;
  code_mairie: string | null;
  /** Used to rewrite request addresses to the municipality's host. */
  lien: string;
}

export class ModelMairie {
  id: string;
  nom_mairie: string;
  code_mairie: string | null;
  lien: string;

  constructor(champs: ChampsDe<ModelMairie>) {
    this.id = champs.id;
    this.nom_mairie = champs.nom_mairie;
    this.code_mairie = champs.code_mairie;
    this.lien = champs.lien;
  }

  static fromJson(json: unknown): ModelMairie {
    const objet = exigerObjet(json, NOM);
    return new ModelMairie({
      id: lireTexte(objet, 'id', NOM, { requis: true }),
      nom_mairie: lireTexte(objet, 'nom_mairie', NOM, { requis: true }),
      code_mairie: lireTexte(objet, 'code_mairie', NOM),
      lien: lireTexte(objet, 'lien', NOM, { requis: true }),
    });
  }

  /** The list in the array's order; one bad element fails the whole list. */
  static modelMairieFromList(json: unknown): ModelMairie[] {
    return lireElements(exigerListe(json, NOM), NOM, (element) => ModelMairie.fromJson(element));
  }
}
