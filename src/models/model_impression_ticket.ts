// One printed ticket of a ticket-category tax, kept on the device until the server has it.

import { ErreurLectureJson, exigerObjet, lireEntier, lireRecord, lireTexte } from './lecture_json';
import type { ChampsDe, ObjetJson } from './lecture_json';
import { ModelTaxe } from './model_taxe';
import type { ModelTaxeJson } from './model_taxe';

const NOM = 'ModelImpressionTicket';

export interface ModelImpressionTicketJson {
  slug_impression_ticket: string;
  taxe: ModelTaxeJson;
  nombre_copies: number;
  date_impression: string;
  statut: string;
}

export interface OptionsLectureTicket {
  /**
   * Given when reading a ticket the server sends back: it becomes the status whatever the object
   * holds, and the object's "montant_taxe" (when not null) becomes the tax's amount.
   */
  statut_venant_du_serveur?: string | null;
}

export class ModelImpressionTicket {
  /** "TICK-" reference. */
  slug_impression_ticket: string;
  taxe: ModelTaxe;
  nombre_copies: number;
  date_impression: string;
  /** "NON_SYNCHRONISE" when printed, "NON_VERSE" once the server has it. */
  statut: string;

  constructor(champs: ChampsDe<ModelImpressionTicket>) {
    this.slug_impression_ticket = champs.slug_impression_ticket;
    this.taxe = champs.taxe;
    this.nombre_copies = champs.nombre_copies;
    this.date_impression = champs.date_impression;
    this.statut = champs.statut;
  }

  static fromJson(json: unknown, options: OptionsLectureTicket = {}): ModelImpressionTicket {
    const objet = exigerObjet(json, NOM);
    const statutServeur = options.statut_venant_du_serveur ?? null;
    const montantServeur = statutServeur === null ? null : lireEntier(objet, 'montant_taxe', NOM);
    return new ModelImpressionTicket({
      slug_impression_ticket: lireTexte(objet, 'slug_impression_ticket', NOM, { requis: true }),
      taxe: lireRecord(
        objet,
        'taxe',
        NOM,
        (valeur) => ModelTaxe.fromJson(valeur, { montant_taxe_from_serveur: montantServeur }),
        { requis: true },
      ),
      nombre_copies: lireEntier(objet, 'nombre_copies', NOM) ?? 1,
      date_impression: lireDateImpression(objet),
      statut: statutServeur ?? lireTexte(objet, 'statut', NOM, { requis: true }),
    });
  }

  // The date is written under "date_impression" only, whichever member it was read from.
  toJson(): ModelImpressionTicketJson {
    return {
      slug_impression_ticket: this.slug_impression_ticket,
      taxe: this.taxe.toJson(),
      nombre_copies: this.nombre_copies,
      date_impression: this.date_impression,
      statut: this.statut,
    };
  }
}

// The server names the printing date "created_at" where the device writes "date_impression".
function lireDateImpression(objet: ObjetJson): string {
  const date = lireTexte(objet, 'date_impression', NOM) ?? lireTexte(objet, 'created_at', NOM);
  if (date === null) {
    throw new ErreurLectureJson(
      NOM,
      '"date_impression"',
      'doit être un texte (reçu : null ou absent, de même que "created_at")',
    );
  }
  return date;
}
