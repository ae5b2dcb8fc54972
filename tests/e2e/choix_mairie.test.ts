/*
 * Drives the municipality screen in a browser, from the first launch to the sign-in route. The
 * scenarios watch three things: the texts shown, the requests that leave the page and the keys
 * written to the device's store. Each one opens the application itself and closes its context at
 * the end, using the `contexte` and `page` that the callback below fills in. Request listeners and
 * interceptions are set before the page is opened, since the application asks for the list as it
 * starts.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { URL_APPLICATION, capturerEcran, lireMagasin, scenariosNavigateur } from './outils';

let contexte: BrowserContext;
let page: Page;

scenariosNavigateur((s) => {
  ({ contexte, page } = s);
});

describe('municipality choice', () => {
  it('lists nothing and offers "Actualiser" when the server cannot be reached', async () => {
    // Refuses the API calls alone; the application's own files still load, so the screen can say
    // what is wrong.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto(URL_APPLICATION);
    await expect.poll(() => page.getByText('Aucune mairie disponible').isVisible()).toBe(true);
    await expect
      .poll(() => page.getByText('Vérifiez votre connexion internet').isVisible())
      .toBe(true);
    await capturerEcran(page, 'choix_mairie_hors_ligne');

    // The interception must go before the button is pressed, or the new request would be refused
    // like the first.
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expect.poll(() => page.getByText('Accès par code de mairie').isVisible()).toBe(true);
    await contexte.close();
  });

  it('asks the central server for the municipality list once per launch', async () => {
    const demandes: string[] = [];
    page.on('request', (r) => {
      // Compares the path alone, so the host and the query do not matter and other API calls are
      // not counted.
      if (new URL(r.url()).pathname === '/api/liste-tenant-mairie') demandes.push(r.url());
    });
    // First launch: nothing stored, the start-up and the screen both want the list.
    await page.goto(URL_APPLICATION);
    await expect.poll(() => page.getByText('Accès par code de mairie').isVisible()).toBe(true);
    // Waits for the network to fall quiet, so that a late second request would be in the list when
    // it is counted.
    await page.waitForLoadState('networkidle');
    expect(demandes).toHaveLength(1);

    // A municipality chosen: the next launch asks once more, and lands on the sign-in.
    await page.getByLabel('Saisissez le code de votre mairie').fill('ORV');
    await page.getByLabel('Saisissez le code de votre mairie').press('Enter');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/page_connexion');
    // The same context keeps its storage, so this launch finds the municipality. `demandes` is not
    // emptied: one request per launch makes two.
    await page.goto(URL_APPLICATION);
    await expect
      .poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible())
      .toBe(true);
    await page.waitForLoadState('networkidle');
    expect(demandes).toHaveLength(2);
    await contexte.close();
  });

  it('finds a code typed in other letter case with spaces and stores the four keys', async () => {
    await page.goto(URL_APPLICATION);
    const champ = page.getByLabel('Saisissez le code de votre mairie');
    // Two spaces before, one after, in lower case: the code must still match and be stored as
    // `ORV`, not as typed.
    await champ.fill('  orv ');
    await capturerEcran(page, 'choix_mairie');
    await page.getByRole('button', { name: 'Accéder à la mairie' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/page_connexion');
    const magasin = await lireMagasin(page);
    expect(magasin).toMatchObject({
      nom_mairie_choisie: "Mairie d'Orvanne",
      lien_mairie_choisie: 'orvanne.localhost',
      code_mairie_choisie: 'ORV',
    });
    // Any string will do: the scenario does not depend on which id the server gave.
    expect(magasin.id_mairie_choisie).toEqual(expect.any(String));
    await contexte.close();
  });

  it('shows "Code mairie introuvable" for an unknown code', async () => {
    await page.goto(URL_APPLICATION);
    await page.getByLabel('Saisissez le code de votre mairie').fill('XYZ');
    await page.getByLabel('Saisissez le code de votre mairie').press('Enter');
    await expect.poll(() => page.getByText('Code mairie introuvable').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/page_choisir_mairie');
    await contexte.close();
  });
});
