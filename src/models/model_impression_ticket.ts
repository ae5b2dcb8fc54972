// One printed ticket of a ticket-category tax, kept on the device until the server has it.

import { entier, texte } from './champs';
import { commeTel, type Champ } from './description_record';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';
import * as formes from './forme_json';
import {
  ErreurLectureJson,
  cite,
  lireEntier,
  lireMembreRecord,
  lireMembreTexte,
  lireTexte,
} from './lecture_json';
import { ModelTaxe } from './model_taxe';
import type { ModelTaxeJson } from './model_taxe';

export interface OptionsLectureTicket {
  /**
   * Given when reading a ticket the server sends back: it becomes the status whatever the object
   * holds, and the object's "montant_taxe" (when not null) becomes the tax's amount.
   */
  statut_venant_du_serveur?: string | null;
}

const venantDuServeur = (options: OptionsLectureTicket | undefined): boolean =>
  (options?.statut_venant_du_serveur ?? null) !== null;

const taxe: Champ<ModelTaxe, ModelTaxeJson, OptionsLectureTicket> = {
  lire: (valeur, objet, cle, nomRecord, options) => {
    const montant = venantDuServeur(options) ? lireEntier(objet, 'montant_taxe', nomRecord) : null;
    const lecteur = (taxe: unknown) =>
      ModelTaxe.fromJson(taxe, { montant_taxe_from_serveur: montant });
    return lireMembreRecord(valeur, cle, nomRecord, lecteur, { requis: true });
  },
  ecrire: (valeur) => valeur.toJson(),
  membres: (cle, options) => {
    const formeTaxe = ModelTaxe.description.forme();
    if (!venantDuServeur(options)) return { [cle]: formeTaxe };
    // The tax's own "montant" counts only when "montant_taxe" is null: the form leaves it out.
    const { montant: _montant, ...membresTaxe } = formeTaxe.membres;
    return { [cle]: formes.objet(membresTaxe, true), montant_taxe: formes.entier() };
  },
};

// The server names the printing date "created_at" where the device writes "date_impression";
// the writer puts it under "date_impression" only, whichever member it was read from.
const dateImpression: Champ<string> = {
  lire: (valeur, objet, cle, nomRecord) => {
    const date =
      lireMembreTexte(valeur, cle, nomRecord) ?? lireTexte(objet, 'created_at', nomRecord);
    if (date === null) {
      throw new ErreurLectureJson(
        nomRecord,
        cite(cle),
        'doit être un texte (reçu : null ou absent, de même que "created_at")',
      );
    }
    return date;
  },
  ecrire: commeTel,
  membres: (cle) => ({ [cle]: formes.texte(true) }),
};

const statutStocke = texte({ requis: true });

/** "NON_SYNCHRONISE" when printed, "NON_VERSE" once the server has it. */
const statut: Champ<string, string, OptionsLectureTicket> = {
  ...statutStocke,
  lire: (valeur, objet, cle, nomRecord, options) =>
    options?.statut_venant_du_serveur ?? statutStocke.lire(valeur, objet, cle, nomRecord),
  membres: (cle, options) => (venantDuServeur(options) ? {} : statutStocke.membres(cle)),
};

const TICKET = decrire('ModelImpressionTicket', {
  /** "TICK-" reference. */
  slug_impression_ticket: texte({ requis: true }),
  taxe,
  nombre_copies: entier({ siAbsent: 1 }),
  date_impression: dateImpression,
  statut,
});

export type ModelImpressionTicketJson = JsonDe<typeof TICKET.champs>;

export class ModelImpressionTicket extends classeRecord(TICKET) {
  static fromJson(json: unknown, options?: OptionsLectureTicket): ModelImpressionTicket {
    return new ModelImpressionTicket(TICKET.lire(json, options));
  }

  toJson(): ModelImpressionTicketJson {
    return TICKET.ecrire(this);
  }
}
