// The printer of the browser and of the shell: every available source is scanned together (the
// demo printer in demo mode; Web Bluetooth where the browser has a usable adapter; classic and
// BLE Bluetooth in the shell), and the device the collector picks from the list decides which
// source carries the connection and the writes. A printer that two sources see (a dual-mode
// one) is listed once, for the first source.

import type { AppareilBluetooth, ImprimanteBluetooth } from '../ports';
import { BLUETOOTH_INDISPONIBLE } from '../services_indisponibles';

export interface SourceImprimante extends ImprimanteBluetooth {
  /** Checked before each scan: a source without adapter is left out. */
  disponible?(): Promise<boolean>;
}

export class ImprimanteNavigateur implements ImprimanteBluetooth {
  private readonly sourceParAdresse = new Map<string, SourceImprimante>();
  private active: SourceImprimante | null = null;

  constructor(private readonly sources: readonly SourceImprimante[]) {}

  async scanner(dureeMs: number): Promise<AppareilBluetooth[]> {
    const utilisables: SourceImprimante[] = [];
    for (const s of this.sources) {
      if (!s.disponible || (await s.disponible())) utilisables.push(s);
    }
    if (utilisables.length === 0) {
      throw new Error(BLUETOOTH_INDISPONIBLE);
    }
    const resultats = await Promise.allSettled(utilisables.map((s) => s.scanner(dureeMs)));
    const trouves: AppareilBluetooth[] = [];
    resultats.forEach((r, i) => {
      if (r.status === 'rejected') {
        console.error(`##-- une source d'imprimantes a échoué au scan: ${String(r.reason)}`);
        return;
      }
      for (const a of r.value) {
        if (trouves.some((t) => t.adresse === a.adresse)) continue;
        this.sourceParAdresse.set(a.adresse, utilisables[i]!);
        trouves.push(a);
      }
    });
    const echec = resultats.find((r) => r.status === 'rejected');
    if (trouves.length === 0 && echec) throw echec.reason;
    return trouves;
  }

  async connecter(appareil: AppareilBluetooth): Promise<void> {
    const source = this.sourceParAdresse.get(appareil.adresse);
    if (!source) throw new Error(`Appareil introuvable : ${appareil.nom}`);
    if (this.active && this.active !== source) await this.active.deconnecter();
    await source.connecter(appareil);
    this.active = source;
  }

  async deconnecter(): Promise<void> {
    const active = this.active;
    this.active = null;
    await active?.deconnecter();
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    if (!this.active) throw new Error('Imprimante non connectée');
    await this.active.ecrire(octets);
  }
}
