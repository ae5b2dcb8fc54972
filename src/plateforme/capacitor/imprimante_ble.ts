// BLE receipt printers in the Android shell, whose WebView has no Web Bluetooth, through
// @capacitor-community/bluetooth-le. The same printing services as in a browser are looked for,
// and the receipt goes in the same small blocks.

import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le';
import { ecrireParBlocs } from '../ecriture_par_blocs';
import type { AppareilBluetooth } from '../ports';
import type { SourceImprimante } from '../web/imprimante_navigateur';
import {
  PAUSE_SANS_ACCUSE_MS,
  SERVICES_IMPRESSION,
  TAILLE_BLOC_OCTETS,
} from '../web/imprimante_web_bluetooth';

/** The part of the plugin's client used here, as its type definitions describe it. */
export type ClientBle = Pick<
  BleClientInterface,
  | 'initialize'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
  | 'writeWithoutResponse'
>;

/** From Android 12 the scan needs no location: nothing here derives a position from it. */
export const OPTIONS_BLE = { androidNeverForLocation: true } as const;

interface Cible {
  adresse: string;
  service: string;
  caracteristique: string;
  avecAccuse: boolean;
  perdue: boolean;
}

/** The printing service's write characteristic, the usual one of the service first. */
export function choisirCaracteristique(
  services: readonly BleService[],
): Omit<Cible, 'adresse' | 'perdue'> | null {
  for (const { service, caracteristique } of SERVICES_IMPRESSION) {
    const trouve = services.find((s) => s.uuid.toLowerCase() === service);
    const ecrivables = (trouve?.characteristics ?? []).filter(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    const choisie =
      ecrivables.find((c) => c.uuid.toLowerCase() === caracteristique) ?? ecrivables[0];
    if (trouve && choisie) {
      return {
        service: trouve.uuid,
        caracteristique: choisie.uuid,
        avecAccuse: choisie.properties.write,
      };
    }
  }
  return null;
}

export class ImprimanteBle implements SourceImprimante {
  private cible: Cible | null = null;

  constructor(private readonly ble: ClientBle) {}

  /** The plugin starts (and asks for its permissions); a device without BLE is left out. */
  async disponible(): Promise<boolean> {
    return this.ble.initialize(OPTIONS_BLE).then(
      () => true,
      (e: unknown) => {
        console.error(`##-- Bluetooth basse consommation inutilisable: ${String(e)}`);
        return false;
      },
    );
  }

  async scanner(dureeMs: number): Promise<AppareilBluetooth[]> {
    const trouves = new Map<string, AppareilBluetooth>();
    await this.ble.requestLEScan({}, ({ device, localName }) => {
      if (trouves.has(device.deviceId)) return;
      trouves.set(device.deviceId, {
        nom: device.name || localName || device.deviceId,
        adresse: device.deviceId,
      });
    });
    try {
      await new Promise((r) => setTimeout(r, dureeMs));
    } finally {
      await this.ble.stopLEScan();
    }
    return [...trouves.values()];
  }

  async connecter(appareil: AppareilBluetooth): Promise<void> {
    if (this.cible) await this.deconnecter();
    let perdue = false;
    await this.ble.connect(appareil.adresse, () => {
      perdue = true;
      if (this.cible?.adresse === appareil.adresse) this.cible.perdue = true;
    });
    const choisie = choisirCaracteristique(await this.ble.getServices(appareil.adresse));
    if (!choisie) {
      await this.ble.disconnect(appareil.adresse);
      throw new Error(`Aucun service d'impression sur ${appareil.nom}`);
    }
    this.cible = { adresse: appareil.adresse, ...choisie, perdue };
  }

  async deconnecter(): Promise<void> {
    const cible = this.cible;
    this.cible = null;
    if (cible) await this.ble.disconnect(cible.adresse);
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    const c = this.cible;
    if (!c || c.perdue) throw new Error('Imprimante non connectée');
    const vue = (bloc: Uint8Array<ArrayBuffer>) => new DataView(bloc.buffer);
    if (c.avecAccuse) {
      await ecrireParBlocs(octets, TAILLE_BLOC_OCTETS, (bloc) =>
        this.ble.write(c.adresse, c.service, c.caracteristique, vue(bloc)),
      );
    } else {
      await ecrireParBlocs(
        octets,
        TAILLE_BLOC_OCTETS,
        (bloc) => this.ble.writeWithoutResponse(c.adresse, c.service, c.caracteristique, vue(bloc)),
        PAUSE_SANS_ACCUSE_MS,
      );
    }
  }
}
