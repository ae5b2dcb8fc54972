// The native channels in the Android shell, each from a maintained plugin: the API level from
// @capacitor/device, the package installer from @capacitor-community/file-opener, the Bluetooth
// adapter's state from the classic Bluetooth plugin. The built-in printer stays the terminal
// maker's own plugin (plugins.ts).

import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { DevicePlugin } from '@capacitor/device';
import type { CanauxNatifs } from '../ports';
import { ADAPTATEUR_ALLUME, ADAPTATEUR_ETEINT } from '../web/canaux_natifs_navigateur';

/** The part of @capacitor/device used here. */
export type PluginAppareil = Pick<DevicePlugin, 'getInfo'>;
/** The part of @capacitor-community/file-opener used here. */
export type PluginOuvreurFichiers = Pick<FileOpenerPlugin, 'open'>;

/** What Android's package installer opens. */
export const TYPE_PAQUET_ANDROID = 'application/vnd.android.package-archive';

/** The device's Android API level (29 is Android 10). */
export async function niveauApi(appareil: PluginAppareil): Promise<number> {
  const { androidSDKVersion } = await appareil.getInfo();
  if (typeof androidSDKVersion !== 'number') throw new Error("niveau d'API Android illisible");
  return androidSDKVersion;
}

export function infosAppareilCoquille(appareil: PluginAppareil): CanauxNatifs['infosAppareil'] {
  return { getAndroidSdkInt: () => niveauApi(appareil) };
}

/**
 * The package goes to the system's installer as an opened file of its type; a missing file or
 * no installer to take it rejects (the installer did not start).
 */
export function installationCoquille(
  ouvreur: PluginOuvreurFichiers,
): CanauxNatifs['installationApk'] {
  return {
    installApk: async ({ filePath }) => {
      await ouvreur.open({ filePath, contentType: TYPE_PAQUET_ANDROID, openWithDefault: true });
      return null;
    },
  };
}

/** Android's adapter states from a reading of "on" or "off". */
export function etatBluetoothCoquille(
  estActive: () => Promise<boolean>,
): CanauxNatifs['etatBluetooth'] {
  return {
    etatAdaptateurBluetooth: async () =>
      (await estActive()) ? ADAPTATEUR_ALLUME : ADAPTATEUR_ETEINT,
  };
}
