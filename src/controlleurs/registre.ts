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

/** Closes the controller with the application. */
export function fermerAppController(): void {
  instance?.fermer();
}
