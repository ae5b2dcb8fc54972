// Printing a ticket's receipt again, for a taxpayer who lost his or a paper the printer chewed:
// the same receipt with its copy mark, from the record already kept. Nothing is recorded, on
// the device or the server: the money was collected once.

import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { OptionsImpression } from '../recus/champs_recu';
import type { AfficherMessage } from './contexte';
import type { Etat } from './etat_application';

export type ContexteReimpression = Etat<
  'typeImprimante' | 'imprimanteConnectee' | 'impressionEnCours' | 'impressionsTickets'
> & {
  afficher_message_snackbar: AfficherMessage;
  afficherModalConfigurationImprimante(): void;
  imprimer_un_recu_pour_ticket(
    ticket: ModelImpressionTicket,
    options: OptionsImpression,
  ): Promise<boolean>;
  imprimer_un_recu_pour_ticket_imprimante_integree(
    ticket: ModelImpressionTicket,
    options: OptionsImpression,
  ): Promise<boolean>;
};

/**
 * Prints `ticket`'s receipt again as a copy. True once the printer took it; a sale or another
 * reprint under way is never interleaved with.
 */
export async function reimprimerTicket(
  c: ContexteReimpression,
  ticket: ModelImpressionTicket,
): Promise<boolean> {
  if (c.impressionEnCours) {
    c.afficher_message_snackbar('Une impression est en cours : réessayez ensuite.', {
      is_error: true,
    });
    return false;
  }
  if (c.imprimanteConnectee === null && c.typeImprimante !== 'integree') {
    c.afficherModalConfigurationImprimante();
    return false;
  }
  c.modifier((c) => {
    c.impressionEnCours = true;
  });
  try {
    const options = { duplicata: true };
    const imprime =
      c.typeImprimante === 'bluetooth'
        ? await c.imprimer_un_recu_pour_ticket(ticket, options)
        : await c.imprimer_un_recu_pour_ticket_imprimante_integree(ticket, options);
    console.log(`##-- duplicata ${imprime ? 'imprimé' : 'non imprimé'}`);
    if (imprime) {
      c.afficher_message_snackbar(`Duplicata imprimé : ${ticket.slug_impression_ticket}`);
    }
    return imprime;
  } finally {
    c.modifier((c) => {
      c.impressionEnCours = false;
    });
  }
}
