// The Android shell's Plateforme: the browser's adapters, with what the shell does better in
// their place: the store in files of the application's data directory, the native channels, the
// classic Bluetooth printer, the update download and the package version. A native piece that
// the package does not carry (a terminal without its vendor's plugin) leaves the browser's
// adapter in its place, so the same package runs on a plain phone.
//
// Loaded only in the shell (see src/app/choix_plateforme.ts): a browser never downloads it.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { MODE_DEMO, URL_IMPRIMANTE_VIRTUELLE } from '../../utilitaires/constantes_deploiement';
import type { CanauxNatifs, ImprimanteBluetooth, InterfaceUtilisateur, Plateforme } from '../ports';
import { ImprimanteDemo } from '../simulation/imprimante_demo';
import { ImprimanteNavigateur, type SourceImprimante } from '../web/imprimante_navigateur';
import { creerPlateformeWeb } from '../web/plateforme_web';
import {
  creerCanauxNatifsCapacitor,
  creerImprimanteBluetoothCapacitor,
  type EnregistrerPlugin,
} from './enregistrement';
import { NOMS_PLUGINS } from './plugins';
import { StockageFichiers, type SystemeFichiers } from './stockage_fichiers';
import { creerInfosPaquetCapacitor, creerTelechargeurCapacitor } from './telechargeur_capacitor';

/** What the shell's wiring takes from Capacitor. */
export interface ServicesCoquille {
  enregistrer: EnregistrerPlugin;
  /** True when the package carries a native implementation of the plugin. */
  estDisponible(nomPlugin: string): boolean;
  fichiers: SystemeFichiers;
}

export const PLUGIN_FICHIERS = 'Filesystem';
export const PLUGIN_APPLICATION = 'App';

export function assemblerPlateformeCoquille(
  web: Plateforme,
  services: ServicesCoquille,
): Plateforme {
  const { enregistrer, estDisponible } = services;
  const natifs = creerCanauxNatifsCapacitor(enregistrer);
  const canal = <K extends keyof CanauxNatifs>(cle: K): CanauxNatifs[K] =>
    estDisponible(NOMS_PLUGINS[cle]) ? natifs[cle] : web.canauxNatifs[cle];

  return {
    ...web,
    estCoquilleAndroid: true,
    stockage: new StockageFichiers(services.fichiers),
    canauxNatifs: {
      impression: canal('impression'),
      etatBluetooth: canal('etatBluetooth'),
      infosAppareil: canal('infosAppareil'),
      installationApk: canal('installationApk'),
    },
    imprimanteBluetooth: estDisponible(NOMS_PLUGINS.imprimanteBluetooth)
      ? imprimanteCoquille(creerImprimanteBluetoothCapacitor(enregistrer))
      : web.imprimanteBluetooth,
    telechargeurFichier: estDisponible(PLUGIN_FICHIERS)
      ? creerTelechargeurCapacitor(enregistrer)
      : web.telechargeurFichier,
    infosPaquet: estDisponible(PLUGIN_APPLICATION)
      ? creerInfosPaquetCapacitor(enregistrer)
      : web.infosPaquet,
  };
}

/** The classic Bluetooth printers, and the demo printer beside them in demo mode. */
function imprimanteCoquille(classique: ImprimanteBluetooth): ImprimanteBluetooth {
  const sources: SourceImprimante[] = [];
  if (MODE_DEMO) sources.push(new ImprimanteDemo(`${URL_IMPRIMANTE_VIRTUELLE}/bluetooth`));
  sources.push(classique);
  return new ImprimanteNavigateur(sources);
}

export function creerPlateformeCapacitor(ui: InterfaceUtilisateur): Plateforme {
  // Each name registered once: @capacitor/filesystem has registered its own already.
  const enregistres = new Map<string, object>([[PLUGIN_FICHIERS, Filesystem]]);
  const enregistrer = <T extends object>(nom: string): T => {
    if (!enregistres.has(nom)) enregistres.set(nom, registerPlugin<T>(nom));
    return enregistres.get(nom) as T;
  };
  return assemblerPlateformeCoquille(creerPlateformeWeb(ui), {
    enregistrer,
    estDisponible: (nom) => Capacitor.isPluginAvailable(nom),
    fichiers: Filesystem,
  });
}
