// A payment recorded on the device by the collector, uploaded at the next synchronisation.

import { exigerObjet, lireEntier, lireTexte } from './lecture_json';
import type { ChampsDe } from './lecture_json';

const NOM = 'ModelPaiement';

/** Key order of the reader and the writer: "type_taxe_id" comes after "statut". */
export interface ModelPaiementJson {
  id: number | null;
  taxe_a_payer_id: number | null;
  montant_paye: number | null;
  montant_restant: number | null;
  mode_paiement: string | null;
  slug_paiement: string | null;
  date_paiement: string | null;
  contribuable_id: number | null;
  created_at: string | null;
  statut: string | null;
  type_taxe_id: number | null;
  periode: string | null;
}

export class ModelPaiement {
  /** The creation time in milliseconds since the epoch. */
  id: number | null;
  taxe_a_payer_id: number | null;
  montant_paye: number | null;
  /** Still due after this payment. */
  montant_restant: number | null;
  mode_paiement: string | null;
  /** "PAY-" reference, shared by the records of one payment. */
  slug_paiement: string | null;
  date_paiement: string | null;
  contribuable_id: number | null;
  type_taxe_id: number | null;
  created_at: string | null;
  /** "NON_SYNCHRONISE" when recorded, "NON_VERSE" once the server has it. */
  statut: string | null;
  periode: string | null;

  constructor(champs: ChampsDe<ModelPaiement>) {
    this.id = champs.id;
    this.taxe_a_payer_id = champs.taxe_a_payer_id;
    this.montant_paye = champs.montant_paye;
    this.montant_restant = champs.montant_restant;
    this.mode_paiement = champs.mode_paiement;
    this.slug_paiement = champs.slug_paiement;
    this.date_paiement = champs.date_paiement;
    this.contribuable_id = champs.contribuable_id;
    this.type_taxe_id = champs.type_taxe_id;
    this.created_at = champs.created_at;
    this.statut = champs.statut;
    this.periode = champs.periode;
  }

  static fromJson(json: unknown): ModelPaiement {
    const objet = exigerObjet(json, NOM);
    return new ModelPaiement({
      id: lireEntier(objet, 'id', NOM),
      taxe_a_payer_id: lireEntier(objet, 'taxe_a_payer_id', NOM),
      montant_paye: lireEntier(objet, 'montant_paye', NOM),
      montant_restant: lireEntier(objet, 'montant_restant', NOM),
      mode_paiement: lireTexte(objet, 'mode_paiement', NOM),
      slug_paiement: lireTexte(objet, 'slug_paiement', NOM),
      date_paiement: lireTexte(objet, 'date_paiement', NOM),
      contribuable_id: lireEntier(objet, 'contribuable_id', NOM),
      created_at: lireTexte(objet, 'created_at', NOM),
      statut: lireTexte(objet, 'statut', NOM),
      type_taxe_id: lireEntier(objet, 'type_taxe_id', NOM),
      periode: lireTexte(objet, 'periode', NOM),
    });
  }

  toJson(): ModelPaiementJson {
    return {
      id: this.id,
      taxe_a_payer_id: this.taxe_a_payer_id,
      montant_paye: this.montant_paye,
      montant_restant: this.montant_restant,
      mode_paiement: this.mode_paiement,
      slug_paiement: this.slug_paiement,
      date_paiement: this.date_paiement,
      contribuable_id: this.contribuable_id,
      created_at: this.created_at,
      statut: this.statut,
      type_taxe_id: this.type_taxe_id,
      periode: this.periode,
    };
  }
}
