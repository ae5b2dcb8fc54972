import type { ComponentType } from 'react';
import { estNomRoute, type NomRoute } from '../controlleurs/interface_utilisateur';
import { ROUTES_ESPACE_CONTRIBUABLE } from '../controlleurs/espace_contribuable';
import { PageChoisirMairie } from '../vues/page_choisir_mairie';
import { PageConfigurationImprimante } from '../vues/page_configuration_imprimante';
import { PageConnexion } from '../vues/page_connexion';
import { PageDashboard } from '../vues/page_dashboard';
import { PageConsultationStatistiquesDifferee } from '../vues/statistiques/page_differee';
import { PageBienvenue } from '../vues/page_bienvenue';
import { PageAcceuilContribuable } from '../vues/espace_contribuable/page_connexion_contribuable';
import { PageEspaceContribuable } from '../vues/espace_contribuable/page_espace_contribuable';
import { PageImpressionTickets } from '../vues/page_impression_tickets';
import { PageImprimerTicket } from '../vues/page_imprimer_ticket';
import { PageHistoriqueTickets } from '../vues/page_historique_tickets';
import { PageTaxesForfaitaires } from '../vues/page_taxes_forfaitaires';
import { PageDetailsContribuable } from '../vues/page_details_contribuable';
import { PageHistoriquePaiements } from '../vues/page_historique_paiements';

export const ROUTE_INITIALE: NomRoute = '/page_choisir_mairie';

/** Each opening of a route builds a new instance of its screen. */
export const ROUTES: Record<NomRoute, ComponentType> = {
  '/page_choisir_mairie': PageChoisirMairie,
  '/page_configuration_imprimante': PageConfigurationImprimante,
  '/page_connexion': PageConnexion,
  '/page_dashboard': PageDashboard,
  '/page_consultation_statistiques': PageConsultationStatistiquesDifferee,
  '/page_bienvenue': PageBienvenue,
  '/page_accueil_contribuable': PageAcceuilContribuable,
  '/page_espace_contribuable': PageEspaceContribuable,
  '/page_impression_tickets': PageImpressionTickets,
  '/page_imprimer_ticket': PageImprimerTicket,
  '/page_historique_tickets': PageHistoriqueTickets,
  '/page_taxes_forfaitaires': PageTaxesForfaitaires,
  '/page_details_contribuable': PageDetailsContribuable,
  '/page_historique_paiements': PageHistoriquePaiements,
};

/**
 * The taxpayer's ways in, opened by their own address (a link, a home-screen shortcut): the
 * launch path leads to the collector's side, and these screens need no collector state.
 */
export const ROUTES_OUVRABLES_PAR_ADRESSE: ReadonlySet<NomRoute> = ROUTES_ESPACE_CONTRIBUABLE;

/** The first screen for the address opened; any other address starts on the launch route. */
export function routeDeDepart(chemin: string): NomRoute {
  const route = chemin.length > 1 ? chemin.replace(/\/+$/, '') : chemin;
  return estNomRoute(route) && ROUTES_OUVRABLES_PAR_ADRESSE.has(route) ? route : ROUTE_INITIALE;
}
