import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { avancerJusqua, sandbox } from '../outils';

/** The printer screen and the printer sheet, found by their own texts. */
export class PageConfigurationImprimante {
  constructor(private readonly page: Page) {}

  titre = () => this.page.getByRole('heading', { level: 1 });
  optionBluetooth = () => this.page.getByRole('radio', { name: /Imprimante Bluetooth/ });
  optionIntegree = () => this.page.getByRole('radio', { name: /Imprimante intégrée/ });
  boutonScanner = () => this.page.getByRole('button', { name: 'Scanner les imprimantes' });
  boutonRecherche = () => this.page.getByRole('button', { name: 'Recherche en cours...' });
  appareil = (nom: string) => this.page.getByRole('button', { name: new RegExp(nom) });
  boutonTest = () => this.page.getByRole('button', { name: 'Imprimer un test (Bluetooth)' });
  boutonTestTicket = () => this.page.getByRole('button', { name: 'Test Ticket' });
  boutonDeconnecter = () => this.page.getByRole('button', { name: 'Déconnecter', exact: true });
  message = (texte: string) => this.page.getByText(texte, { exact: true });
  dialogue = (titre: string) => this.page.getByRole('dialog').filter({ hasText: titre });

  /** The sheet opened from the dashboard's printer status. */
  feuille = () => this.dialogue("Statut de l'imprimante");

  /** Presses the scan button and lets the 5-second scan run to its end on the page's clock. */
  async scanner(): Promise<void> {
    await this.boutonScanner().click();
    await expect.poll(() => this.boutonRecherche().isVisible()).toBe(true);
    await avancerJusqua(this.page, async () => !(await this.boutonRecherche().isVisible()));
  }
}

/** Switches of the page's simulated printers (see the demo switches of the application). */
export function commanderDemo(
  page: Page,
  commandes: Record<string, unknown>,
  cle = '__imprimanteDemo',
) {
  return page.evaluate(
    ([c, cmd]) => {
      (window as unknown as Record<string, unknown>)[c as string] = cmd;
    },
    [cle, commandes] as const,
  );
}

export interface RecuVirtuel {
  type: 'bluetooth' | 'integree';
  lignes: { texte: string; alignement: string; gras: boolean }[];
  coupe: boolean;
  carte?: Record<string, string>;
}

export async function recusImprimes(): Promise<RecuVirtuel[]> {
  return ((await sandbox('GET', '/sandbox/imprimante')) as { recus: RecuVirtuel[] }).recus;
}
