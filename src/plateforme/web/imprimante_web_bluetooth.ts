// BLE receipt printers through Web Bluetooth (Chrome on Android). The browser's own device
// chooser is the scan: it needs a tap, so a scan without one (the automatic reconnection)
// answers only the printers this site was already allowed to use.

import { ecrireParBlocs } from '../ecriture_par_blocs';
import type { AppareilBluetooth, ImprimanteBluetooth } from '../ports';

// The small part of the Web Bluetooth API we use (the DOM library does not type it yet).
export interface CaracteristiqueGatt {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(valeur: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse(valeur: Uint8Array<ArrayBuffer>): Promise<void>;
}
export interface ServiceGatt {
  getCharacteristics(): Promise<CaracteristiqueGatt[]>;
}
export interface ServeurGatt {
  connected: boolean;
  connect(): Promise<ServeurGatt>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<ServiceGatt>;
}
export interface AppareilWebBluetooth {
  id: string;
  name?: string;
  gatt?: ServeurGatt;
}
export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: string[];
  }): Promise<AppareilWebBluetooth>;
  getDevices?(): Promise<AppareilWebBluetooth[]>;
}

/** The printing services of common BLE receipt printers, each with its usual write characteristic. */
export const SERVICES_IMPRESSION: readonly { service: string; caracteristique: string }[] = [
  {
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    caracteristique: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    caracteristique: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    caracteristique: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
];

/** Many cheap printers drop what goes beyond about 100 bytes in one write. */
export const TAILLE_BLOC_OCTETS = 100;
/** Gives a printer without write acknowledgement time to empty its buffer. */
export const PAUSE_SANS_ACCUSE_MS = 20;

export function webBluetoothDuNavigateur(): WebBluetooth | undefined {
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

export class ImprimanteWebBluetooth implements ImprimanteBluetooth {
  /** Devices seen by a scan, by address, so that a connect finds the browser's object. */
  private readonly vus = new Map<string, AppareilWebBluetooth>();
  private appareil: AppareilWebBluetooth | null = null;
  private caracteristique: CaracteristiqueGatt | null = null;

  constructor(private readonly bluetooth: WebBluetooth) {}

  async disponible(): Promise<boolean> {
    return this.bluetooth.getAvailability().catch(() => false);
  }

  async scanner(_dureeMs: number): Promise<AppareilBluetooth[]> {
    const trouves: AppareilWebBluetooth[] = [];
    if (this.bluetooth.getDevices) trouves.push(...(await this.bluetooth.getDevices()));
    try {
      const choisi = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: SERVICES_IMPRESSION.map((s) => s.service),
      });
      if (!trouves.some((a) => a.id === choisi.id)) trouves.push(choisi);
    } catch (e) {
      // Closing the chooser, or no tap to open it: the scan found nothing new.
      const nom = e instanceof Error ? e.name : '';
      if (nom !== 'NotFoundError' && nom !== 'SecurityError') throw e;
    }
    for (const a of trouves) this.vus.set(a.id, a);
    return trouves.map((a) => ({ nom: a.name ?? a.id, adresse: a.id }));
  }

  async connecter(appareil: AppareilBluetooth): Promise<void> {
    const vu = this.vus.get(appareil.adresse);
    if (!vu?.gatt) throw new Error(`Appareil introuvable : ${appareil.nom}`);
    const serveur = await vu.gatt.connect();
    const caracteristique = await trouverCaracteristique(serveur);
    if (!caracteristique) {
      serveur.disconnect();
      throw new Error(`Aucun service d'impression sur ${appareil.nom}`);
    }
    this.appareil = vu;
    this.caracteristique = caracteristique;
  }

  async deconnecter(): Promise<void> {
    this.appareil?.gatt?.disconnect();
    this.appareil = null;
    this.caracteristique = null;
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    const c = this.caracteristique;
    if (!c || !this.appareil?.gatt?.connected) throw new Error('Imprimante non connectée');
    if (c.properties.write) {
      await ecrireParBlocs(octets, TAILLE_BLOC_OCTETS, (bloc) => c.writeValueWithResponse(bloc));
    } else {
      await ecrireParBlocs(
        octets,
        TAILLE_BLOC_OCTETS,
        (bloc) => c.writeValueWithoutResponse(bloc),
        PAUSE_SANS_ACCUSE_MS,
      );
    }
  }
}

async function trouverCaracteristique(serveur: ServeurGatt): Promise<CaracteristiqueGatt | null> {
  for (const { service, caracteristique } of SERVICES_IMPRESSION) {
    let trouve: ServiceGatt;
    try {
      trouve = await serveur.getPrimaryService(service);
    } catch {
      continue; // not this printer's service
    }
    const ecrivables = (await trouve.getCharacteristics()).filter(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    const choisie = ecrivables.find((c) => c.uuid === caracteristique) ?? ecrivables[0];
    if (choisie) return choisie;
  }
  return null;
}
