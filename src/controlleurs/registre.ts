// The registry of shared objects: the first screen that asks creates and starts the one
// controller; every later screen gets the same instance.

import { AppController } from './app_controller';
import type { Plateforme } from '../plateforme/ports';

let plateforme: Plateforme | undefined;
let instance: AppController | undefined;

export function installerPlateforme(p: Plateforme): void {
  plateforme = p;
}

export function obtenirAppController(): AppController {
  if (!instance) {
    if (!plateforme) throw new Error('Plateforme non installée avant le premier écran');
    instance = new AppController(plateforme);
    instance.demarrer();
  }
  return instance;
}

/**
 * The store, the request manager and the ports of the one controller, for the screens that
 * keep their own state (taxpayer space): they use none of the controller's state, but the
 * same objects, so the store's in-memory copy stays one.
 */
export function obtenirServicesPartages(): Pick<
  AppController,
  'magasin' | 'requetes' | 'plateforme'
> {
  const { magasin, requetes, plateforme } = obtenirAppController();
  return { magasin, requetes, plateforme };
}

/** Closes the controller with the application. */
export function fermerAppController(): void {
  instance?.fermer();
}
