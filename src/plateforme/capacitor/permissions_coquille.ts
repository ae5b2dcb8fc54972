// Permissions and location in the Android shell. The Bluetooth permissions are those that
// @capacitor-community/bluetooth-le asks for when it starts: BLUETOOTH_SCAN and
// BLUETOOTH_CONNECT from Android 12 (the scan asserts it derives no location), the location up
// to Android 11, where a scan needs it and Bluetooth itself is granted at installation. Storage
// is @capacitor/filesystem's; the settings pages are opened by the Bluetooth plugin.
//
// Installing packages is not a permission a prompt can grant: Android's installer asks the
// collector to allow this source itself when it opens the package, so it is never refused here.

import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { Localisation, NomPermission, PageParametres, Permissions } from '../ports';
import { OPTIONS_BLE } from './imprimante_ble';

export type ClientBlePermissions = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isLocationEnabled'
  | 'openBluetoothSettings'
  | 'openLocationSettings'
  | 'openAppSettings'
>;
export type PluginStockage = Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'>;

/** Android 12: BLUETOOTH_SCAN and BLUETOOTH_CONNECT replace the location for a scan. */
export const NIVEAU_API_PERMISSIONS_BLUETOOTH = 31;

/** The plugin's answer when a permission it asked for was refused. */
export const PERMISSION_REFUSEE_BLE = 'Permission denied.';

export class PermissionsCoquille implements Permissions {
  constructor(
    private readonly ble: ClientBlePermissions,
    private readonly stockage: PluginStockage,
    private readonly niveauApi: () => Promise<number>,
  ) {}

  async demander(permission: NomPermission): Promise<boolean> {
    switch (permission) {
      case 'bluetooth':
        return (await this.niveauApi()) < NIVEAU_API_PERMISSIONS_BLUETOOTH || this.demarrerBle();
      case 'location':
        return (await this.niveauApi()) >= NIVEAU_API_PERMISSIONS_BLUETOOTH || this.demarrerBle();
      case 'storage':
        return (await this.stockage.requestPermissions()).publicStorage === 'granted';
      case 'installPackages':
        return true;
    }
  }

  async estRefuseeDefinitivement(permission: NomPermission): Promise<boolean> {
    // Capacitor says "denied" once the system no longer prompts, "prompt-with-rationale" before.
    if (permission !== 'storage') return false;
    return (await this.stockage.checkPermissions()).publicStorage === 'denied';
  }

  async ouvrirParametres(page: PageParametres): Promise<void> {
    switch (page) {
      case 'bluetooth':
        return this.ble.openBluetoothSettings();
      case 'localisation':
        return this.ble.openLocationSettings();
      case 'application':
        return this.ble.openAppSettings();
    }
  }

  /**
   * The plugin asks for its permissions, then starts: only a refusal counts as one; a device
   * without BLE has granted them all the same (classic printers still need them).
   */
  private demarrerBle(): Promise<boolean> {
    return this.ble.initialize(OPTIONS_BLE).then(
      () => true,
      (e: unknown) => !(e instanceof Error && e.message === PERMISSION_REFUSEE_BLE),
    );
  }
}

/**
 * Whether the location service is on. Without Google's services there is no system prompt to
 * switch it on: the caller's dialog then offers the location settings.
 */
export class LocalisationCoquille implements Localisation {
  constructor(private readonly ble: Pick<ClientBlePermissions, 'isLocationEnabled'>) {}

  estActivee(): Promise<boolean> {
    return this.ble.isLocationEnabled();
  }

  demanderActivation(): Promise<boolean> {
    return this.ble.isLocationEnabled();
  }
}
