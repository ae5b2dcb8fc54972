// Classic Bluetooth receipt printers (SPP over RFCOMM, what most cheap 58 mm ESC/POS printers
// speak), through the Cordova plugin cordova-plugin-bluetooth-classic-serial-port, which the
// shell's WebView exposes as `window.bluetoothClassicSerial`. Its calls take callbacks; each is
// wrapped in a promise with a time limit, since some never answer.
//
// The plugin's write says nothing of the printer: it answers success once the bytes are handed
// to its service (BluetoothClassicSerial.java, lines 145-157), which drops them when the link is
// down (BluetoothClassicSerialService.java, line 183) and swallows a failed write (lines
// 368-378); a broken link shows only when Android declares it, up to about 20 s later, through
// the connection's failure callback. So a receipt counts only once the printer answered the
// status request that follows it (see retour_imprimante.ts), read back through the plugin's
// raw-data subscription; a printer that never answers is checked through `isConnected`.
//
// Nothing reaches the plugin that needs a permission before the permissions were granted
// through Capacitor (see DemarrageBle): the plugin's own request never answers in the shell.

import { ecrireParBlocs } from '../ecriture_par_blocs';
import type { AppareilBluetooth } from '../ports';
import { RetourImprimante, type Avertir } from '../retour_imprimante';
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
  /** Success while the link is up, failure otherwise (BluetoothClassicSerial.java, 810-830). */
  isConnected(adresse: string, interfaceId: string, succes: Succes, echec: Echec): void;
  /** Every chunk the printer sends back, as it arrives, for as long as the link lasts. */
  subscribeRawData(
    adresse: string,
    interfaceId: string,
    donnees: (octets: ArrayBuffer) => void,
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
/** Every call but the connection answers at once when the plugin works. */
export const DELAI_APPEL_MS = 5000;
/** Android gives up an RFCOMM connection after about 12 s, its fallback included. */
export const DELAI_CONNEXION_MS = 20_000;

export const PERMISSIONS_REFUSEES =
  "Permissions Bluetooth refusées : autorisez-les dans les paramètres de l'application";
export const LIAISON_PERDUE = "La liaison avec l'imprimante a été perdue";

const noop = () => undefined;

function enErreur(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** The plugin's answer, or a failure when none came within `delaiMs`. */
function appeler<T = void>(
  nom: string,
  appel: (succes: Succes<T>, echec: Echec) => void,
  delaiMs = DELAI_APPEL_MS,
): Promise<T> {
  return new Promise<T>((resoudre, rejeter) => {
    const minuteur = setTimeout(
      () => rejeter(new Error(`Le Bluetooth n'a pas répondu à temps (${nom})`)),
      delaiMs,
    );
    appel(
      (r) => {
        clearTimeout(minuteur);
        resoudre(r);
      },
      (e) => {
        clearTimeout(minuteur);
        rejeter(enErreur(e));
      },
    );
  });
}

function enAppareil(p: PeripheriqueClassique): AppareilBluetooth | null {
  const adresse = p.address ?? p.id;
  return adresse ? { nom: p.name || adresse, adresse } : null;
}

interface Liaison {
  adresse: string;
  perdue: boolean;
  retour: RetourImprimante;
}

export class ImprimanteBluetoothClassique implements SourceImprimante {
  private liaison: Liaison | null = null;

  /**
   * @param acces the plugin, read when needed: Cordova's plugins load after the page starts
   * @param autorise whether the Bluetooth permissions are granted, asked through Capacitor
   * @param avertir tells the collector a printer cannot confirm its receipts
   */
  constructor(
    private readonly acces: () => PluginBluetoothClassique | undefined,
    private readonly autorise: () => Promise<boolean>,
    private readonly avertir: Avertir,
  ) {}

  private plugin(): PluginBluetoothClassique {
    const plugin = this.acces();
    if (!plugin) throw new Error(BLUETOOTH_INDISPONIBLE);
    return plugin;
  }

  /** The plugin, once the permissions that its calls need are granted. */
  private async pluginAutorise(): Promise<PluginBluetoothClassique> {
    const plugin = this.plugin();
    if (!(await this.autorise())) throw new Error(PERMISSIONS_REFUSEES);
    return plugin;
  }

  async disponible(): Promise<boolean> {
    return this.acces() !== undefined;
  }

  /** The adapter is on: answered without any permission (BluetoothClassicSerial.java, 579-585). */
  async estActive(): Promise<boolean> {
    const plugin = this.plugin();
    try {
      await appeler('isEnabled', (s, e) => plugin.isEnabled(s, e));
      return true;
    } catch (e) {
      if (e instanceof Error && e.message === MESSAGE_ADAPTATEUR_ETEINT) return false;
      throw e;
    }
  }

  /** The bonded printers first, then those discovered within `dureeMs`. */
  async scanner(dureeMs: number): Promise<AppareilBluetooth[]> {
    const plugin = await this.pluginAutorise();
    const trouves = new Map<string, AppareilBluetooth>();
    const ajouter = (p: PeripheriqueClassique) => {
      const a = enAppareil(p);
      if (a && !trouves.has(a.adresse)) trouves.set(a.adresse, a);
    };
    for (const p of await appeler<PeripheriqueClassique[]>('list', (s, e) => plugin.list(s, e))) {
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
          if (ouvert) rejeter(enErreur(e));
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
    const plugin = await this.pluginAutorise();
    if (this.liaison) await this.deconnecter();
    const liaison: Liaison = {
      adresse: appareil.adresse,
      perdue: false,
      retour: new RetourImprimante(),
    };
    await new Promise<void>((resoudre, rejeter) => {
      let etablie = false;
      let abandonnee = false;
      const minuteur = setTimeout(() => {
        abandonnee = true;
        rejeter(new Error(`Connexion impossible à ${appareil.nom} (pas de réponse)`));
      }, DELAI_CONNEXION_MS);
      plugin.connect(
        appareil.adresse,
        [UUID_SPP],
        () => {
          clearTimeout(minuteur);
          // A link that comes after giving up is let go: the printer stays free for the next try.
          if (abandonnee) return plugin.disconnect(appareil.adresse, UUID_SPP, noop, noop);
          etablie = true;
          resoudre();
        },
        (e) => {
          clearTimeout(minuteur);
          if (etablie) liaison.perdue = true;
          else rejeter(new Error(`Connexion impossible à ${appareil.nom} (${String(e)})`));
        },
      );
    });
    // Subscribed once connected: a connection replaces the link's context, and with it any
    // subscription made before (BluetoothClassicSerial.java, line 675).
    plugin.subscribeRawData(
      appareil.adresse,
      UUID_SPP,
      (octets) => liaison.retour.recevoir(new Uint8Array(octets)),
      noop,
    );
    this.liaison = liaison;
    await liaison.retour.demanderStatut((d) => this.envoyer(plugin, liaison, d));
    if (!liaison.retour.confirme) this.avertir(appareil.nom, appareil.adresse);
  }

  async deconnecter(): Promise<void> {
    const liaison = this.liaison;
    this.liaison = null;
    if (!liaison) return;
    const plugin = this.plugin();
    await appeler('disconnect', (s, e) => plugin.disconnect(liaison.adresse, UUID_SPP, s, e));
  }

  /** Resolves once the printer confirmed the receipt (or, never answering, is still linked). */
  async ecrire(octets: Uint8Array): Promise<void> {
    const liaison = this.liaison;
    if (!liaison || liaison.perdue) throw new Error('Imprimante non connectée');
    const plugin = this.plugin();
    await this.exigerLiaison(plugin, liaison);
    await ecrireParBlocs(
      octets,
      TAILLE_BLOC_SPP,
      async (bloc) => {
        if (liaison.perdue) throw new Error(LIAISON_PERDUE);
        await this.envoyer(plugin, liaison, bloc);
      },
      PAUSE_ENTRE_BLOCS_MS,
    );
    // A link that broke during the last block is only known now.
    if (liaison.perdue) throw new Error(LIAISON_PERDUE);
    const confirme = await liaison.retour.confirmer((d) => this.envoyer(plugin, liaison, d));
    if (!confirme) await this.exigerLiaison(plugin, liaison);
  }

  private envoyer(
    plugin: PluginBluetoothClassique,
    liaison: Liaison,
    bloc: Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    return appeler('write', (s, e) => plugin.write(liaison.adresse, UUID_SPP, bloc.buffer, s, e));
  }

  /** The plugin still holds the link: it knows a loss Android declared before its callback. */
  private async exigerLiaison(plugin: PluginBluetoothClassique, liaison: Liaison): Promise<void> {
    const reliee = await appeler('isConnected', (s, e) =>
      plugin.isConnected(liaison.adresse, UUID_SPP, s, e),
    ).then(
      () => true,
      (e: unknown) => {
        // Its refusal is `false`; any other failure (no answer in time) is the call's own.
        if (e instanceof Error && e.message === 'false') return false;
        throw e;
      },
    );
    if (!reliee) {
      liaison.perdue = true;
      throw new Error(LIAISON_PERDUE);
    }
  }
}
