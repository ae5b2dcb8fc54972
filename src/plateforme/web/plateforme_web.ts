// The browser's adapters, wired into one Plateforme. Demo mode adds its simulated printer and
// native side; without it a browser has no native side, and says so.

import { MODE_DEMO } from '../../utilitaires/constantes_deploiement';
import type { Dialogues, ImprimanteBluetooth, InterfaceUtilisateur, Plateforme } from '../ports';
import { creerSimulationDemo, type SimulationDemo } from '../simulation/simulation_demo';
import { BaseIndexedDb, MAGASIN_CLES, magasinIdb } from './base_indexeddb';
import { creerCanauxNatifsNavigateur } from './canaux_natifs_navigateur';
import { ChiffreurWebCrypto } from './chiffreur_webcrypto';
import { aleatoireNavigateur, horlogeNavigateur } from './horloge_aleatoire_web';
import { ClientHttpFetch } from './client_http_fetch';
import { ImprimanteNavigateur, type SourceImprimante } from './imprimante_navigateur';
import type { WebBluetooth } from './imprimante_web_bluetooth';
import { LocalisationNavigateur, PermissionsNavigateur } from './permissions_navigateur';
import { ScannerQrDialogue } from './scanner_qr_dialogue';
import { SourceImprimanteDifferee } from './source_imprimante_differee';
import { pressePapiersNavigateur } from './presse_papiers_navigateur';
import { StockageIndexedDb } from './stockage_indexeddb';
import { TelechargeurContribuablesNavigateur } from './telechargeur_contribuables_navigateur';
import { tempsLibreNavigateur } from './temps_libre_navigateur';
import { InfosPaquetNavigateur, TelechargeurNavigateur } from './telechargeur_navigateur';
import { creerVerrousNavigateur } from './verrous_navigateur';
import { versionWebDuNavigateur } from './version_service_worker';
import { AUCUNE_VERSION_WEB } from '../services_indisponibles';

export const NOM_BASE = 'velimba';

export function creerPlateformeWeb(ui: InterfaceUtilisateur): Plateforme {
  // A literal once built: with demo mode off, the simulation is not in the bundle.
  const plateforme = assemblerPlateformeWeb(ui, MODE_DEMO ? creerSimulationDemo() : null);
  // The service worker is the browser's alone: the shell's files come with its package.
  return { ...plateforme, versionWeb: versionWebDuNavigateur() };
}

export function assemblerPlateformeWeb(
  ui: InterfaceUtilisateur,
  demo: SimulationDemo | null,
): Plateforme {
  const base = new BaseIndexedDb(NOM_BASE);
  // Ask the browser not to evict the store under storage pressure: it holds unsent money.
  void navigator.storage?.persist?.().catch(() => false);
  const bluetooth = webBluetoothDuNavigateur();
  return {
    stockage: new StockageIndexedDb(base),
    suiviStockage: base.suivi,
    verrous: creerVerrousNavigateur(base),
    chiffreur: new ChiffreurWebCrypto(magasinIdb(base, MAGASIN_CLES)),
    http: new ClientHttpFetch(),
    telechargeurContribuables: new TelechargeurContribuablesNavigateur(),
    tempsLibre: tempsLibreNavigateur,
    ...ui,
    horloge: horlogeNavigateur,
    aleatoire: aleatoireNavigateur,
    estCoquilleAndroid: false,
    imprimanteBluetooth: imprimanteNavigateur(demo, bluetooth, ui.dialogues),
    canauxNatifs: demo?.canauxNatifs ?? creerCanauxNatifsNavigateur(bluetooth),
    permissions: new PermissionsNavigateur(),
    localisation: new LocalisationNavigateur(),
    scannerQr: new ScannerQrDialogue(ui.dialogues),
    telechargeurFichier: new TelechargeurNavigateur(),
    infosPaquet: new InfosPaquetNavigateur(),
    versionWeb: AUCUNE_VERSION_WEB,
    pressePapiers: pressePapiersNavigateur(),
  };
}

/** The demo printer in demo mode, and Web Bluetooth printers wherever the browser has them. */
function imprimanteNavigateur(
  demo: SimulationDemo | null,
  bluetooth: WebBluetooth | undefined,
  dialogues: Dialogues,
): ImprimanteBluetooth {
  const sources: SourceImprimante[] = [];
  if (demo) sources.push(demo.imprimante);
  if (bluetooth) {
    sources.push(
      new SourceImprimanteDifferee(async () => {
        const [{ ImprimanteWebBluetooth }, { avertisseurSansConfirmation }] = await Promise.all([
          import('./imprimante_web_bluetooth'),
          import('../retour_imprimante'),
        ]);
        return new ImprimanteWebBluetooth(bluetooth, avertisseurSansConfirmation(dialogues));
      }),
    );
  }
  return new ImprimanteNavigateur(sources);
}

function webBluetoothDuNavigateur(): WebBluetooth | undefined {
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}
