// The taxes that the signed-in collector may collect, by category.

import type { ModelTaxe } from '../models/model_taxe';
import { lireIdsTaxesAutorisees } from '../models/model_utilisateur';
import type { EtatApplication } from './etat_application';

type Contexte = Pick<EtatApplication, 'taxes' | 'utilisateurConnecte'>;

function autorisees(c: Contexte, ticket: boolean): ModelTaxe[] {
  const ids = lireIdsTaxesAutorisees(c.utilisateurConnecte.ids_taxes_autorisees);
  return c.taxes.filter((t) => t.estTicket() === ticket && (ids === null || ids.includes(t.id)));
}

/** The flat-rate taxes owed by registered taxpayers. */
export function obtenirTaxesAutorisees(c: Contexte): ModelTaxe[] {
  return autorisees(c, false);
}

/** The taxes sold as tickets. */
export function obtenirTicketsAutorises(c: Contexte): ModelTaxe[] {
  return autorisees(c, true);
}
