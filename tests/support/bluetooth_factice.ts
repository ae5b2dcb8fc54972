// Fakes of the two Bluetooth plugins' JavaScript interfaces for unit tests, as their type
// definitions and Android sides behave: @capacitor-community/bluetooth-le's client and the
// Cordova plugin of classic Bluetooth (callbacks). Each records what reached the printer, block
// by block, and can refuse permissions, find the adapter off or lose the link.

import type {
  BleDevice,
  BleService,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { ClientBle } from '../../src/plateforme/capacitor/imprimante_ble';
import type {
  PeripheriqueClassique,
  PluginBluetoothClassique,
} from '../../src/plateforme/capacitor/imprimante_bluetooth_classique';
import type { ClientBlePermissions } from '../../src/plateforme/capacitor/permissions_coquille';

export class ClientBleFactice implements ClientBle, ClientBlePermissions {
  /** What `initialize` finds: permissions granted, refused, or a device without BLE. */
  demarrage: 'accorde' | 'refuse' | 'sans_ble' = 'accorde';
  localisationActivee = true;
  /** Advertisements seen during a scan, at these milliseconds after it starts. */
  annonces: { apresMs: number; resultat: ScanResult }[] = [];
  services: Record<string, BleService[]> = {};
  readonly appels: string[] = [];
  /** Bytes written, one entry per block, with the kind of write. */
  readonly blocs: { avecAccuse: boolean; octets: number[] }[] = [];
  private ecouteur: ((r: ScanResult) => void) | null = null;
  private readonly deconnexions = new Map<string, (id: string) => void>();

  async initialize(options?: InitializeOptions): Promise<void> {
    this.appels.push(`initialize ${JSON.stringify(options)}`);
    if (this.demarrage === 'refuse') throw new Error('Permission denied.');
    if (this.demarrage === 'sans_ble') throw new Error('BLE is not supported.');
  }
  async isLocationEnabled(): Promise<boolean> {
    return this.localisationActivee;
  }
  async openBluetoothSettings(): Promise<void> {
    this.appels.push('openBluetoothSettings');
  }
  async openLocationSettings(): Promise<void> {
    this.appels.push('openLocationSettings');
  }
  async openAppSettings(): Promise<void> {
    this.appels.push('openAppSettings');
  }

  async requestLEScan(
    _options: RequestBleDeviceOptions,
    rappel: (resultat: ScanResult) => void,
  ): Promise<void> {
    this.appels.push('requestLEScan');
    this.ecouteur = rappel;
    for (const { apresMs, resultat } of this.annonces) {
      setTimeout(() => this.ecouteur?.(resultat), apresMs);
    }
  }
  async stopLEScan(): Promise<void> {
    this.appels.push('stopLEScan');
    this.ecouteur = null;
  }

  async connect(deviceId: string, surDeconnexion?: (id: string) => void): Promise<void> {
    this.appels.push(`connect ${deviceId}`);
    if (surDeconnexion) this.deconnexions.set(deviceId, surDeconnexion);
  }
  async disconnect(deviceId: string): Promise<void> {
    this.appels.push(`disconnect ${deviceId}`);
    this.deconnexions.delete(deviceId);
  }
  async getServices(deviceId: string): Promise<BleService[]> {
    return this.services[deviceId] ?? [];
  }
  async write(_id: string, _s: string, _c: string, valeur: DataView): Promise<void> {
    this.blocs.push({ avecAccuse: true, octets: [...new Uint8Array(valeur.buffer)] });
  }
  async writeWithoutResponse(_id: string, _s: string, _c: string, valeur: DataView): Promise<void> {
    this.blocs.push({ avecAccuse: false, octets: [...new Uint8Array(valeur.buffer)] });
  }

  /** The printer goes out of reach: the plugin calls the connection's callback. */
  couper(deviceId: string): void {
    this.deconnexions.get(deviceId)?.(deviceId);
  }
}

/** A scan result as the plugin reports it. */
export function annonce(deviceId: string, name?: string, localName?: string): ScanResult {
  const device: BleDevice = name === undefined ? { deviceId } : { deviceId, name };
  return localName === undefined ? { device } : { device, localName };
}

export class BluetoothClassiqueFactice implements PluginBluetoothClassique {
  active = true;
  appairees: PeripheriqueClassique[] = [];
  /** Devices the discovery finds, at these milliseconds after it starts. */
  decouvertes: { apresMs: number; appareil: PeripheriqueClassique }[] = [];
  /** The discovery's refusal (missing permission), at once. */
  refusDecouverte: string | null = null;
  /** A connection that fails with this text. */
  refusConnexion: string | null = null;
  /** Every buffer written, in order. */
  readonly ecrits: number[][] = [];
  readonly appels: string[] = [];
  private notifier: ((a: PeripheriqueClassique) => void) | null = null;
  private perte: ((e: unknown) => void) | null = null;

  isEnabled(succes: () => void, echec: (e: unknown) => void): void {
    if (this.active) succes();
    else echec('Bluetooth is disabled.');
  }
  list(succes: (a: PeripheriqueClassique[]) => void): void {
    this.appels.push('list');
    succes(this.appairees);
  }
  discoverUnpaired(
    succes: (a: PeripheriqueClassique[]) => void,
    echec: (e: unknown) => void,
  ): void {
    this.appels.push('discoverUnpaired');
    if (this.refusDecouverte) return echec(this.refusDecouverte);
    const notifier = this.notifier;
    for (const { apresMs, appareil } of this.decouvertes) {
      setTimeout(() => notifier?.(appareil), apresMs);
    }
    // Android ends a discovery after about 12 s.
    setTimeout(() => succes(this.decouvertes.map((d) => d.appareil)), 12_000);
  }
  setDeviceDiscoveredListener(notifier: (a: PeripheriqueClassique) => void): void {
    this.notifier = notifier;
  }
  clearDeviceDiscoveredListener(): void {
    this.appels.push('clearDeviceDiscoveredListener');
    this.notifier = null;
  }
  connect(adresse: string, interfaces: string[], succes: () => void, echec: (e: unknown) => void) {
    this.appels.push(`connect ${adresse} ${interfaces.join(',')}`);
    if (this.refusConnexion) return echec(this.refusConnexion);
    this.perte = echec;
    succes();
  }
  disconnect(adresse: string, _interfaceId: string, succes: () => void): void {
    this.appels.push(`disconnect ${adresse}`);
    this.perte = null;
    succes();
  }
  write(_a: string, _i: string, donnees: ArrayBuffer, succes: () => void): void {
    this.ecrits.push([...new Uint8Array(donnees)]);
    succes();
  }

  /** The link breaks: the plugin calls the connection's failure callback. */
  perdreLiaison(): void {
    this.perte?.('Device connection was lost');
  }
}
