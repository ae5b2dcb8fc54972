// A geographical zone of the municipality (a collector's zone, a taxpayer's zone).

import { exigerObjet, lireEntier, lireTexte } from './lecture_json';
import type { ChampsDe } from './lecture_json';

const NOM = 'ModelZone';

export interface ModelZoneJson {
  id: number;
  nom: string;
}

export class ModelZone {
  id: number;
  nom: string;

  constructor(champs: ChampsDe<ModelZone>) {
    this.id = champs.id;
    this.nom = champs.nom;
  }

  static fromJson(json: unknown): ModelZone {
    const objet = exigerObjet(json, NOM);
    return new ModelZone({
      id: lireEntier(objet, 'id', NOM, { requis: true }),
      nom: lireTexte(objet, 'nom', NOM, { requis: true }),
    });
  }

  toJson(): ModelZoneJson {
    return { id: this.id, nom: this.nom };
  }
}
