/*
 * Checks that when one tab chooses a municipality, another tab of the same browser context hears
 * about it over a `BroadcastChannel`. The shared setup hands over a fresh context and page before
 * the test; the test opens the second tab itself. That tab must be listening before the first one
 * submits the code, because a channel does not replay past messages.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { URL_APPLICATION, capturerEcran, scenariosNavigateur } from './outils';

let contexte: BrowserContext;
let page: Page;

scenariosNavigateur((s) => {
  ({ contexte, page } = s);
});

interface FenetreEcoute {
  annonces: unknown[];
}

describe('two tabs of the application', () => {
  it('tells the other tab which values one tab stored', async () => {
    const autre = await contexte.newPage();
    await autre.goto(URL_APPLICATION);
    await autre.evaluate(() => {
      const fenetre = window as unknown as FenetreEcoute;
      fenetre.annonces = [];
      // The messages are kept on the tab's own window, so a reload or navigation of `autre` would
      // lose them.
      new BroadcastChannel('velimba').onmessage = (e) => fenetre.annonces.push(e.data);
    });

    await page.goto(URL_APPLICATION);
    await page.getByLabel('Saisissez le code de votre mairie').fill('ORV');
    await page.getByRole('button', { name: 'Accéder à la mairie' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/page_connexion');
    await capturerEcran(page, 'onglets_connexion');

    // Polling allows for late delivery. `arrayContaining` accepts any order and additional
    // messages, but each expected entry must match whole: an announcement that also carried the
    // stored value would fail.
    await expect
      .poll(() => autre.evaluate(() => (window as unknown as FenetreEcoute).annonces))
      .toEqual(
        expect.arrayContaining([
          { cle: 'id_mairie_choisie' },
          { cle: 'nom_mairie_choisie' },
          { cle: 'lien_mairie_choisie' },
          { cle: 'code_mairie_choisie' },
        ]),
      );
  });
});
