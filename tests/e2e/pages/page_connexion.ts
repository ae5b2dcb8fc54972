import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { finDeSynchronisation } from '../outils';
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
/** The collector limited to three taxes: "Ticket Marché", "Ticket Gare Routière" and one flat-rate. */
export const COLLECTRICE_LIMITEE = { email: 'collecteur2@orvanne.demo', motDePasse: 'demo1234' };

/** From a new page: municipality "ORV", then the sign-in, up to the dashboard. */
async function connecter(page: Page, identifiant: string, motDePasse: string): Promise<void> {
  const choix = new PageChoixMairie(page);
  await choix.ouvrir();
  await choix.acceder('ORV');
  await attendreRoute(page, '/page_connexion');
  await new PageConnexion(page).seConnecter(identifiant, motDePasse);
  await attendreRoute(page, '/page_dashboard');
}

/** A collector signed in for the first time on the device, his first synchronisation done. */
export async function connecterCollecteur(
  page: Page,
  identifiant: string = COLLECTEUR_DEMO.telephone,
  motDePasse: string = COLLECTEUR_DEMO.motDePasse,
): Promise<void> {
  await connecter(page, identifiant, motDePasse);
  await fermerPremiereSynchronisation(page);
}

/** The supervisor on his dashboard (no synchronisation runs for him). */
export function connecterSuperviseur(page: Page): Promise<void> {
  return connecter(page, SUPERVISEUR_DEMO.email, SUPERVISEUR_DEMO.motDePasse);
}

/**
 * A first sign-in on the device runs the first synchronisation in view: wait for its report and
 * close it, as the collector does, so the dashboard shows the services.
 */
export async function fermerPremiereSynchronisation(page: Page): Promise<void> {
  const compris = page.getByRole('button', { name: "J'ai compris" });
  await expect.poll(() => compris.isVisible(), { timeout: 30_000, interval: 50 }).toBe(true);
  // Closing the report starts a background run: the dashboard is left once it has ended.
  const finDuRun = finDeSynchronisation(page);
  await compris.click();
  await finDuRun;
}

/** From the dashboard: the power icon, the confirmation, then the sign-out's run to its end. */
export async function seDeconnecter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  const dialogue = page
    .getByRole('dialog')
    .filter({ hasText: 'Voulez-vous vraiment vous déconnecter ?' });
  await dialogue.getByRole('button', { name: 'Déconnexion' }).click();
  await attendreRoute(page, '/page_connexion');
}
