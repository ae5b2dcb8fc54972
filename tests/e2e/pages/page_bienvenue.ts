/*
 * Locators for the welcome screen, built afresh at each call, and a direct way to open it by
 * address; the two buttons are matched on part of their names.
 */
import type { Page } from 'playwright-core';
import { URL_APPLICATION } from '../outils';

export class PageBienvenue {
  constructor(private readonly page: Page) {}

  titre = () => this.page.getByRole('heading', { name: 'BIENVENUE SUR VELIMBA' });
  espaceContribuable = () => this.page.getByRole('button', { name: /Espace Contribuable/ });
  espaceCollecteur = () => this.page.getByRole('button', { name: /Espace Collecteur/ });

  /** The taxpayer's way in: the welcome screen's own address. */
  async ouvrir(): Promise<void> {
    await this.page.goto(`${URL_APPLICATION}/page_bienvenue`);
  }
}
