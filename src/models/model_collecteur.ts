// The collector named in a payment history item.

import { exigerObjet, lireTexte } from './lecture_json';
import type { ChampsDe } from './lecture_json';

const NOM = 'ModelCollecteur';

export interface ModelCollecteurJson {
  type_utilisateur: string | null;
  nom: string | null;
}

export class ModelCollecteur {
  type_utilisateur: string | null;
  nom: string | null;

  constructor(champs: ChampsDe<ModelCollecteur>) {
    this.type_utilisateur = champs.type_utilisateur;
    this.nom = champs.nom;
  }

  static fromJson(json: unknown): ModelCollecteur {
    const objet = exigerObjet(json, NOM);
    return new ModelCollecteur({
      type_utilisateur: lireTexte(objet, 'type_utilisateur', NOM),
      nom: lireTexte(objet, 'nom', NOM),
    });
  }

  toJson(): ModelCollecteurJson {
    return { type_utilisateur: this.type_utilisateur, nom: this.nom };
  }
}
