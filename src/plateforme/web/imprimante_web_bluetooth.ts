// BLE receipt printers through Web Bluetooth (Chrome on Android). The browser's own device
// chooser is the scan: it needs a tap, so a scan without one (the automatic reconnection)
// answers only the printers this site was already allowed to use.
//
// Web Bluetooth cannot tell the link's packet size: every block fits the smallest one any
// printer grants, since a printer keeps only one packet of a write without response and many
// refuse a longer write with one. Where the printing service offers a notifying
// characteristic, the receipt counts once the printer answered the status request sent after
// it (see retour_imprimante.ts); otherwise on the link alone.

import { ecrireParBlocs } from '../ecriture_par_blocs';
import type { AppareilBluetooth, ImprimanteBluetooth } from '../ports';
import { RetourImprimante, type Avertir } from '../retour_imprimante';

// The small part of the Web Bluetooth API we use (the DOM library does not type it yet).
export interface CaracteristiqueGatt {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
  /** The last value notified, while its event runs. */
  value?: DataView | null;
  writeValueWithResponse(valeur: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse(valeur: Uint8Array<ArrayBuffer>): Promise<void>;
  startNotifications(): Promise<CaracteristiqueGatt>;
  addEventListener(type: 'characteristicvaluechanged', ecouteur: () => void): void;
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
/** The packet every BLE link starts with, and the ATT header each write spends of it. */
export const MTU_PAR_DEFAUT = 23;
export const TAILLE_EN_TETE_ATT = 3;
/** What one packet of a link left at its default size carries. */
export const TAILLE_BLOC_WEB = MTU_PAR_DEFAUT - TAILLE_EN_TETE_ATT;
/** Gives a printer without write acknowledgement time to empty its buffer. */
export const PAUSE_SANS_ACCUSE_MS = 20;

interface Liaison {
  appareil: AppareilWebBluetooth;
  ecriture: CaracteristiqueGatt;
  notification: CaracteristiqueGatt | null;
  retour: RetourImprimante;
}

export class ImprimanteWebBluetooth implements ImprimanteBluetooth {
  /** Devices seen by a scan, by address, so that a connect finds the browser's object. */
  private readonly vus = new Map<string, AppareilWebBluetooth>();
  private liaison: Liaison | null = null;

  /** @param avertir tells the collector a printer cannot confirm its receipts */
  constructor(
    private readonly bluetooth: WebBluetooth,
    private readonly avertir: Avertir,
  ) {}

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
    const trouvees = await trouverCaracteristiques(serveur);
    if (!trouvees) {
      serveur.disconnect();
      throw new Error(`Aucun service d'impression sur ${appareil.nom}`);
    }
    const retour = new RetourImprimante();
    const notification = await ouvrirRetour(trouvees.notification, retour);
    const liaison: Liaison = { appareil: vu, ecriture: trouvees.ecriture, notification, retour };
    this.liaison = liaison;
    if (notification) await retour.demanderStatut((d) => envoyer(liaison.ecriture, d));
    if (!retour.confirme) this.avertir(appareil.nom, appareil.adresse);
  }

  async deconnecter(): Promise<void> {
    this.liaison?.appareil.gatt?.disconnect();
    this.liaison = null;
  }

  /** Resolves once the printer confirmed the receipt (or, never answering, is still linked). */
  async ecrire(octets: Uint8Array): Promise<void> {
    const l = this.liaison;
    if (!l || !l.appareil.gatt?.connected) throw new Error('Imprimante non connectée');
    const pause = l.ecriture.properties.write ? 0 : PAUSE_SANS_ACCUSE_MS;
    await ecrireParBlocs(octets, TAILLE_BLOC_WEB, (bloc) => envoyer(l.ecriture, bloc), pause);
    if (l.notification && (await l.retour.confirmer((d) => envoyer(l.ecriture, d)))) return;
    if (!l.appareil.gatt?.connected) throw new Error("La liaison avec l'imprimante a été perdue");
  }
}

/** The way back subscribed, or null: some printers refuse to notify (NotSupportedError). */
async function ouvrirRetour(
  notification: CaracteristiqueGatt | null,
  retour: RetourImprimante,
): Promise<CaracteristiqueGatt | null> {
  if (!notification) return null;
  notification.addEventListener('characteristicvaluechanged', () => {
    const v = notification.value;
    if (v) retour.recevoir(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  });
  try {
    await notification.startNotifications();
    return notification;
  } catch (e) {
    console.error(`##-- notifications de l'imprimante refusées: ${String(e)}`);
    return null;
  }
}

function envoyer(c: CaracteristiqueGatt, bloc: Uint8Array<ArrayBuffer>): Promise<void> {
  return c.properties.write ? c.writeValueWithResponse(bloc) : c.writeValueWithoutResponse(bloc);
}

/** The printing service's write characteristic, and its notifying one when it has one. */
async function trouverCaracteristiques(
  serveur: ServeurGatt,
): Promise<Pick<Liaison, 'ecriture' | 'notification'> | null> {
  for (const { service, caracteristique } of SERVICES_IMPRESSION) {
    let trouve: ServiceGatt;
    try {
      trouve = await serveur.getPrimaryService(service);
    } catch {
      continue; // not this printer's service
    }
    const caracteristiques = await trouve.getCharacteristics();
    const ecrivables = caracteristiques.filter(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    const ecriture = ecrivables.find((c) => c.uuid === caracteristique) ?? ecrivables[0];
    if (ecriture) {
      const notification =
        caracteristiques.find((c) => c.properties.notify || c.properties.indicate) ?? null;
      return { ecriture, notification };
    }
  }
  return null;
}
