// The demo printer: found by every scan, and every block written to it goes to the sandbox's
// virtual printer, where the receipts can be read back as they would come out on paper.

import type { AppareilBluetooth, ImprimanteBluetooth } from '../ports';
import { commandesImprimante } from './commandes_demo';

export const APPAREIL_DEMO: Readonly<AppareilBluetooth> = Object.freeze({
  nom: 'Imprimante de démonstration',
  adresse: 'DE:30:00:00:00:01',
});

export type Envoyeur = (url: string, init: RequestInit) => Promise<Response>;

export class ImprimanteDemo implements ImprimanteBluetooth {
  private connectee = false;

  /** @param url the virtual printer's address for ESC/POS bytes */
  constructor(
    private readonly url: string,
    private readonly envoyer: Envoyeur = (u, i) => fetch(u, i),
  ) {}

  async scanner(dureeMs: number): Promise<AppareilBluetooth[]> {
    await new Promise((r) => setTimeout(r, dureeMs));
    return commandesImprimante().absente ? [] : [{ ...APPAREIL_DEMO }];
  }

  async connecter(appareil: AppareilBluetooth): Promise<void> {
    if (appareil.adresse !== APPAREIL_DEMO.adresse) {
      throw new Error(`Appareil inconnu : ${appareil.adresse}`);
    }
    if (commandesImprimante().echouerConnexion || commandesImprimante().absente) {
      throw new Error("L'imprimante de démonstration ne répond pas");
    }
    this.connectee = true;
  }

  async deconnecter(): Promise<void> {
    this.connectee = false;
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    if (!this.connectee) throw new Error('Imprimante non connectée');
    if (commandesImprimante().echouer) {
      throw new Error("L'imprimante de démonstration n'a pas pu imprimer");
    }
    const reponse = await this.envoyer(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      // A copy: the caller's array may be a view on a larger buffer.
      body: new Blob([octets.slice()]),
    });
    if (!reponse.ok) throw new Error(`Imprimante virtuelle : HTTP ${reponse.status}`);
  }
}
