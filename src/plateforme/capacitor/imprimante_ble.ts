// BLE receipt printers in the Android shell, whose WebView has no Web Bluetooth, through
// @capacitor-community/bluetooth-le. The same printing services as in a browser are looked for.
//
// The plugin sends each write as one packet (Device.kt, `write`, lines 546-579): what goes
// beyond the link's packet is cut off by a write without response and refused by many printers
// with one. It asks for a 512-byte MTU when connecting, which the printer may not grant (lines
// 141-158): the blocks follow what `getMtu` says was granted. Where the printing service offers
// a notifying characteristic, the receipt counts once the printer answered the status request
// sent after it (see retour_imprimante.ts); otherwise on the link alone.

import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le';
import { ecrireParBlocs } from '../ecriture_par_blocs';
import type { AppareilBluetooth } from '../ports';
import { RetourImprimante, type Avertir } from '../retour_imprimante';
import type { SourceImprimante } from '../web/imprimante_navigateur';
import {
  PAUSE_SANS_ACCUSE_MS,
  SERVICES_IMPRESSION,
  TAILLE_BLOC_OCTETS,
  TAILLE_EN_TETE_ATT,
  MTU_PAR_DEFAUT,
} from '../web/imprimante_web_bluetooth';
import type { DemarrageBle } from './permissions_coquille';

/** The part of the plugin's client used here, as its type definitions describe it. */
export type ClientBle = Pick<
  BleClientInterface,
  | 'initialize'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
>;

/** The printing service's characteristics: where receipts go, and where answers come from. */
export interface Caracteristiques {
  service: string;
  caracteristique: string;
  avecAccuse: boolean;
  /** The service's notifying characteristic, the printer's way back, when it has one. */
  notification: string | null;
}

interface Cible extends Caracteristiques {
  adresse: string;
  taille: number;
  perdue: boolean;
  retour: RetourImprimante;
}

/** The printing service's write characteristic, the usual one of the service first. */
export function choisirCaracteristique(services: readonly BleService[]): Caracteristiques | null {
  for (const { service, caracteristique } of SERVICES_IMPRESSION) {
    const trouve = services.find((s) => s.uuid.toLowerCase() === service);
    const caracteristiques = trouve?.characteristics ?? [];
    const ecrivables = caracteristiques.filter(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    const choisie =
      ecrivables.find((c) => c.uuid.toLowerCase() === caracteristique) ?? ecrivables[0];
    if (trouve && choisie) {
      const retour = caracteristiques.find((c) => c.properties.notify || c.properties.indicate);
      return {
        service: trouve.uuid,
        caracteristique: choisie.uuid,
        avecAccuse: choisie.properties.write,
        notification: retour?.uuid ?? null,
      };
    }
  }
  return null;
}

/** The largest block one packet carries: the granted MTU less the ATT header, at most 100. */
export function tailleBloc(mtu: number): number {
  // The plugin answers -1 when the printer refused a larger MTU (Device.kt, lines 76, 150-158).
  const accorde = mtu >= MTU_PAR_DEFAUT ? mtu : MTU_PAR_DEFAUT;
  return Math.min(TAILLE_BLOC_OCTETS, accorde - TAILLE_EN_TETE_ATT);
}

export class ImprimanteBle implements SourceImprimante {
  private cible: Cible | null = null;

  constructor(
    private readonly ble: ClientBle,
    private readonly demarrage: Pick<DemarrageBle, 'connue'>,
    private readonly avertir: Avertir,
  ) {}

  /** The plugin started with its permissions; a device without BLE is left out. */
  async disponible(): Promise<boolean> {
    return (await this.demarrage.connue()) === 'accorde';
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
    const { adresse } = appareil;
    if (this.cible) await this.deconnecter();
    let perdue = false;
    await this.ble.connect(adresse, () => {
      perdue = true;
      if (this.cible?.adresse === adresse) this.cible.perdue = true;
    });
    const choisie = choisirCaracteristique(await this.ble.getServices(adresse));
    if (!choisie) {
      await this.ble.disconnect(adresse);
      throw new Error(`Aucun service d'impression sur ${appareil.nom}`);
    }
    const taille = tailleBloc(await this.ble.getMtu(adresse));
    const retour = new RetourImprimante();
    const notification = await this.ouvrirRetour(adresse, choisie, retour);
    const cible: Cible = { adresse, ...choisie, notification, taille, perdue, retour };
    this.cible = cible;
    if (notification) await retour.demanderStatut((d) => this.envoyer(cible, d));
    if (!retour.confirme) this.avertir(appareil.nom, adresse);
  }

  /** The way back subscribed, or null: a characteristic without its descriptor refuses. */
  private async ouvrirRetour(
    adresse: string,
    { service, notification }: Caracteristiques,
    retour: RetourImprimante,
  ): Promise<string | null> {
    if (!notification) return null;
    try {
      await this.ble.startNotifications(adresse, service, notification, (v) =>
        retour.recevoir(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)),
      );
      return notification;
    } catch (e) {
      console.error(`##-- notifications de l'imprimante refusées: ${String(e)}`);
      return null;
    }
  }

  async deconnecter(): Promise<void> {
    const cible = this.cible;
    this.cible = null;
    if (cible) await this.ble.disconnect(cible.adresse);
  }

  /** Resolves once the printer confirmed the receipt (or, never answering, is still linked). */
  async ecrire(octets: Uint8Array): Promise<void> {
    const c = this.cible;
    if (!c || c.perdue) throw new Error('Imprimante non connectée');
    await ecrireParBlocs(
      octets,
      c.taille,
      (bloc) => this.envoyer(c, bloc),
      c.avecAccuse ? 0 : PAUSE_SANS_ACCUSE_MS,
    );
    if (c.notification && (await c.retour.confirmer((d) => this.envoyer(c, d)))) return;
    if (c.perdue) throw new Error("La liaison avec l'imprimante a été perdue");
  }

  private envoyer(c: Cible, bloc: Uint8Array<ArrayBuffer>): Promise<void> {
    const vue = new DataView(bloc.buffer);
    return c.avecAccuse
      ? this.ble.write(c.adresse, c.service, c.caracteristique, vue)
      : this.ble.writeWithoutResponse(c.adresse, c.service, c.caracteristique, vue);
  }
}
