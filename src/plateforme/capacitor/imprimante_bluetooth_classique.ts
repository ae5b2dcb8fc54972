// Classic Bluetooth receipt printers (SPP over RFCOMM, what most cheap 58 mm ESC/POS printers
// speak), through the Cordova plugin cordova-plugin-bluetooth-classic-serial-port, which the
// shell's WebView exposes as `window.bluetoothClassicSerial`. Its calls take callbacks; each is
// wrapped in a promise here.
//
// The plugin reports a write as done once the bytes are handed to the socket, and a broken link
// only through the connection's own failure callback, which may come at any time after the
// connection succeeded: the link is then taken as lost, and the next write refuses.

import { ecrireParBlocs } from '../ecriture_par_blocs';
import type { AppareilBluetooth } from '../ports';
import { BLUETOOTH_INDISPONIBLE } from '../services_indisponibles';
import type { SourceImprimante } from '../web/imprimante_navigateur';

/** A device as the plugin answers it. */
export interface PeripheriqueClassique {
  name?: string | null;
  address?: string;
  id?: string;
}

type Succes<T = void> = (resultat: T) => void;
type Echec = (erreur: unknown) => void;

/** The plugin's JavaScript interface (its www/bluetoothClassicSerial.js), as far as we use it. */
export interface PluginBluetoothClassique {
  isEnabled(succes: Succes, echec: Echec): void;
  /** The bonded devices. */
  list(succes: Succes<PeripheriqueClassique[]>, echec: Echec): void;
  /** Discovery; answers when the system ends it (about 12 s), each device also to the listener. */
  discoverUnpaired(succes: Succes<PeripheriqueClassique[]>, echec: Echec): void;
  setDeviceDiscoveredListener(notifier: (appareil: PeripheriqueClassique) => void): void;
  clearDeviceDiscoveredListener(): void;
  /** Success once connected; a later failure means the link was lost. */
  connect(adresse: string, interfaces: string[], succes: Succes, echec: Echec): void;
  disconnect(adresse: string, interfaceId: string, succes: Succes, echec: Echec): void;
  write(
    adresse: string,
    interfaceId: string,
    donnees: ArrayBuffer,
    succes: Succes,
    echec: Echec,
  ): void;
}

/** The Serial Port Profile, which receipt printers offer. */
export const UUID_SPP = '00001101-0000-1000-8000-00805f9b34fb';
/** What the plugin says when the adapter is off (rather than failing). */
export const MESSAGE_ADAPTATEUR_ETEINT = 'Bluetooth is disabled.';
/** Small blocks with a pause: a cheap printer's buffer is a few kilobytes. */
export const TAILLE_BLOC_SPP = 256;
export const PAUSE_ENTRE_BLOCS_MS = 20;

function appeler<T = void>(appel: (succes: Succes<T>, echec: Echec) => void): Promise<T> {
  return new Promise<T>((resoudre, rejeter) =>
    appel(resoudre, (e) => rejeter(e instanceof Error ? e : new Error(String(e)))),
  );
}

function enAppareil(p: PeripheriqueClassique): AppareilBluetooth | null {
  const adresse = p.address ?? p.id;
  return adresse ? { nom: p.name || adresse, adresse } : null;
}

interface Liaison {
  adresse: string;
  perdue: boolean;
}

export class ImprimanteBluetoothClassique implements SourceImprimante {
  private liaison: Liaison | null = null;

  /** @param acces the plugin, read when needed: Cordova's plugins load after the page starts */
  constructor(private readonly acces: () => PluginBluetoothClassique | undefined) {}

  private plugin(): PluginBluetoothClassique {
    const plugin = this.acces();
    if (!plugin) throw new Error(BLUETOOTH_INDISPONIBLE);
    return plugin;
  }

  async disponible(): Promise<boolean> {
    return this.acces() !== undefined;
  }

  /** The adapter is on: answered without asking for any permission. */
  async estActive(): Promise<boolean> {
    try {
      await appeler((s, e) => this.plugin().isEnabled(s, e));
      return true;
    } catch (e) {
      if (e instanceof Error && e.message === MESSAGE_ADAPTATEUR_ETEINT) return false;
      throw e;
    }
  }

  /** The bonded printers first, then those discovered within `dureeMs`. */
  async scanner(dureeMs: number): Promise<AppareilBluetooth[]> {
    const plugin = this.plugin();
    const trouves = new Map<string, AppareilBluetooth>();
    const ajouter = (p: PeripheriqueClassique) => {
      const a = enAppareil(p);
      if (a && !trouves.has(a.adresse)) trouves.set(a.adresse, a);
    };
    for (const p of await appeler<PeripheriqueClassique[]>((s, e) => plugin.list(s, e))) {
      ajouter(p);
    }

    let ouvert = true;
    const decouverte = new Promise<void>((_resoudre, rejeter) => {
      plugin.setDeviceDiscoveredListener((p) => {
        if (ouvert) ajouter(p);
      });
      // The system ends its discovery later on its own; only a refusal within the scan counts.
      plugin.discoverUnpaired(
        () => undefined,
        (e) => {
          if (ouvert) rejeter(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
    try {
      await Promise.race([decouverte, new Promise((r) => setTimeout(r, dureeMs))]);
    } finally {
      ouvert = false;
      plugin.clearDeviceDiscoveredListener();
    }
    return [...trouves.values()];
  }

  async connecter(appareil: AppareilBluetooth): Promise<void> {
    const plugin = this.plugin();
    if (this.liaison) await this.deconnecter();
    const liaison: Liaison = { adresse: appareil.adresse, perdue: false };
    await new Promise<void>((resoudre, rejeter) => {
      let etablie = false;
      plugin.connect(
        appareil.adresse,
        [UUID_SPP],
        () => {
          etablie = true;
          this.liaison = liaison;
          resoudre();
        },
        (e) => {
          if (etablie) liaison.perdue = true;
          else rejeter(new Error(`Connexion impossible à ${appareil.nom} (${String(e)})`));
        },
      );
    });
  }

  async deconnecter(): Promise<void> {
    const liaison = this.liaison;
    this.liaison = null;
    if (!liaison) return;
    const plugin = this.plugin();
    await appeler((s, e) => plugin.disconnect(liaison.adresse, UUID_SPP, s, e));
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    const liaison = this.liaison;
    if (!liaison || liaison.perdue) throw new Error('Imprimante non connectée');
    const plugin = this.plugin();
    await ecrireParBlocs(
      octets,
      TAILLE_BLOC_SPP,
      async (bloc) => {
        if (liaison.perdue) throw new Error("La liaison avec l'imprimante a été perdue");
        await appeler((s, e) => plugin.write(liaison.adresse, UUID_SPP, bloc.buffer, s, e));
      },
      PAUSE_ENTRE_BLOCS_MS,
    );
    // A link that broke during the last block is only known now.
    if (liaison.perdue) throw new Error("La liaison avec l'imprimante a été perdue");
  }
}
