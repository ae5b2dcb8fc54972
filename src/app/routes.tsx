import type { ComponentType } from 'react';
import { estNomRoute, type NomRoute } from '../plateforme/ports';
import { ROUTES_ESPACE_CONTRIBUABLE } from '../controlleurs/espace_contribuable';
import { PageChoisirMairie } from '../vues/page_choisir_mairie';
import { PageConnexion } from '../vues/page_connexion';
import { PageDashboard } from '../vues/page_dashboard';
import { PageConsultationStatistiquesDifferee } from '../vues/statistiques/page_differee';
import { PageBienvenue } from '../vues/page_bienvenue';
import { ecranDiffere } from '../vues/composants/ecran_differe';

// The screens a session opens on (choosing the municipality, signing in, the dashboard, the
// taxpayer's welcome) come with the first script; the others are fetched when first opened.
const differe = (importer: () => Promise<ComponentType>) =>
  ecranDiffere(importer, {
    attente: "Ouverture de l'écran",
    echec: "Impossible d'ouvrir cet écran. Vérifiez votre connexion internet.",
  });

export const ROUTE_INITIALE: NomRoute = '/page_choisir_mairie';

/** Each opening of a route builds a new instance of its screen. */
export const ROUTES: Record<NomRoute, ComponentType> = {
  '/page_choisir_mairie': PageChoisirMairie,
  '/page_configuration_imprimante': differe(() =>
    import('../vues/page_configuration_imprimante').then((m) => m.PageConfigurationImprimante),
  ),
  '/page_connexion': PageConnexion,
  '/page_dashboard': PageDashboard,
  '/page_consultation_statistiques': PageConsultationStatistiquesDifferee,
  '/page_bienvenue': PageBienvenue,
  '/page_accueil_contribuable': differe(() =>
    import('../vues/espace_contribuable/page_connexion_contribuable').then(
      (m) => m.PageAcceuilContribuable,
    ),
  ),
  '/page_espace_contribuable': differe(() =>
    import('../vues/espace_contribuable/page_espace_contribuable').then(
      (m) => m.PageEspaceContribuable,
    ),
  ),
  '/page_impression_tickets': differe(() =>
    import('../vues/page_impression_tickets').then((m) => m.PageImpressionTickets),
  ),
  '/page_imprimer_ticket': differe(() =>
    import('../vues/page_imprimer_ticket').then((m) => m.PageImprimerTicket),
  ),
  '/page_historique_tickets': differe(() =>
    import('../vues/page_historique_tickets').then((m) => m.PageHistoriqueTickets),
  ),
  '/page_taxes_forfaitaires': differe(() =>
    import('../vues/page_taxes_forfaitaires').then((m) => m.PageTaxesForfaitaires),
  ),
  '/page_details_contribuable': differe(() =>
    import('../vues/page_details_contribuable').then((m) => m.PageDetailsContribuable),
  ),
  '/page_historique_paiements': differe(() =>
    import('../vues/page_historique_paiements').then((m) => m.PageHistoriquePaiements),
  ),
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
