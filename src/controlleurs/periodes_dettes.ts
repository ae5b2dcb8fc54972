// The period of a due ("2025", "2025-03" or "2025-03-10") read as the local midnight that
// starts it: whether the due is overdue, and the order in which the dues are listed.

import type { ModelTaxeAPayer } from '../models/model_taxe_a_payer';

const NOMBRE_ENTIER = /^\d+$/;

// Null when the text is not one, two or three whole numbers separated by "-".
function debutDePeriode(periode: string): Date | null {
  const morceaux = periode.split('-');
  if (morceaux.length > 3) return null;
  if (!morceaux.every((m) => NOMBRE_ENTIER.test(m))) return null;
  const [annee, mois = 1, jour = 1] = morceaux.map(Number) as [number, number?, number?];
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(annee, mois - 1, jour);
  date.setHours(0, 0, 0, 0);
  // A year too large for a date is no period either.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Overdue from the first instant of its period: no grace period. */
export function isDetteDue(periode: string, maintenant: Date): boolean {
  const debut = debutDePeriode(periode);
  if (debut === null) throw new Error(`Format de date invalide: ${periode}`);
  return debut.getTime() <= maintenant.getTime();
}

/** The sort key of a due: the start of its period, white space around it ignored. */
export function parseDetteDate(periode: string): Date {
  const debut = debutDePeriode(periode.trim());
  if (debut === null) throw new Error(`Format de date invalide: "${periode}"`);
  return debut;
}

/** Paid for the tick box and the colours: less than 1 FCFA left (nothing left when absent). */
export function estDetteSoldee(dette: ModelTaxeAPayer): boolean {
  return (dette.montant_restant ?? 0) < 1;
}

/** Paid for the tabs and the "en retard" badge. */
export function aStatutPayer(dette: ModelTaxeAPayer): boolean {
  return dette.statut === 'PAYER';
}

/**
 * Overdue and not marked paid. A due whose period is absent or unreadable is never late:
 * the taxpayer still sees it and can pay it by ticking it.
 */
export function estEnRetard(dette: ModelTaxeAPayer, maintenant: Date): boolean {
  if (aStatutPayer(dette) || dette.periode === null) return false;
  try {
    return isDetteDue(dette.periode, maintenant);
  } catch {
    return false;
  }
}

/** Oldest period first; dues whose period cannot be read come last, in their stored order. */
export function trierParPeriode(dettes: readonly ModelTaxeAPayer[]): ModelTaxeAPayer[] {
  const cle = (d: ModelTaxeAPayer): number => {
    if (d.periode === null) return Number.POSITIVE_INFINITY;
    try {
      return parseDetteDate(d.periode).getTime();
    } catch {
      return Number.POSITIVE_INFINITY;
    }
  };
  const avecCle = dettes.map((dette) => ({ dette, cle: cle(dette) }));
  // Infinity - Infinity is NaN: two unreadable periods compare equal and keep their order.
  avecCle.sort((a, b) => (a.cle === b.cle ? 0 : a.cle < b.cle ? -1 : 1));
  return avecCle.map((a) => a.dette);
}
