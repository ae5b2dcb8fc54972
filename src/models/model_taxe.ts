// A tax type of the municipality: either sold as tickets or owed by registered taxpayers.

import { entier, texte } from './champs';
import { commeTel, type Champ } from './description_record';
import { classeRecord, decrire } from './description_record';
import type { JsonDe } from './description_record';
import * as formes from './forme_json';
import { lireEntier, lireMembreEntier, lireObjet } from './lecture_json';
import type { ObjetJson } from './lecture_json';

export interface OptionsLectureTaxe {
  /** The amount the server gives beside a ticket ("montant_taxe"); wins over everything. */
  montant_taxe_from_serveur?: number | null;
  /** Read as one of a taxpayer's taxes: a "pivot" carries the taxpayer's own rate. */
  venant_dassociaition_contribuable?: boolean;
}

/** Whole CFA francs, resolved from the reader's options, "pivot" or "montant". */
const montant: Champ<number | null, number | null, OptionsLectureTaxe> = {
  lire: (valeur, objet, cle, nomRecord, options = {}) =>
    resoudreMontant(valeur, objet, cle, nomRecord, options),
  // "pivot" is never written: a personalised rate is stored as the tax's own amount.
  ecrire: commeTel,
  membres: (cle, options = {}) => {
    if ((options.montant_taxe_from_serveur ?? null) !== null) return {};
    // With a pivot, "montant" is not read at all.
    if (options.venant_dassociaition_contribuable === true) {
      return { pivot: formes.objet({ tarif_personnalise: formes.entier() }) };
    }
    return { [cle]: formes.entier() };
  },
};

const TAXE = decrire('ModelTaxe', {
  id: entier({ requis: true }),
  nom: texte({ requis: true }),
  code_comptable: texte(),
  recurrence: texte(),
  categorie: texte({ requis: true }),
  montant,
});

export type ModelTaxeJson = JsonDe<typeof TAXE.champs>;

export class ModelTaxe extends classeRecord(TAXE) {
  static readonly CATEGORIE_TICKET_en_minuscule = 'TICKET'.toLowerCase();

  /** The selected tax before the collector chooses one. */
  static parDefaut(): ModelTaxe {
    return new ModelTaxe({
      id: 0,
      nom: '',
      code_comptable: '',
      recurrence: '',
      categorie: '',
      montant: 0,
    });
  }

  static fromJson(json: unknown, options?: OptionsLectureTaxe): ModelTaxe {
    return new ModelTaxe(TAXE.lire(json, options));
  }

  /** Sold as tickets (every other category is a flat-rate tax owed by taxpayers). */
  estTicket(): boolean {
    return this.categorie.toLowerCase() === ModelTaxe.CATEGORIE_TICKET_en_minuscule;
  }

  toJson(): ModelTaxeJson {
    return TAXE.ecrire(this);
  }
}

// Only the member that gives the amount is read; the others are not looked at.
function resoudreMontant(
  valeur: unknown,
  objet: ObjetJson,
  cle: string,
  nomRecord: string,
  options: OptionsLectureTaxe,
): number | null {
  const depuisServeur = options.montant_taxe_from_serveur ?? null;
  if (depuisServeur !== null) return depuisServeur;
  if (options.venant_dassociaition_contribuable === true) {
    const pivot = lireObjet(objet, 'pivot', nomRecord);
    // A pivot without a rate means no amount: there is no fallback to "montant".
    if (pivot !== null) return lireEntier(pivot, 'tarif_personnalise', `${nomRecord}.pivot`);
  }
  return lireMembreEntier(valeur, cle, nomRecord);
}
