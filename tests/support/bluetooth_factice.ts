// Fakes of the Bluetooth printers' links for unit tests, as the plugins' Android sides and the
// browser behave, failures included: @capacitor-community/bluetooth-le's client (sources under
// node_modules/@capacitor-community/bluetooth-le/android/src/main/java/.../bluetoothle/), the
// Cordova plugin of classic Bluetooth (callbacks; sources under
// node_modules/cordova-plugin-bluetooth-classic-serial-port/src/android/nz/co/soltius/cordova/)
// and Web Bluetooth. Each keeps apart what the phone handed to the link and what the printer at
// the other end took, and that printer answers the status request as a real one does: at once
// while it is on and linked, never when it is off or a model that does not answer.

import type {
  BleDevice,
  BleService,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import { DEMANDE_STATUT, octetStatut, type StatutImprimante } from '../../src/recus/statut_escpos';
import type { ClientBle } from '../../src/plateforme/capacitor/imprimante_ble';
import type {
  PeripheriqueClassique,
  PluginBluetoothClassique,
} from '../../src/plateforme/capacitor/imprimante_bluetooth_classique';
import type { ClientBlePermissions } from '../../src/plateforme/capacitor/permissions_coquille';
import type {
  AppareilWebBluetooth,
  CaracteristiqueGatt,
  ServeurGatt,
  WebBluetooth,
} from '../../src/plateforme/web/imprimante_web_bluetooth';

/** Android declares a silent link lost after its supervision timeout, up to about 20 s. */
export const DECLARATION_PERTE_MS = 20_000;

/** The printer at the other end of a link. */
export class ImprimanteDistante {
  allumee = true;
  statut: StatutImprimante = 'prete';
  /** Some cheap models never answer a status request. */
  repondAuStatut = true;
  /** Every byte it took, in order. */
  readonly recus: number[] = [];

  /** Takes the bytes; answers a status request among them through `repondre`. */
  prendre(octets: Uint8Array, repondre: (reponse: Uint8Array<ArrayBuffer>) => void): void {
    if (!this.allumee) return;
    this.recus.push(...octets);
    if (this.repondAuStatut && contient(octets, DEMANDE_STATUT)) {
      // Asynchronous, as the answer comes back through the link's reading thread.
      queueMicrotask(() => repondre(Uint8Array.of(octetStatut(this.statut))));
    }
  }
}

function contient(octets: Uint8Array, motif: Uint8Array): boolean {
  return octets.some((_, i) => motif.every((m, j) => octets[i + j] === m));
}

export class ClientBleFactice implements ClientBle, ClientBlePermissions {
  /** What `initialize` finds: permissions granted, refused, or a device without BLE. */
  demarrage: 'accorde' | 'refuse' | 'sans_ble' = 'accorde';
  localisationActivee = true;
  /** Advertisements seen during a scan, at these milliseconds after it starts. */
  annonces: { apresMs: number; resultat: ScanResult }[] = [];
  services: Record<string, BleService[]> = {};
  /**
   * What `getMtu` answers once connected: a printer that keeps the default packet grants 23;
   * -1 when it refused the plugin's request (Device.kt, lines 76 and 150-158).
   */
  mtu = 23;
  /**
   * A notifying characteristic without its configuration descriptor is refused
   * (Device.kt, `setNotifications`, lines 609-613).
   */
  refusNotifications: string | null = null;
  /** Many printers refuse a write with response longer than one packet (no prepared writes). */
  refuseEcritureLongue = true;
  readonly imprimante = new ImprimanteDistante();
  readonly appels: string[] = [];
  /** Bytes written, one entry per block, with the kind of write. */
  readonly blocs: { avecAccuse: boolean; octets: number[] }[] = [];
  private ecouteur: ((r: ScanResult) => void) | null = null;
  private readonly deconnexions = new Map<string, (id: string) => void>();
  private readonly notifications = new Map<string, (valeur: DataView) => void>();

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
    this.notifications.clear();
  }
  async getServices(deviceId: string): Promise<BleService[]> {
    return this.services[deviceId] ?? [];
  }
  async getMtu(_deviceId: string): Promise<number> {
    return this.mtu;
  }
  async startNotifications(
    _id: string,
    _s: string,
    caracteristique: string,
    rappel: (valeur: DataView) => void,
  ): Promise<void> {
    this.appels.push(`startNotifications ${caracteristique}`);
    if (this.refusNotifications) throw new Error(this.refusNotifications);
    this.notifications.set(caracteristique, rappel);
  }

  /**
   * One packet each (Device.kt, `write`, lines 546-579). Longer than the packet, a printer
   * refuses it (`onCharacteristicWrite` fails, lines 213-223); switched off, no answer comes and
   * the plugin gives up after its 5 s (line 579; BluetoothLe.kt, line 89).
   */
  async write(_id: string, _s: string, _c: string, valeur: DataView): Promise<void> {
    const octets = new Uint8Array(valeur.buffer);
    this.blocs.push({ avecAccuse: true, octets: [...octets] });
    if (!this.imprimante.allumee) {
      await new Promise((r) => setTimeout(r, 5000));
      throw new Error('Write timeout.');
    }
    if (this.refuseEcritureLongue && octets.length > this.paquet()) {
      throw new Error('Writing characteristic failed.');
    }
    this.livrer(octets);
  }
  /** Queued at once, whether anyone receives it; the printer keeps one packet of it. */
  async writeWithoutResponse(_id: string, _s: string, _c: string, valeur: DataView): Promise<void> {
    const octets = new Uint8Array(valeur.buffer);
    this.blocs.push({ avecAccuse: false, octets: [...octets] });
    this.livrer(octets.subarray(0, this.paquet()));
  }

  /** The printer goes out of reach: the plugin calls the connection's callback. */
  couper(deviceId: string): void {
    this.deconnexions.get(deviceId)?.(deviceId);
  }

  /** Switched off: silent at once, declared lost only after the supervision timeout. */
  eteindre(deviceId: string): void {
    this.imprimante.allumee = false;
    setTimeout(() => this.couper(deviceId), DECLARATION_PERTE_MS);
  }

  private paquet(): number {
    return (this.mtu > 0 ? this.mtu : 23) - 3;
  }

  private livrer(octets: Uint8Array): void {
    this.imprimante.prendre(octets, (reponse) => {
      // The printer notifies on its notifying characteristic, when the app subscribed to one.
      for (const rappel of this.notifications.values()) rappel(new DataView(reponse.buffer));
    });
  }
}

/** A scan result as the plugin reports it. */
export function annonce(deviceId: string, name?: string, localName?: string): ScanResult {
  const device: BleDevice = name === undefined ? { deviceId } : { deviceId, name };
  return localName === undefined ? { device } : { device, localName };
}

/** Calls whose native side blocks, so that they never answer. */
export type AppelBloque = 'isEnabled' | 'list' | 'connect' | 'write' | 'isConnected';

export class BluetoothClassiqueFactice implements PluginBluetoothClassique {
  active = true;
  appairees: PeripheriqueClassique[] = [];
  /** Devices the discovery finds, at these milliseconds after it starts. */
  decouvertes: { apresMs: number; appareil: PeripheriqueClassique }[] = [];
  /** The discovery's refusal, at once. */
  refusDecouverte: string | null = null;
  /** A connection that fails with this text. */
  refusConnexion: string | null = null;
  /**
   * Whether the plugin finds its permissions granted. When not, `list` and `discoverUnpaired`
   * ask for them (BluetoothClassicSerial.java, lines 587-594 and 605-612) and never answer:
   * the answer goes to `onRequestPermissionsResult` (line 314), which Capacitor's Cordova bridge
   * never calls (MockCordovaInterfaceImpl.java, line 33, calls the singular method).
   */
  permissions = true;
  /**
   * Calls whose native side blocks: the socket's connect (BluetoothClassicSerialService.java,
   * line 261), a write held by the printer's flow control (line 370).
   */
  readonly bloques = new Set<AppelBloque>();
  /** A socket's connect that takes this long before it succeeds (same line 261). */
  connexionApresMs = 0;
  readonly imprimante = new ImprimanteDistante();
  /** Every buffer handed to `write`, in order, whether or not it went anywhere. */
  readonly ecrits: number[][] = [];
  readonly appels: string[] = [];
  private notifier: ((a: PeripheriqueClassique) => void) | null = null;
  private perte: ((e: unknown) => void) | null = null;
  /** The service's state: connected, or not (STATE_NONE once stopped or lost). */
  private reliee = false;
  /** The link's context exists from the first connection on (BluetoothClassicSerial.java, 685-691). */
  private contexte = false;
  private abonne: ((octets: ArrayBuffer) => void) | null = null;

  isEnabled(succes: () => void, echec: (e: unknown) => void): void {
    if (this.bloques.has('isEnabled')) return;
    if (this.active) succes();
    else echec('Bluetooth is disabled.');
  }
  list(succes: (a: PeripheriqueClassique[]) => void): void {
    this.appels.push('list');
    if (!this.permissions || this.bloques.has('list')) return;
    succes(this.appairees);
  }
  discoverUnpaired(
    succes: (a: PeripheriqueClassique[]) => void,
    echec: (e: unknown) => void,
  ): void {
    this.appels.push('discoverUnpaired');
    if (!this.permissions) return;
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
  /** A new context each time, without the former one's subscription (java, line 675). */
  connect(adresse: string, interfaces: string[], succes: () => void, echec: (e: unknown) => void) {
    this.appels.push(`connect ${adresse} ${interfaces.join(',')}`);
    this.contexte = true;
    this.abonne = null;
    if (this.bloques.has('connect')) return;
    if (this.refusConnexion) return echec(this.refusConnexion);
    const relier = () => {
      this.perte = echec;
      this.reliee = true;
      succes();
    };
    if (this.connexionApresMs > 0) setTimeout(relier, this.connexionApresMs);
    else relier();
  }
  disconnect(adresse: string, _interfaceId: string, succes: () => void): void {
    this.appels.push(`disconnect ${adresse}`);
    this.perte = null;
    this.reliee = false;
    succes();
  }
  /**
   * Success as soon as the bytes are handed over (java, lines 145-157): the service drops them
   * when not connected (BluetoothClassicSerialService.java, line 183) and swallows a failed
   * write (lines 368-378).
   */
  write(
    _a: string,
    _i: string,
    donnees: ArrayBuffer,
    succes: () => void,
    echec: (e: unknown) => void,
  ) {
    if (this.bloques.has('write')) return;
    if (!this.contexte) return echec('No Interface');
    const octets = new Uint8Array(donnees);
    this.ecrits.push([...octets]);
    if (this.reliee) {
      this.imprimante.prendre(octets, (reponse) => this.abonne?.(reponse.buffer));
    }
    succes();
  }
  /** Success while the service is connected, else a failure whose value is false (810-830). */
  isConnected(_a: string, _i: string, succes: () => void, echec: (e: unknown) => void): void {
    if (this.bloques.has('isConnected')) return;
    if (this.reliee) succes();
    else echec(false);
  }
  /** Kept on the link's context; the bytes arrive as an ArrayBuffer each (java, 549-560). */
  subscribeRawData(_a: string, _i: string, donnees: (octets: ArrayBuffer) => void): void {
    this.appels.push('subscribeRawData');
    this.abonne = donnees;
  }

  /** Android declares the link lost: the service stops, the connection's callback fails. */
  perdreLiaison(): void {
    this.reliee = false;
    this.perte?.('Device connection was lost');
    this.perte = null;
  }

  /** Switched off or out of reach: silent at once, declared lost only after a while. */
  eteindre(): void {
    this.imprimante.allumee = false;
    setTimeout(() => this.perdreLiaison(), DECLARATION_PERTE_MS);
  }
}

/**
 * A Web Bluetooth printer on one printing service. Left at the default packet, it keeps one
 * packet of a write without response and refuses a longer write with one; a write with
 * response takes a turn of the clock to be acknowledged.
 */
export function webBluetoothFactice(options: {
  service: string;
  avecAccuse: boolean;
  /** Whether the service offers a notifying characteristic. */
  notification?: boolean;
  uuid?: string;
}) {
  const imprimante = new ImprimanteDistante();
  const blocs: number[][] = [];
  const PAQUET = 20;
  const livrer = (v: Uint8Array) =>
    imprimante.prendre(v, (reponse) => {
      retour.value = new DataView(reponse.buffer);
      for (const e of ecouteurs) e();
    });
  const ecouteurs: (() => void)[] = [];
  const proprietes = (p: Partial<CaracteristiqueGatt['properties']>) => ({
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
    ...p,
  });
  const sansEffet = async () => undefined;
  const retour: CaracteristiqueGatt = {
    uuid: '00002af0-0000-1000-8000-00805f9b34fb',
    properties: proprietes({ notify: true }),
    writeValueWithResponse: sansEffet,
    writeValueWithoutResponse: sansEffet,
    startNotifications: async () => retour,
    addEventListener: (_type, ecouteur) => void ecouteurs.push(ecouteur),
  };
  const caracteristique: CaracteristiqueGatt = {
    uuid: options.uuid ?? '00002af1-0000-1000-8000-00805f9b34fb',
    properties: proprietes(options.avecAccuse ? { write: true } : { writeWithoutResponse: true }),
    writeValueWithResponse: async (v) => {
      blocs.push([...v]);
      await new Promise((r) => setTimeout(r, 5));
      if (!serveur.connected || !imprimante.allumee) throw domError('NetworkError');
      if (v.length > PAQUET) throw domError('NotSupportedError');
      livrer(v);
    },
    writeValueWithoutResponse: async (v) => {
      blocs.push([...v]);
      if (!serveur.connected) throw domError('NetworkError');
      livrer(v.subarray(0, PAQUET));
    },
    startNotifications: async () => caracteristique,
    addEventListener: () => undefined,
  };
  const serveur: ServeurGatt = {
    connected: false,
    connect: async () => {
      serveur.connected = true;
      return serveur;
    },
    disconnect: () => {
      serveur.connected = false;
    },
    getPrimaryService: async (uuid) => {
      if (uuid !== options.service) throw domError('NotFoundError');
      const caracteristiques = options.notification ? [caracteristique, retour] : [caracteristique];
      return { getCharacteristics: async () => caracteristiques };
    },
  };
  const appareil: AppareilWebBluetooth = { id: 'abc=', name: 'MTP-II', gatt: serveur };
  const bluetooth: WebBluetooth = {
    getAvailability: async () => true,
    requestDevice: async () => appareil,
  };
  return { bluetooth, blocs, serveur, imprimante };
}

function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}
