// What the payment history shows, computed from the records alone: the groups of one payment
// each, the totals by state, the tax of a record and the date line.

import type { ModelContribuable } from '../models/model_contribuable';
import type { ModelPaiement } from '../models/model_paiement';
import type { ModelTaxe } from '../models/model_taxe';
import { texteDateHeure } from '../utilitaires/textes_dates';
import { Utilitaires } from '../utilitaires/utilitaires';

export interface GroupePaiements {
  /** The payment reference ("PAY-…"), the whole slug when it has no "_", "" without slug. */
  cle: string;
  paiements: ModelPaiement[];
}

/** The payment reference a record's slug begins with: the part before the first "_". */
export function referencePaiement(slug: string): string {
  const i = slug.indexOf('_');
  return i < 0 ? slug : slug.slice(0, i);
}

export function cleGroupe(paiement: ModelPaiement): string {
  return paiement.slug_paiement === null ? '' : referencePaiement(paiement.slug_paiement);
}

/** Groups in the order of their first record; the records of a group keep their order. */
export function grouperPaiements(paiements: readonly ModelPaiement[]): GroupePaiements[] {
  const groupes = new Map<string, GroupePaiements>();
  for (const paiement of paiements) {
    const cle = cleGroupe(paiement);
    let groupe = groupes.get(cle);
    if (!groupe) {
      groupe = { cle, paiements: [] };
      groupes.set(cle, groupe);
    }
    groupe.paiements.push(paiement);
  }
  return [...groupes.values()];
}

export function totalPaye(paiements: readonly ModelPaiement[]): number {
  return paiements.reduce((total, p) => total + (p.montant_paye ?? 0), 0);
}

/** Uploaded, the money not yet handed over. */
export const estNonVerse = (p: ModelPaiement) => p.statut === 'NON_VERSE';

/**
 * The record's tax type: by its own `type_taxe_id`, or else through the taxpayer's due that
 * it pays (records made on the device carry no type).
 */
export function taxeDuPaiement(
  paiement: ModelPaiement,
  taxes: readonly ModelTaxe[],
  contribuable: ModelContribuable | undefined,
): ModelTaxe | undefined {
  let idType = paiement.type_taxe_id;
  if (idType === null) {
    const due = contribuable?.taxe_a_payers.find((d) => d.id === paiement.taxe_a_payer_id);
    idType = due?.type_taxe_id ?? null;
  }
  if (idType === null) return undefined;
  return taxes.find((t) => t.id === idType);
}

/** The bold line of a detail block: the tax's name and period, or the due's id. */
export function libelleDetail(paiement: ModelPaiement, taxe: ModelTaxe | undefined): string {
  const nom = taxe ? taxe.nom : `ID_TaP : ${paiement.taxe_a_payer_id ?? ''}`;
  return paiement.periode !== null ? `${nom} (${paiement.periode})` : nom;
}

/** "05/03/2024 à 14:07"; a text that does not read as a date is shown unchanged. */
export function _formaterDate(texte: string): string {
  let d: Date;
  try {
    d = Utilitaires.lire_date_heure(texte);
  } catch {
    return texte;
  }
  return texteDateHeure(d);
}
