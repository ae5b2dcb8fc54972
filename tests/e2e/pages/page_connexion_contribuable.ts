import type { Page } from 'playwright-core';
import { PageBienvenue } from './page_bienvenue';
import { PageChoixMairie, attendreRoute } from './page_choix_mairie';

export class PageConnexionContribuable {
  constructor(private readonly page: Page) {}

  titre = () => this.page.getByRole('heading', { name: 'Saisie Identifiant' });
  identifiant = () => this.page.getByLabel('Identifiant *');
  continuer = () => this.page.getByRole('button', { name: 'Continuer' });
  enCours = () => this.page.locator('button[aria-busy="true"]');
  erreur = () => this.page.getByRole('alert');
  changerDeProfil = () => this.page.getByRole('button', { name: 'Changer de profil' });
}

/**
 * From a new page: municipality "ORV", the welcome screen's address, then the taxpayer's
 * sign-in with `identifiant`, up to the taxpayer space (the page's clock is installed).
 */
export async function connecterContribuable(page: Page, identifiant: string): Promise<void> {
  const choix = new PageChoixMairie(page);
  await choix.ouvrir();
  await choix.acceder('ORV');
  await attendreRoute(page, '/page_connexion');
  await new PageBienvenue(page).ouvrir();
  await new PageBienvenue(page).espaceContribuable().click();
  const connexion = new PageConnexionContribuable(page);
  await connexion.identifiant().fill(identifiant);
  await connexion.continuer().click();
  await page.clock.runFor(2000);
  await attendreRoute(page, '/page_espace_contribuable');
}
