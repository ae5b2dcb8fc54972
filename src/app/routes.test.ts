import { describe, expect, it } from 'vitest';
import { ROUTE_INITIALE, ROUTES, routeDeDepart } from './routes';

describe('routeDeDepart', () => {
  it.each([
    ['/page_bienvenue', '/page_bienvenue'],
    ['/page_accueil_contribuable', '/page_accueil_contribuable'],
    ['/page_espace_contribuable/', '/page_espace_contribuable'],
    // The collector's screens start from the launch checks, which decide where to land.
    ['/page_dashboard', ROUTE_INITIALE],
    ['/page_connexion', ROUTE_INITIALE],
    ['/', ROUTE_INITIALE],
    ['/inconnue', ROUTE_INITIALE],
  ] as const)('opens %s on %s', (chemin, route) => {
    expect(routeDeDepart(chemin)).toBe(route);
    expect(ROUTES[route]).toBeDefined();
  });
});
