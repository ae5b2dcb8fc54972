// The native side as the browser plays it: the built-in printer sends its texts to the
// sandbox's virtual printer, the adapter reads as on, the API level is 33, and the installer
// only records the file it was handed.

import type { CanauxNatifs } from '../ports';
import { commandesImprimante, commandesNatif } from './commandes_demo';
import type { Envoyeur } from './imprimante_demo';

export const ETAT_ADAPTATEUR_ALLUME = 12;
export const NIVEAU_API_SIMULE = 33;

/** What the simulated terminal prints for its own test receipt. */
export const TEXTES_TEST_POS: Readonly<Record<string, string>> = {
  nom_mairie: 'TEST IMPRIMANTE',
  infos_contribuables: '',
  les_taxes_payees: '\nTest du terminal de démonstration\n',
  infos_collecteur: '\n\n\n',
};

export class CanauxNatifsSimules implements CanauxNatifs {
  /** @param url the virtual printer's address for built-in receipts */
  constructor(
    private readonly url: string,
    private readonly envoyer: Envoyeur = (u, i) => fetch(u, i),
  ) {}

  private async imprimer(textes: Record<string, string>): Promise<void> {
    const mode = commandesImprimante().integree ?? 'repond';
    if (mode === 'muette') return new Promise<never>(() => {});
    if (mode === 'echoue') throw new Error('Imprimante intégrée : plus de papier');
    const reponse = await this.envoyer(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(textes),
    });
    if (!reponse.ok) throw new Error(`Imprimante virtuelle : HTTP ${reponse.status}`);
  }

  readonly impression = {
    disponible: true,
    imprimerRecu: async (textes: Record<string, string>): Promise<unknown> => {
      await this.imprimer(textes);
      return true;
    },
    // The terminal answers false, not an error, when its own test did not print.
    testImpressionRecu: async (): Promise<unknown> =>
      this.imprimer({ ...TEXTES_TEST_POS }).then(
        () => true,
        () => false,
      ),
  };

  readonly etatBluetooth = {
    etatAdaptateurBluetooth: async (): Promise<unknown> =>
      commandesNatif().etatAdaptateur ?? ETAT_ADAPTATEUR_ALLUME,
  };

  readonly infosAppareil = {
    getAndroidSdkInt: async (): Promise<unknown> => commandesNatif().sdk ?? NIVEAU_API_SIMULE,
  };

  readonly installationApk = {
    installApk: async ({ filePath }: { filePath: string }): Promise<unknown> => {
      const natif = commandesNatif();
      natif.installations = [...(natif.installations ?? []), filePath];
      console.log(`##-- installateur simulé : paquet reçu (${natif.installations.length})`);
      return null;
    },
  };
}
