// The screens that the application opens by name. A misspelt route does not compile.

export const ROUTES_APPLICATION = [
  '/page_choisir_mairie',
  '/page_configuration_imprimante',
  '/page_connexion',
  '/page_dashboard',
  '/page_consultation_statistiques',
  '/page_bienvenue',
  '/page_accueil_contribuable',
  '/page_espace_contribuable',
  '/page_impression_tickets',
  '/page_imprimer_ticket',
  '/page_historique_tickets',
  '/page_taxes_forfaitaires',
  '/page_details_contribuable',
  '/page_historique_paiements',
] as const;

export type NomRoute = (typeof ROUTES_APPLICATION)[number];

export function estNomRoute(chemin: string): chemin is NomRoute {
  return (ROUTES_APPLICATION as readonly string[]).includes(chemin);
}
