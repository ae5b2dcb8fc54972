// What the signed-in collector still has to send, in words: the dashboard's count of records
// waiting, and why a sign-out is refused and what to do about it.

import { estMessageSansReseau } from '../utilitaires/erreurs';
import { pluriel } from '../utilitaires/textes_nombres';
import type { EtatApplication } from './etat_application';

export interface EnAttenteEnvoi {
  tickets: number;
  paiements: number;
}

const A_ENVOYER = 'NON_SYNCHRONISE';

/** The shown lists' records still to send (those waiting for their write included). */
export function compterEnAttenteEnvoi(
  c: Pick<EtatApplication, 'impressionsTickets' | 'paiements'>,
): EnAttenteEnvoi {
  return {
    tickets: c.impressionsTickets.filter((t) => t.statut === A_ENVOYER).length,
    paiements: c.paiements.filter((p) => p.statut === A_ENVOYER).length,
  };
}

/** "3 tickets et 1 paiement", "2 paiements"; empty when nothing waits. */
export function texteEnAttente({ tickets, paiements }: EnAttenteEnvoi): string {
  const parties: string[] = [];
  if (tickets > 0) parties.push(pluriel(tickets, 'ticket', 'tickets'));
  if (paiements > 0) parties.push(pluriel(paiements, 'paiement', 'paiements'));
  return parties.join(' et ');
}

/** Records that other collectors left unsent here: they go when their maker signs in again. */
export function texteEnregistrementsAutresCollecteurs(n: number): string {
  return `Des tickets ou paiements d'un autre collecteur (${n}) restent à envoyer sur cet appareil : ils partiront quand il se reconnectera.`;
}

/** True when a run failed, and only because the network was missing. */
export function seulementSansReseau(erreurs: readonly string[]): boolean {
  return erreurs.length > 0 && erreurs.every(estMessageSansReseau);
}

/**
 * Why the sign-out did not happen, and what to do: the records that are not on the server yet
 * (they stay on the device), the missing network when that is the cause.
 */
export function messageDeconnexionAnnulee(enAttente: EnAttenteEnvoi, sansReseau: boolean): string {
  const cause = sansReseau ? ', faute de connexion internet' : '';
  const quoiFaire = sansReseau
    ? 'Reconnectez-vous à internet, puis réessayez.'
    : "Synchronisez de nouveau, puis réessayez ; si cela dure, prévenez l'administration.";
  const texte = texteEnAttente(enAttente);
  if (texte === '') {
    return `Déconnexion annulée : la synchronisation n'a pas abouti${cause}. ${quoiFaire}`;
  }
  const verbe =
    enAttente.tickets + enAttente.paiements > 1
      ? 'ne sont pas encore sur le serveur'
      : "n'est pas encore sur le serveur";
  return `Déconnexion annulée : ${texte} ${verbe}${cause}. Rien n'est perdu, tout reste sur l'appareil. ${quoiFaire}`;
}
