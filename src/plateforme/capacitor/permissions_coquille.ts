// Permissions and location in the Android shell. The Bluetooth permissions are those that
// @capacitor-community/bluetooth-le asks for when it starts: BLUETOOTH_SCAN and
// BLUETOOTH_CONNECT from Android 12 (the scan asserts it derives no location), the location up
// to Android 11, where a scan needs it and Bluetooth itself is granted at installation. Storage
// is @capacitor/filesystem's; the settings pages are opened by the Bluetooth plugin.
//
// Both Bluetooth plugins need the same permissions, and only this one can ask them: the classic
// plugin's own request never answers in the shell (see DemarrageBle).
//
// Installing packages is not a permission a prompt can grant: Android's installer asks the
// collector to allow this source itself when it opens the package, so it is never refused here.

import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { Localisation, NomPermission, PageParametres, Permissions } from '../ports';

/** From Android 12 the scan needs no location: nothing here derives a position from it. */
const OPTIONS_BLE = { androidNeverForLocation: true } as const;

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

/** How the BLE plugin's start ended: its permissions granted or refused, or no BLE at all. */
export type IssueDemarrageBle = 'accorde' | 'refuse' | 'sans_ble';

/**
 * The BLE plugin's start, which asks the Bluetooth permissions: BLUETOOTH_SCAN and
 * BLUETOOTH_CONNECT from Android 12, the location before (BluetoothLe.kt, `initialize`, lines
 * 104-127), the very ones the classic plugin asks itself (BluetoothClassicSerial.java,
 * `getMissingPermissions`, lines 354-386). The classic plugin's own request never answers in
 * the shell: it only overrides `onRequestPermissionsResult` (line 314), and Capacitor's Cordova
 * bridge calls the deprecated `onRequestPermissionResult` (MockCordovaInterfaceImpl.java, line
 * 33), which does nothing; so nothing may reach that plugin before this start said "granted".
 *
 * A grant is kept: Android ends the application when a permission is taken back. A refusal is
 * kept until the collector is asked again (`demander`, the scan's conditions): a scan without
 * them, the automatic reconnection ("Se reconnecter"), prompts once and not once per printer
 * source.
 */
export class DemarrageBle {
  private issue: Promise<IssueDemarrageBle> | null = null;

  constructor(private readonly ble: Pick<ClientBlePermissions, 'initialize'>) {}

  /** Starts the plugin, which prompts for what is not granted yet. */
  demander(): Promise<IssueDemarrageBle> {
    this.issue = this.ble.initialize(OPTIONS_BLE).then(
      () => 'accorde' as const,
      (e: unknown) => {
        if (e instanceof Error && e.message === PERMISSION_REFUSEE_BLE) return 'refuse' as const;
        console.error(`##-- Bluetooth basse consommation inutilisable: ${String(e)}`);
        return 'sans_ble' as const;
      },
    );
    return this.issue;
  }

  /** The last start's outcome; the first call starts it. */
  connue(): Promise<IssueDemarrageBle> {
    return this.issue ?? this.demander();
  }

  /** The Bluetooth permissions are granted (with or without BLE on the device). */
  async autorise(): Promise<boolean> {
    return (await this.connue()) !== 'refuse';
  }
}

export class PermissionsCoquille implements Permissions {
  constructor(
    private readonly ble: ClientBlePermissions,
    private readonly demarrage: DemarrageBle,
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

  /** Only a refusal counts as one: a device without BLE has granted them all the same. */
  private async demarrerBle(): Promise<boolean> {
    return (await this.demarrage.demander()) !== 'refuse';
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
