import type { Page } from 'playwright-core';
import { PageChoixMairie, attendreRoute } from './page_choix_mairie';

export class PageConnexion {
  constructor(private readonly page: Page) {}

  identifiant = () => this.page.getByLabel('Téléphone ou email');
  motDePasse = () => this.page.getByLabel('Mot de passe', { exact: true });
  boutonConnexion = () => this.page.getByRole('button', { name: 'Se connecter' });
  erreur = () => this.page.getByRole('alert');

  async seConnecter(identifiant: string, motDePasse: string): Promise<void> {
    await this.identifiant().fill(identifiant);
    await this.motDePasse().fill(motDePasse);
    await this.boutonConnexion().click();
  }
}

export const COLLECTEUR_DEMO = {
  telephone: '770000001',
  email: 'collecteur@orvanne.demo',
  motDePasse: 'demo1234',
};
export const SUPERVISEUR_DEMO = { email: 'superviseur@orvanne.demo', motDePasse: 'demo1234' };

/** From a new page: municipality "ORV", then the sign-in, up to the dashboard. */
export async function connecterCollecteur(
  page: Page,
  identifiant: string = COLLECTEUR_DEMO.telephone,
  motDePasse: string = COLLECTEUR_DEMO.motDePasse,
): Promise<void> {
  const choix = new PageChoixMairie(page);
  await choix.ouvrir();
  await choix.acceder('ORV');
  await attendreRoute(page, '/page_connexion');
  await new PageConnexion(page).seConnecter(identifiant, motDePasse);
  await attendreRoute(page, '/page_dashboard');
}
