// The Android shell's Plateforme: the browser's adapters, with the device's own pieces in their
// place, each from a maintained plugin: the store in SQLite and the token's key in the Keystore,
// classic and BLE Bluetooth printers, the Bluetooth permissions and settings pages, the API
// level, the package installer, the update download, the package version and the clipboard.
// The built-in printer is the terminal maker's plugin. A piece that the package does not carry
// leaves the browser's adapter in its place, and a native service that the device lacks refuses
// with its own message; only demo mode adds its simulated printers. The locks stay the
// browser's: the WebView has Web Locks (or, before Chrome 69, IndexedDB for a lease), and its
// one page needs no more.
//
// Loaded only in the shell (see src/app/cablage.ts): a browser never downloads it.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { MODE_DEMO } from '../../utilitaires/constantes_deploiement';
import type { InterfaceUtilisateur, Plateforme } from '../ports';
import { avertisseurSansConfirmation } from '../retour_imprimante';
import { creerSimulationDemo, type SimulationDemo } from '../simulation/simulation_demo';
import { STOCKAGE_TOUJOURS_OUVERT } from '../services_indisponibles';
import { creerCanauxNatifsNavigateur } from '../web/canaux_natifs_navigateur';
import { ImprimanteNavigateur, type SourceImprimante } from '../web/imprimante_navigateur';
import { assemblerPlateformeWeb } from '../web/plateforme_web';
import { BaseSqlite, type PluginSqlite } from './base_sqlite';
import {
  etatBluetoothCoquille,
  infosAppareilCoquille,
  installationCoquille,
  niveauApi,
  type PluginAppareil,
  type PluginOuvreurFichiers,
} from './canaux_natifs_coquille';
import { ChiffreurKeystore, type AncienCoffre, type CoffreSecurise } from './chiffreur_keystore';
import { creerImpressionConstructeur, type EnregistrerPlugin } from './enregistrement';
import { ImprimanteBle, type ClientBle } from './imprimante_ble';
import {
  ImprimanteBluetoothClassique,
  type PluginBluetoothClassique,
} from './imprimante_bluetooth_classique';
import { migrerAncienMagasin, type SystemeFichiers } from './migration_magasin_fichiers';
import {
  DemarrageBle,
  LocalisationCoquille,
  PermissionsCoquille,
  type ClientBlePermissions,
  type PluginStockage,
} from './permissions_coquille';
import { NOM_PLUGIN_IMPRESSION } from './plugins';
import { pressePapiersCapacitor, type PluginPressePapiers } from './presse_papiers_capacitor';
import { StockageSqlite } from './stockage_sqlite';
import {
  creerInfosPaquetCapacitor,
  creerTelechargeurCapacitor,
  installationDepuisCache,
  type PluginApplication,
  type PluginFichiers,
  type PluginTransferts,
} from './telechargeur_capacitor';

/** The Capacitor plugins the shell uses, by the name each registers. */
export const PLUGINS = {
  fichiers: 'Filesystem',
  transferts: 'FileTransfer',
  application: 'App',
  sqlite: 'CapacitorSQLite',
  coffre: 'SecureStorage',
  /** The earlier shells' store of the token's key, read once to move it. */
  ancienCoffre: 'SecureStoragePlugin',
  appareil: 'Device',
  ouvreur: 'FileOpener',
  ble: 'BluetoothLe',
  pressePapiers: 'Clipboard',
  impression: NOM_PLUGIN_IMPRESSION,
} as const;

/** What the shell's wiring takes from Capacitor and its plugins. */
export interface ServicesCoquille {
  enregistrer: EnregistrerPlugin;
  /** True when the package carries a native implementation of the plugin. */
  estDisponible(nomPlugin: string): boolean;
  fichiers: SystemeFichiers & PluginStockage & PluginFichiers;
  transferts: PluginTransferts;
  coffre: CoffreSecurise;
  ble: ClientBle & ClientBlePermissions;
  /** The Cordova plugin of classic Bluetooth, once Cordova has loaded it. */
  bluetoothClassique: () => PluginBluetoothClassique | undefined;
}

export function assemblerPlateformeCoquille(
  web: Plateforme,
  services: ServicesCoquille,
  demo: SimulationDemo | null,
): Plateforme {
  const { enregistrer, estDisponible } = services;
  const plugin = <T extends object>(nom: string): T | null =>
    estDisponible(nom) ? enregistrer<T>(nom) : null;
  const sqlite = plugin<PluginSqlite>(PLUGINS.sqlite);
  const ancienCoffre = plugin<AncienCoffre>(PLUGINS.ancienCoffre);
  const appareil = plugin<PluginAppareil>(PLUGINS.appareil);
  const ouvreur = plugin<PluginOuvreurFichiers>(PLUGINS.ouvreur);
  const application = plugin<PluginApplication>(PLUGINS.application);
  const pressePapiers = plugin<PluginPressePapiers>(PLUGINS.pressePapiers);
  const ble = estDisponible(PLUGINS.ble) ? services.ble : null;
  const fichiers = estDisponible(PLUGINS.fichiers) ? services.fichiers : null;
  const coffre = estDisponible(PLUGINS.coffre) ? services.coffre : null;
  // The download and the installer share the package's place in the cache.
  const paquets =
    fichiers && estDisponible(PLUGINS.transferts)
      ? { fichiers, transferts: services.transferts }
      : null;
  // What the device answers for a service it does not have.
  const absents = creerCanauxNatifsNavigateur(undefined);
  const installation = ouvreur ? installationCoquille(ouvreur) : absents.installationApk;
  const avertir = avertisseurSansConfirmation(web.dialogues);
  // The Bluetooth permissions are asked through the BLE plugin, even for classic printers. A
  // package without it leaves the classic plugin to ask itself: its calls' time limits end a
  // request that never answers.
  const demarrage = ble ? new DemarrageBle(ble) : null;
  const classique = new ImprimanteBluetoothClassique(
    services.bluetoothClassique,
    async () => demarrage === null || (await demarrage.autorise()),
    avertir,
  );

  const sources: SourceImprimante[] = [];
  if (demo) sources.push(demo.imprimante);
  sources.push(classique);
  if (ble && demarrage) sources.push(new ImprimanteBle(ble, demarrage, avertir));

  return {
    ...web,
    estCoquilleAndroid: true,
    stockage: sqlite && fichiers ? stockageSqlite(sqlite, fichiers) : web.stockage,
    // One WebView, one page: nobody else holds or upgrades the SQLite store.
    suiviStockage: sqlite && fichiers ? STOCKAGE_TOUJOURS_OUVERT : web.suiviStockage,
    chiffreur: coffre
      ? new ChiffreurKeystore({
          coffre,
          ancien: ancienCoffre,
          avertir: (texte) => web.messages.afficher(texte, true),
        })
      : web.chiffreur,
    canauxNatifs: {
      impression: estDisponible(PLUGINS.impression)
        ? creerImpressionConstructeur(enregistrer)
        : (demo?.canauxNatifs.impression ?? absents.impression),
      etatBluetooth: etatBluetoothCoquille(() => classique.estActive()),
      infosAppareil: appareil ? infosAppareilCoquille(appareil) : absents.infosAppareil,
      installationApk: paquets
        ? installationDepuisCache(installation, paquets.fichiers)
        : installation,
    },
    imprimanteBluetooth: new ImprimanteNavigateur(sources),
    permissions:
      ble && demarrage && fichiers && appareil
        ? new PermissionsCoquille(ble, demarrage, fichiers, () => niveauApi(appareil))
        : web.permissions,
    localisation: ble ? new LocalisationCoquille(ble) : web.localisation,
    telechargeurFichier: paquets
      ? creerTelechargeurCapacitor(paquets.fichiers, paquets.transferts)
      : web.telechargeurFichier,
    infosPaquet: application ? creerInfosPaquetCapacitor(application) : web.infosPaquet,
    pressePapiers: pressePapiers ? pressePapiersCapacitor(pressePapiers) : web.pressePapiers,
  };
}

/** The store in SQLite, after the one-time migration of the earlier shells' file store. */
function stockageSqlite(sqlite: PluginSqlite, fichiers: SystemeFichiers): StockageSqlite {
  const base = new BaseSqlite(sqlite);
  return new StockageSqlite(base, () => migrerAncienMagasin(base, fichiers));
}

interface PorteurCordova {
  bluetoothClassicSerial?: PluginBluetoothClassique;
}

export function creerPlateformeCapacitor(ui: InterfaceUtilisateur): Plateforme {
  // Filesystem, FileTransfer, SecureStorage and BluetoothLe come registered by their packages;
  // the others are registered here, each under its own name, once.
  const enregistres = new Map<string, object>();
  const enregistrer = <T extends object>(nom: string): T => {
    if (!enregistres.has(nom)) enregistres.set(nom, registerPlugin<T>(nom));
    return enregistres.get(nom) as T;
  };
  // A literal once built: with demo mode off, the simulation is not in the bundle.
  const demo = MODE_DEMO ? creerSimulationDemo() : null;
  return assemblerPlateformeCoquille(
    assemblerPlateformeWeb(ui, demo),
    {
      enregistrer,
      estDisponible: (nom) => Capacitor.isPluginAvailable(nom),
      fichiers: Filesystem,
      transferts: FileTransfer,
      coffre: SecureStorage,
      ble: BleClient,
      bluetoothClassique: () => (globalThis as PorteurCordova).bluetoothClassicSerial,
    },
    demo,
  );
}
