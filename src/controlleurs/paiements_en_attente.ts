// What the collector sees of a due is the server's state plus what is still on its way: after a
// download of the taxpayers, the device's payments that the server has not accepted yet are
// applied again, or a due paid on the device would show its old amount and be collected twice.

import type { ObjetJson } from '../models/lecture_json';
import { estObjet } from './listes_stockees';

/** The amount still on its way to each due, from the payments not yet accepted. */
export function montantsEnAttenteParDue(paiements: readonly ObjetJson[]): Map<number, number> {
  const parDue = new Map<number, number>();
  for (const p of paiements) {
    const due = p['taxe_a_payer_id'];
    const montant = p['montant_paye'];
    if (typeof due !== 'number' || typeof montant !== 'number') continue;
    parDue.set(due, (parDue.get(due) ?? 0) + montant);
  }
  return parDue;
}

/** The taxpayer as received, with the amounts on their way taken off its dues. */
export function appliquerPaiementsEnAttente(
  contribuable: unknown,
  parDue: ReadonlyMap<number, number>,
): unknown {
  if (parDue.size === 0 || !estObjet(contribuable)) return contribuable;
  const dues = contribuable['taxe_a_payers'];
  if (!Array.isArray(dues) || !dues.some((d) => estObjet(d) && parDue.has(d['id'] as number))) {
    return contribuable;
  }
  return {
    ...contribuable,
    taxe_a_payers: dues.map((due: unknown) => {
      if (!estObjet(due)) return due;
      const enAttente = parDue.get(due['id'] as number);
      const restant = due['montant_restant'];
      if (enAttente === undefined || typeof restant !== 'number') return due;
      const apres = Math.max(0, restant - enAttente);
      return {
        ...due,
        montant_restant: apres,
        statut: apres < 1 ? 'PAYER' : 'PARTIELLEMENT_PAYER',
      };
    }),
  };
}
