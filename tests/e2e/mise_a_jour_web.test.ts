// In a browser, the application's update is a new version of its files: the service worker
// installs it in the background, the screen offers "Redémarrer", and the page is never
// reloaded before the collector asks.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { avancerJusqua, capturerEcran, scenariosNavigateur } from './outils';
import {
  estNouvelleVersion,
  offreNouvelleVersion,
  publierNouvelleVersion,
} from './pages/nouvelle_version';
import { PageChoixMairie, attendreRoute } from './pages/page_choix_mairie';
import { connecterCollecteur } from './pages/page_connexion';
import { synchroniserDepuisDashboard } from './pages/page_tickets';

let page: Page;
let remettre: (() => void) | undefined;

scenariosNavigateur(
  async (s) => {
    ({ page } = s);
    await page.clock.install();
  },
  { serviceWorkers: 'allow' },
);

afterEach(() => {
  remettre?.();
  remettre = undefined;
});

const controlee = () =>
  page.evaluate(() => navigator.serviceWorker?.controller?.state === 'activated');
const versionEnAttente = () =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
/** Set on the window: gone once the page has been reloaded. */
const marquer = () => page.evaluate(() => Object.assign(window, { __memePage: true }));
const memePage = () =>
  page.evaluate(() => (window as { __memePage?: boolean }).__memePage === true);

describe('the web application update', () => {
  it('waits for "Redémarrer", then the page restarts on the new files', async () => {
    await connecterCollecteur(page);
    await expect.poll(controlee, { timeout: 20_000 }).toBe(true);
    expect(await offreNouvelleVersion(page).count()).toBe(0);

    remettre = publierNouvelleVersion();
    await marquer();
    // The next synchronisation's update check finds the new files; they install and wait.
    await synchroniserDepuisDashboard(page);
    await avancerJusqua(page, () => offreNouvelleVersion(page).isVisible());
    expect(await versionEnAttente()).toBe(true);
    await capturerEcran(page, 'mise_a_jour_web_disponible');

    // Nothing reloads by itself, however long the collector works.
    await page.clock.runFor(60 * 60 * 1000);
    expect(await memePage()).toBe(true);
    expect(await estNouvelleVersion(page)).toBe(false);

    await offreNouvelleVersion(page).getByRole('button', { name: 'Redémarrer' }).click();
    await expect.poll(memePage, { timeout: 20_000 }).toBe(false);
    await attendreRoute(page, '/page_dashboard');
    expect(await estNouvelleVersion(page)).toBe(true);
    expect(await versionEnAttente()).toBe(false);
    expect(await controlee()).toBe(true);
    expect(await offreNouvelleVersion(page).count()).toBe(0);
    await capturerEcran(page, 'mise_a_jour_web_redemarree');
  });

  it('found at start, is offered on the sign-in screen too', async () => {
    const choix = new PageChoixMairie(page);
    await choix.ouvrir();
    await choix.acceder('ORV');
    await attendreRoute(page, '/page_connexion');
    await expect.poll(controlee, { timeout: 20_000 }).toBe(true);

    remettre = publierNouvelleVersion();
    // Every start asks the server for the worker's file.
    await page.reload();
    await attendreRoute(page, '/page_connexion');
    await avancerJusqua(page, () => offreNouvelleVersion(page).isVisible());
    await marquer();
    await capturerEcran(page, 'connexion_nouvelle_version');

    await offreNouvelleVersion(page).getByRole('button', { name: 'Redémarrer' }).click();
    await expect.poll(memePage, { timeout: 20_000 }).toBe(false);
    await attendreRoute(page, '/page_connexion');
    expect(await estNouvelleVersion(page)).toBe(true);
  });
});
