// The receipt of one ticket: the byte stream for a Bluetooth printer and the texts for the
// terminal's built-in printer.

import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ModelUtilisateur } from '../models/model_utilisateur';
import {
  LIGNE_DUPLICATA,
  MAIRIE_BLUETOOTH,
  MAIRIE_INTEGREE,
  SEPARATEUR_BLUETOOTH,
  type OptionsImpression,
  dateRecu,
  infosCollecteurIntegree,
  montant,
  nomZone,
  texte,
} from './champs_recu';
import { BOLD_OFF, BOLD_ON, CENTRE, CUT, INIT, LEFT, SEP, assemblerFlux } from './escpos';

/** What "imprimerRecu" receives for a ticket. */
export type ChargeRecuTicketIntegree = {
  nom_mairie: string;
  infos_contribuables: string;
  les_taxes_payees: string;
  infos_collecteur: string;
};

// Tickets are always paid in cash; the built-in printer's texts spell it with a grave accent.
const MOYEN_BLUETOOTH = 'espece'.toUpperCase();
const MOYEN_INTEGREE = 'èspece'.toUpperCase();

const dateTicket = (ticket: ModelImpressionTicket) =>
  dateRecu(ticket.date_impression, 'date_impression du ticket');

// A ticket tax without an amount is sold at 0: the receipt still goes out.
const montantTicket = (ticket: ModelImpressionTicket, separateur?: string) =>
  montant(ticket.taxe.montant ?? 0, 'montant de la taxe', separateur);

/**
 * The Bluetooth receipt of `ticket`, issued by `collecteur`, as one stream. Throws when the
 * printing date cannot be read.
 */
export function fluxRecuTicket(
  ticket: ModelImpressionTicket,
  collecteur: ModelUtilisateur,
  { duplicata = false }: OptionsImpression = {},
): Uint8Array {
  return assemblerFlux([
    INIT,
    CENTRE,
    SEP,
    BOLD_ON,
    MAIRIE_BLUETOOTH,
    BOLD_OFF,
    SEP,
    ...(duplicata ? [`${LIGNE_DUPLICATA}\n`] : []),
    LEFT,
    '\n',
    `Taxe : ${texte(ticket.taxe.nom).toUpperCase()}\n`,
    `Moyen : ${MOYEN_BLUETOOTH}\n`,
    `Montant : ${montantTicket(ticket, SEPARATEUR_BLUETOOTH)} F\n`,
    `Date : ${dateTicket(ticket)}\n`,
    `ID : ${texte(ticket.slug_impression_ticket)}\n\n`,
    SEP,
    CENTRE,
    `Collecteur : ${texte(collecteur.nom)}\n`,
    `Zone : ${nomZone(collecteur)}\n`,
    '\n\n\n',
    CUT,
  ]);
}

/** The built-in printer's texts for `ticket`. Throws when the printing date cannot be read. */
export function chargeRecuTicketIntegree(
  ticket: ModelImpressionTicket,
  collecteur: ModelUtilisateur,
  { duplicata = false }: OptionsImpression = {},
): ChargeRecuTicketIntegree {
  const taxesPayees =
    (duplicata ? `\n${LIGNE_DUPLICATA}` : '') +
    `\nTaxe : ${texte(ticket.taxe.nom).toUpperCase()};` +
    `\nMoyen : ${MOYEN_INTEGREE}` +
    `\nMontant : ${montantTicket(ticket)} F` +
    `\nDate : ${dateTicket(ticket)}` +
    `\nID : ${texte(ticket.slug_impression_ticket)}\n`;
  return {
    nom_mairie: MAIRIE_INTEGREE,
    infos_contribuables: '',
    les_taxes_payees: taxesPayees,
    infos_collecteur: infosCollecteurIntegree(collecteur),
  };
}
