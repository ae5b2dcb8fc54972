// A tax type of the municipality: either sold as tickets or owed by registered taxpayers.

import { exigerObjet, lireEntier, lireObjet, lireTexte } from './lecture_json';
import type { ChampsDe, ObjetJson } from './lecture_json';

const NOM = 'ModelTaxe';

export interface ModelTaxeJson {
  id: number;
  nom: string;
  code_comptable: string | null;
  recurrence: string | null;
  categorie: string;
  montant: number | null;
}

export interface OptionsLectureTaxe {
  /** The amount the server gives beside a ticket ("montant_taxe"); wins over everything. */
  montant_taxe_from_serveur?: number | null;
  /** Read as one of a taxpayer's taxes: a "pivot" carries the taxpayer's own rate. */
  venant_dassociaition_contribuable?: boolean;
}

export class ModelTaxe {
  static readonly CATEGORIE_TICKET_en_minuscule = 'TICKET'.toLowerCase();

  id: number;
  nom: string;
  code_comptable: string | null;
  recurrence: string | null;
  categorie: string;
  /** Whole CFA francs. */
  montant: number | null;

  constructor(champs: ChampsDe<ModelTaxe>) {
    this.id = champs.id;
    this.nom = champs.nom;
    this.code_comptable = champs.code_comptable;
    this.recurrence = champs.recurrence;
    this.categorie = champs.categorie;
    this.montant = champs.montant;
  }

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

  static fromJson(json: unknown, options: OptionsLectureTaxe = {}): ModelTaxe {
    const objet = exigerObjet(json, NOM);
    return new ModelTaxe({
      id: lireEntier(objet, 'id', NOM, { requis: true }),
      nom: lireTexte(objet, 'nom', NOM, { requis: true }),
      code_comptable: lireTexte(objet, 'code_comptable', NOM),
      recurrence: lireTexte(objet, 'recurrence', NOM),
      categorie: lireTexte(objet, 'categorie', NOM, { requis: true }),
      montant: resoudreMontant(objet, options),
    });
  }

  /** Sold as tickets (every other category is a flat-rate tax owed by taxpayers). */
  estTicket(): boolean {
    return this.categorie.toLowerCase() === ModelTaxe.CATEGORIE_TICKET_en_minuscule;
  }

  // "pivot" is never written: a personalised rate is stored as the tax's own amount.
  toJson(): ModelTaxeJson {
    return {
      id: this.id,
      nom: this.nom,
      code_comptable: this.code_comptable,
      recurrence: this.recurrence,
      categorie: this.categorie,
      montant: this.montant,
    };
  }
}

// Only the member that gives the amount is read; the others are not looked at.
function resoudreMontant(objet: ObjetJson, options: OptionsLectureTaxe): number | null {
  const depuisServeur = options.montant_taxe_from_serveur ?? null;
  if (depuisServeur !== null) return depuisServeur;
  if (options.venant_dassociaition_contribuable === true) {
    const pivot = lireObjet(objet, 'pivot', NOM);
    // A pivot without a rate means no amount: there is no fallback to "montant".
    if (pivot !== null) return lireEntier(pivot, 'tarif_personnalise', `${NOM}.pivot`);
  }
  return lireEntier(objet, 'montant', NOM);
}
