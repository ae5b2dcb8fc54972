// What the collector sees of a due is the server's state plus what is still on its way: after a
// download of the taxpayers, the device's payments that the server has not confirmed are taken
// off their dues again, or a due paid on the device would show its old amount and be collected
// twice. But a payment whose answer was lost may be on the server already: the due's own history
// then names it and its remaining amount counts it, so taking it off again would show the due
// settled while money is still owed. Such a payment is received, never applied twice.
//
// One rule for both places that apply it: the download's decoder (off the screens' thread) and
// the stored taxpayers.

import { estObjet, type ObjetJson } from './lecture_json';

/** A payment recorded on the device that the server has not confirmed, as its due needs it. */
export interface PaiementEnAttente {
  taxe_a_payer_id: number;
  montant_paye: number;
  /** Without one, no history can name it: it is always taken off. */
  slug_paiement: string | null;
}

/** The stored payments (decoded JSON) that can touch a due: those with a due and an amount. */
export function lirePaiementsEnAttente(paiements: readonly ObjetJson[]): PaiementEnAttente[] {
  const lus: PaiementEnAttente[] = [];
  for (const p of paiements) {
    const due = p['taxe_a_payer_id'];
    const montant = p['montant_paye'];
    if (typeof due !== 'number' || typeof montant !== 'number') continue;
    const slug = p['slug_paiement'];
    lus.push({
      taxe_a_payer_id: due,
      montant_paye: montant,
      slug_paiement: typeof slug === 'string' ? slug : null,
    });
  }
  return lus;
}

/** A taxpayer as the collector is to see it, and what its dues' histories showed. */
export interface ContribuableAJour {
  contribuable: unknown;
  /** The references of the payments on their way that the server already has. */
  surServeur: string[];
}

/** The references that a due's history names. */
function referencesHistorique(due: ObjetJson): Set<string> {
  const historique = due['historique_paiements'];
  const references = new Set<string>();
  if (!Array.isArray(historique)) return references;
  for (const item of historique) {
    const slug = estObjet(item) ? item['slug_paiement'] : undefined;
    if (typeof slug === 'string') references.add(slug);
  }
  return references;
}

export class PaiementsEnAttente {
  private readonly parDue = new Map<number, PaiementEnAttente[]>();

  constructor(paiements: readonly PaiementEnAttente[]) {
    for (const p of paiements) {
      const deLaDue = this.parDue.get(p.taxe_a_payer_id) ?? [];
      deLaDue.push(p);
      this.parDue.set(p.taxe_a_payer_id, deLaDue);
    }
  }

  get vide(): boolean {
    return this.parDue.size === 0;
  }

  /**
   * The taxpayer as received (every member it has kept), with the payments the server does not
   * show yet taken off their dues; those it shows are named, and their dues left as they are.
   */
  appliquer(contribuable: unknown): ContribuableAJour {
    const surServeur: string[] = [];
    if (this.vide || !estObjet(contribuable)) return { contribuable, surServeur };
    const dues = contribuable['taxe_a_payers'];
    if (!Array.isArray(dues)) return { contribuable, surServeur };
    let change = false;
    const apres = dues.map((due: unknown) => {
      if (!estObjet(due) || typeof due['id'] !== 'number') return due;
      const enAttente = this.parDue.get(due['id']);
      if (enAttente === undefined) return due;
      const connus = referencesHistorique(due);
      let aDeduire: number | undefined;
      for (const p of enAttente) {
        if (p.slug_paiement !== null && connus.has(p.slug_paiement)) {
          surServeur.push(p.slug_paiement);
        } else aDeduire = (aDeduire ?? 0) + p.montant_paye;
      }
      const restant = due['montant_restant'];
      if (aDeduire === undefined || typeof restant !== 'number') return due;
      change = true;
      const reste = Math.max(0, restant - aDeduire);
      return {
        ...due,
        montant_restant: reste,
        statut: reste < 1 ? 'PAYER' : 'PARTIELLEMENT_PAYER',
      };
    });
    return {
      contribuable: change ? { ...contribuable, taxe_a_payers: apres } : contribuable,
      surServeur,
    };
  }
}
