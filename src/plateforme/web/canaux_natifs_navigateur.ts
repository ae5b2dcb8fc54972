// The native side as a browser has it: no built-in printer, no API level, no package installer,
// each failing with its own message; the Bluetooth adapter's state as Web Bluetooth sees it
// (the only real reading a page has), so that a BLE printer can still be searched in Chrome.

import type { CanauxNatifs } from '../ports';
import {
  BLUETOOTH_INDISPONIBLE,
  IMPRIMANTE_INTEGREE_INDISPONIBLE,
  INSTALLATEUR_INDISPONIBLE,
  NIVEAU_API_INDISPONIBLE,
  indisponible,
} from '../services_indisponibles';
import type { WebBluetooth } from './imprimante_web_bluetooth';

/** Android's adapter states, as the callers read them. */
export const ADAPTATEUR_ETEINT = 10;
export const ADAPTATEUR_ALLUME = 12;

export function creerCanauxNatifsNavigateur(bluetooth: WebBluetooth | undefined): CanauxNatifs {
  return {
    impression: {
      disponible: false,
      imprimerRecu: indisponible(IMPRIMANTE_INTEGREE_INDISPONIBLE),
      testImpressionRecu: indisponible(IMPRIMANTE_INTEGREE_INDISPONIBLE),
    },
    etatBluetooth: {
      etatAdaptateurBluetooth: bluetooth
        ? async () => ((await bluetooth.getAvailability()) ? ADAPTATEUR_ALLUME : ADAPTATEUR_ETEINT)
        : indisponible(BLUETOOTH_INDISPONIBLE),
    },
    infosAppareil: { getAndroidSdkInt: indisponible(NIVEAU_API_INDISPONIBLE) },
    installationApk: { installApk: indisponible(INSTALLATEUR_INDISPONIBLE) },
  };
}
