// Where the application meets its host: the user interface's hosts (navigation, dialogs,
// messages), the platform's adapters over them (the browser's, or the Android shell's from its
// own chunk), the controller on that platform, and the taxpayer screens' services over the
// controller's store and requests. What one application keeps inside the controller (its store,
// lists, request manager and the subsystems' own state) the AppController constructor builds.

import { reaction } from 'mobx';
import { AppController } from '../controlleurs/app_controller';
import {
  creerServicesContribuable,
  type ServicesContribuable,
} from '../controlleurs/espace_contribuable';
import type { InterfaceUtilisateur, Plateforme, SuiviStockage } from '../plateforme/ports';
import { creerPlateformeWeb } from '../plateforme/web/plateforme_web';
import { HoteDialogues } from './hote_dialogues';
import { HoteMessagesApplication } from './hote_messages';
import { PileNavigation } from './pile_navigation';
import { routeDeDepart } from './routes';

export type FabriquePlateforme = (ui: InterfaceUtilisateur) => Plateforme;

export interface Application {
  controleur: AppController;
  servicesContribuable: ServicesContribuable;
  pile: PileNavigation;
  dialogues: HoteDialogues;
  messages: HoteMessagesApplication;
  /** Whether the store can be used now, which the root shows above the screens. */
  suiviStockage: SuiviStockage;
}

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

/** The Android shell's adapters (a separate chunk, loaded only there), or the browser's. */
export async function choisirPlateforme(): Promise<FabriquePlateforme> {
  if (estCoquilleNative()) {
    // The package carries the application itself: no service worker there.
    const { creerPlateformeCapacitor } =
      await import('../plateforme/capacitor/plateforme_capacitor');
    return creerPlateformeCapacitor;
  }
  return creerPlateformeWeb;
}

/**
 * Builds the application on the platform that `creerPlateforme` makes, for the address the
 * page was opened at (a taxpayer's address opens its own screen), and starts the controller.
 */
export function assembler(creerPlateforme: FabriquePlateforme, chemin: string): Application {
  const dialogues = new HoteDialogues();
  const messages = new HoteMessagesApplication();
  const pile = new PileNavigation(routeDeDepart(chemin), () => dialogues.fermerDernier());
  // Another screen (not the same one opened afresh) ends the message shown before it.
  reaction(
    () => pile.routeActuelle(),
    () => messages.finir(),
  );
  const plateforme = creerPlateforme({ navigation: pile, dialogues, messages });
  const controleur = new AppController(plateforme);
  // The controller's start-up runs at every start, whichever screen comes first.
  controleur.demarrer();
  return {
    controleur,
    servicesContribuable: creerServicesContribuable(controleur),
    pile,
    dialogues,
    messages,
    suiviStockage: plateforme.suiviStockage,
  };
}
