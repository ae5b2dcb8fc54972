// Which wiring the application starts with: the Android shell's, or the browser's. The shell's
// (with Capacitor and its plugins) is a separate chunk, loaded only inside the shell.

import type { Dialogues, Navigation, Plateforme } from '../plateforme/ports';
import { creerPlateformeWeb } from '../plateforme/web/plateforme_web';
import { enregistrerServiceWorker } from './service_worker';

export type FabriquePlateforme = (navigation: Navigation, dialogues: Dialogues) => Plateforme;

interface PorteurCapacitor {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * `Capacitor.isNativePlatform()` without loading @capacitor/core: the shell's native bridge
 * defines `window.Capacitor` before any of our scripts runs.
 */
export function estCoquilleNative(porteur: PorteurCapacitor = globalThis as PorteurCapacitor) {
  return porteur.Capacitor?.isNativePlatform?.() === true;
}

export async function choisirPlateforme(): Promise<FabriquePlateforme> {
  if (estCoquilleNative()) {
    // The package carries the application itself: no service worker there.
    const { creerPlateformeCapacitor } =
      await import('../plateforme/capacitor/plateforme_capacitor');
    return creerPlateformeCapacitor;
  }
  enregistrerServiceWorker();
  return creerPlateformeWeb;
}
