// The browser's adapters, wired into one Plateforme.

import type { ImprimanteBluetooth, InterfaceUtilisateur, Plateforme } from '../ports';
import { CanauxNatifsSimules } from '../simulation/canaux_natifs_simules';
import { ImprimanteDemo } from '../simulation/imprimante_demo';
import { MODE_DEMO, URL_IMPRIMANTE_VIRTUELLE } from '../../utilitaires/constantes_deploiement';
import { MAGASIN_CLES, magasinIdb, ouvrirBase } from './base_indexeddb';
import { ChiffreurWebCrypto } from './chiffreur_webcrypto';
import { aleatoireNavigateur, horlogeNavigateur } from './horloge_aleatoire_web';
import { ClientHttpFetch } from './client_http_fetch';
import { ImprimanteNavigateur, type SourceImprimante } from './imprimante_navigateur';
import { ImprimanteWebBluetooth, webBluetoothDuNavigateur } from './imprimante_web_bluetooth';
import { LocalisationNavigateur, PermissionsNavigateur } from './permissions_navigateur';
import { ScannerQrDialogue } from './scanner_qr_dialogue';
import { StockageIndexedDb } from './stockage_indexeddb';
import { InfosPaquetNavigateur, TelechargeurNavigateur } from './telechargeur_navigateur';
import { creerVerrousNavigateur } from './verrous_navigateur';

export const NOM_BASE = 'velimba';

export function creerPlateformeWeb(ui: InterfaceUtilisateur): Plateforme {
  const base = ouvrirBase(NOM_BASE);
  // Ask the browser not to evict the store under storage pressure: it holds unsent money.
  void navigator.storage?.persist?.().catch(() => false);
  return {
    stockage: new StockageIndexedDb(base),
    verrous: creerVerrousNavigateur(base),
    chiffreur: new ChiffreurWebCrypto(magasinIdb(base, MAGASIN_CLES)),
    http: new ClientHttpFetch(),
    ...ui,
    horloge: horlogeNavigateur,
    aleatoire: aleatoireNavigateur,
    estCoquilleAndroid: false,
    imprimanteBluetooth: creerImprimanteNavigateur(),
    // A browser has no terminal side: the simulated one prints onto the virtual printer.
    canauxNatifs: new CanauxNatifsSimules(`${URL_IMPRIMANTE_VIRTUELLE}/integree`),
    permissions: new PermissionsNavigateur(),
    localisation: new LocalisationNavigateur(),
    scannerQr: new ScannerQrDialogue(ui.dialogues),
    telechargeurFichier: new TelechargeurNavigateur(),
    infosPaquet: new InfosPaquetNavigateur(),
  };
}

/** The demo printer in demo mode, and Web Bluetooth printers wherever the browser has them. */
function creerImprimanteNavigateur(): ImprimanteBluetooth {
  const sources: SourceImprimante[] = [];
  if (MODE_DEMO) sources.push(new ImprimanteDemo(`${URL_IMPRIMANTE_VIRTUELLE}/bluetooth`));
  const bluetooth = webBluetoothDuNavigateur();
  if (bluetooth) sources.push(new ImprimanteWebBluetooth(bluetooth));
  return new ImprimanteNavigateur(sources);
}
