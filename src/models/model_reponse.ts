// The envelope of every server answer.

import { copierValeurJson, exigerObjet, lireBooleen, lireTexte } from './lecture_json';
import type { ChampsDe } from './lecture_json';

const NOM = 'ModelReponse';

export interface ModelReponseJson {
  statut: boolean;
  message: string;
  data: unknown;
}

export class ModelReponse {
  /** True when the server carried out the request. */
  statut: boolean;
  /** Shown to the user when `statut` is false. */
  message: string;
  /** Any JSON value (null when absent); each request gives its form. */
  data: unknown;

  constructor(champs: ChampsDe<ModelReponse>) {
    this.statut = champs.statut;
    this.message = champs.message;
    this.data = champs.data;
  }

  // The envelope takes "data" over as it is: it comes from a freshly decoded answer, and a
  // municipality's taxpayer list is too large to copy for nothing.
  static fromJson(json: unknown): ModelReponse {
    const objet = exigerObjet(json, NOM);
    const data = Object.hasOwn(objet, 'data') ? objet['data'] : null;
    return new ModelReponse({
      statut: lireBooleen(objet, 'statut', NOM, { requis: true }),
      message: lireTexte(objet, 'message', NOM, { requis: true }),
      data: data === undefined ? null : data,
    });
  }

  toJson(): ModelReponseJson {
    return {
      statut: this.statut,
      message: this.message,
      data: this.data === undefined ? null : copierValeurJson(this.data, NOM, '"data"'),
    };
  }
}
