// A printer source whose code is fetched at its first use (the first scan, at the earliest),
// so that the first screens do not wait for it. A fetch that fails (offline before it was ever
// cached) says so in French and leaves a new try for the next use.

import type { AppareilBluetooth } from '../ports';
import type { SourceImprimante } from './imprimante_navigateur';

export const IMPRIMANTE_NON_CHARGEE =
  "Impossible de charger la gestion de l'imprimante. Vérifiez votre connexion internet.";

export class SourceImprimanteDifferee implements SourceImprimante {
  private source: Promise<SourceImprimante> | null = null;

  constructor(private readonly importer: () => Promise<SourceImprimante>) {}

  private charger(): Promise<SourceImprimante> {
    this.source ??= this.importer().catch((e: unknown) => {
      this.source = null;
      console.error(`##-- Module d'imprimante non chargé: ${String(e)}`);
      throw new Error(IMPRIMANTE_NON_CHARGEE);
    });
    return this.source;
  }

  /** A source that cannot be fetched still takes part in the scan, which reports why. */
  async disponible(): Promise<boolean> {
    return this.charger().then(
      (s) => s.disponible?.() ?? true,
      () => true,
    );
  }

  async scanner(dureeMs: number): Promise<AppareilBluetooth[]> {
    return (await this.charger()).scanner(dureeMs);
  }

  async connecter(appareil: AppareilBluetooth): Promise<void> {
    return (await this.charger()).connecter(appareil);
  }

  /** Never fetched, never connected: nothing to end. */
  async deconnecter(): Promise<void> {
    if (this.source) await (await this.charger()).deconnecter();
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    return (await this.charger()).ecrire(octets);
  }
}
