// Which due and which tax each payment of a receipt names, shared by both printers' layouts.

import type { ModelContribuable } from '../models/model_contribuable';
import type { ModelPaiement } from '../models/model_paiement';
import type { ModelTaxe } from '../models/model_taxe';
import type { ModelTaxeAPayer } from '../models/model_taxe_a_payer';
import type { ModelUtilisateur } from '../models/model_utilisateur';
import { dateRecu, montant, texte } from './champs_recu';

/** Who and what a payment receipt names besides the payments themselves. */
export interface ContexteRecuPaiement {
  /** The paying taxpayer (`contribuableSelectionne`). */
  contribuable: ModelContribuable;
  /** The collector (`utilisateurConnecte`). */
  collecteur: ModelUtilisateur;
  /** The municipality's taxes (`taxes`), to name each due's tax. */
  taxes: readonly ModelTaxe[];
}

export interface OptionsRecuPaiement {
  /**
   * Re-printing from the history: a payment whose due has left the taxpayer's list is still
   * printed, from the payment's own fields. Default false: such a payment prints no block.
   */
  from_historique_paiement?: boolean;
  /** Printed again: the receipt carries the copy mark. */
  duplicata?: boolean;
}

export type PaiementResolu =
  | { forme: 'due'; due: ModelTaxeAPayer; taxe: ModelTaxe; statut: string }
  | { forme: 'historique'; taxe: ModelTaxe; statut: string };

function taxeParId(taxes: readonly ModelTaxe[], id: number | null): ModelTaxe {
  const taxe = taxes.find((t) => t.id === id);
  if (taxe === undefined) throw new Error(`Taxe introuvable : ${String(id)}`);
  return taxe;
}

// The status follows the payment's own remaining amount, even where the block shows the due's.
const statut = (p: ModelPaiement) => ((p.montant_restant ?? 0) !== 0 ? 'Non Solde' : 'Solde');

/** The due and tax a payment's block names, or null when the payment prints no block. */
export function resoudre(
  p: ModelPaiement,
  contexte: ContexteRecuPaiement,
  options: OptionsRecuPaiement,
): PaiementResolu | null {
  const due = contexte.contribuable.taxe_a_payers.find((a) => a.id === p.taxe_a_payer_id);
  if (due !== undefined) {
    return {
      forme: 'due',
      due,
      taxe: taxeParId(contexte.taxes, due.type_taxe_id),
      statut: statut(p),
    };
  }
  if (options.from_historique_paiement !== true) return null;
  return {
    forme: 'historique',
    taxe: taxeParId(contexte.taxes, p.type_taxe_id),
    statut: statut(p),
  };
}

/** The date of the receipt's header: the first payment's. Throws on an empty list. */
export function premiereDate(paiements: readonly ModelPaiement[]): string {
  const premier = paiements[0];
  if (premier === undefined) throw new Error('Aucun paiement à imprimer');
  return dateRecu(premier.date_paiement, 'date_paiement du paiement');
}

/** The paid amount and the means of payment, as the "Paye" line writes them. */
export const paye = (p: ModelPaiement, separateur?: string) =>
  `${montant(p.montant_paye, 'montant_paye', separateur)}F (${texte(p.mode_paiement)})`;

/**
 * The "Relicat" amount: the due's remaining amount when the due is known, else the payment's.
 * An absent remaining amount is nothing left, as the records count it (and as the status line
 * already reads it): unlike a paid amount, it never makes a receipt say that money changed hands.
 */
export const relicat = (p: ModelPaiement, r: PaiementResolu, separateur?: string) =>
  r.forme === 'due'
    ? montant(r.due.montant_restant ?? 0, 'montant_restant de la taxe à payer', separateur)
    : montant(p.montant_restant ?? 0, 'montant_restant', separateur);
