import type { Page } from 'playwright-core';

export class PageConnexionContribuable {
  constructor(private readonly page: Page) {}

  titre = () => this.page.getByRole('heading', { name: 'Saisie Identifiant' });
  identifiant = () => this.page.getByLabel('Identifiant *');
  continuer = () => this.page.getByRole('button', { name: 'Continuer' });
  enCours = () => this.page.locator('button[aria-busy="true"]');
  erreur = () => this.page.getByRole('alert');
  changerDeProfil = () => this.page.getByRole('button', { name: 'Changer de profil' });
}
