/*
 * Checks the layout of the sandbox's own page on a desktop and on phone widths, and the icon that
 * the application declares. Each test starts from the page that the shared setup creates, so
 * neither relies on the other's viewport or address.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { URL_APPLICATION, capturerEcran, scenariosNavigateur } from './outils';
import { debordements, verifierEcran } from './verification_ecran';

let page: Page;

scenariosNavigateur((s) => {
  ({ page } = s);
});

describe("the trainer's page", () => {
  it('fits a 1280 px screen and a phone: no card cut off, every button within reach', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${URL_APPLICATION}/sandbox`);
    // The heading is awaited before anything is measured; an overflow check on a page not yet
    // filled in could pass for nothing.
    await expect
      .poll(() => page.getByRole('heading', { name: 'Données par mairie' }).isVisible())
      .toBe(true);
    expect(await debordements(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/sandbox_1280.png', fullPage: true });
    await verifierEcran(page, 'sandbox_1280');

    // The same loaded page is resized rather than reopened, so this also covers a layout adapting
    // from 1280 px down. The message names the width at which an overflow appeared.
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 740 });
      expect(await debordements(page), `à ${width} px`).toEqual([]);
    }
    await capturerEcran(page, 'sandbox');
  });

  it('has the favicon of the application', async () => {
    await page.goto(URL_APPLICATION);
    const icone = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icone).toBe('/icone-192.png');
    // The href is root-relative, hence the prefix. Checking the type as well as the status catches
    // an HTML page answered with 200 in place of the image.
    const reponse = await page.request.get(`${URL_APPLICATION}${icone}`);
    expect([reponse.status(), reponse.headers()['content-type']]).toEqual([200, 'image/png']);
  });
});
