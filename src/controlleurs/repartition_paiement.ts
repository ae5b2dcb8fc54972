// Spreading an amount received over the ticked dues, and the payment records it makes. Nothing
// is changed in place: `duesApresPaiement` gives the new dues, which replace the old ones.

import { ModelPaiement } from '../models/model_paiement';
import { ModelTaxeAPayer } from '../models/model_taxe_a_payer';

export type StatutDue = 'PAYER' | 'PARTIELLEMENT_PAYER';

/** The share of the amount that one due receives, and the due's state after it. */
export interface Affectation {
  due: ModelTaxeAPayer;
  part: number;
  restantAvant: number;
  restantApres: number;
  statut: StatutDue;
}

/** What a due still owes: absent counts as 0, and so does a negative amount (nothing owed). */
export function restantDe(due: ModelTaxeAPayer): number {
  return Math.max(0, due.montant_restant ?? 0);
}

/** A due is paid when less than 1 FCFA is left on it. */
export function estDuePayee(due: ModelTaxeAPayer): boolean {
  return restantDe(due) < 1;
}

/**
 * Goes through the dues in their stored order (not the order they were ticked in) and gives
 * each ticked one as much of what is left as it owes. What remains at the end goes nowhere.
 */
export function repartirMontant(
  dues: readonly ModelTaxeAPayer[],
  idsCoches: Iterable<number>,
  montant: number,
): Affectation[] {
  const coches = new Set(idsCoches);
  const affectations: Affectation[] = [];
  let aRepartir = montant;
  for (const due of dues) {
    if (due.id === null || !coches.has(due.id)) continue;
    if (aRepartir <= 0) continue;
    const restantAvant = restantDe(due);
    const part = Math.min(aRepartir, restantAvant);
    if (part > 0) {
      const restantApres = restantAvant - part;
      affectations.push({
        due,
        part,
        restantAvant,
        restantApres,
        statut: restantApres > 0 ? 'PARTIELLEMENT_PAYER' : 'PAYER',
      });
    }
    aRepartir -= part;
  }
  return affectations;
}

export interface ContexteCreationPaiements {
  /** "PAY-…", shared by every record of the payment. */
  slug: string;
  /** Local date and time at which the recording started (`date_paiement`, `created_at`). */
  date: string;
  mode: string;
  contribuableId: number | null;
  /** Milliseconds since the epoch, read for each record. */
  maintenant: () => number;
  /** A whole number from 0 to `max` included. */
  tirer: (max: number) => number;
}

/** One record per due that receives a share, all of them "NON_SYNCHRONISE". */
export function creerPaiements(
  affectations: readonly Affectation[],
  contexte: ContexteCreationPaiements,
): ModelPaiement[] {
  return affectations.map(
    (a) =>
      new ModelPaiement({
        id: contexte.maintenant(),
        taxe_a_payer_id: a.due.id,
        montant_paye: a.part,
        montant_restant: a.restantApres < 1 ? 0 : a.restantApres,
        mode_paiement: contexte.mode,
        slug_paiement: `${contexte.slug}_${a.due.id}-${contexte.tirer(998)}`,
        date_paiement: contexte.date,
        contribuable_id: contexte.contribuableId,
        type_taxe_id: null,
        created_at: contexte.date,
        statut: 'NON_SYNCHRONISE',
        periode: a.due.periode,
      }),
  );
}

/** The dues with each one that received a share replaced by its new state. */
export function duesApresPaiement(
  dues: readonly ModelTaxeAPayer[],
  affectations: readonly Affectation[],
): ModelTaxeAPayer[] {
  return dues.map((due) => {
    const a = affectations.find((x) => x.due === due);
    return a
      ? new ModelTaxeAPayer({ ...due, montant_restant: a.restantApres, statut: a.statut })
      : due;
  });
}

/** The total of the ticked dues: the first due with each id, absent amounts adding nothing. */
export function totalSelectionne(
  dues: readonly ModelTaxeAPayer[],
  idsCoches: Iterable<number>,
): number {
  let total = 0;
  for (const id of idsCoches) {
    const due = dues.find((d) => d.id === id);
    if (due) total += due.montant_restant ?? 0;
  }
  return total;
}
