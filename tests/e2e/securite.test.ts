// The application's security headers and Content-Security-Policy in the browser, and what
// the policy and the identifier rule refuse there.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  URL_APPLICATION,
  capturerEcran,
  prendreViolationsCsp,
  scenariosNavigateur,
} from './outils';
import { PageBienvenue } from './pages/page_bienvenue';
import { attendreRoute } from './pages/page_choix_mairie';
import { PageConnexionContribuable } from './pages/page_connexion_contribuable';

let page: Page;

scenariosNavigateur(async (s) => {
  ({ page } = s);
});

describe('security headers and policy', () => {
  it('serves the application with the policy of its own meta tag, no framing, no sniffing, no referrer', async () => {
    const reponse = await page.goto(URL_APPLICATION);
    const entetes = reponse!.headers();
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(meta).toContain('http://*.localhost:*');
    expect(entetes['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
    expect(entetes['x-content-type-options']).toBe('nosniff');
    expect(entetes['referrer-policy']).toBe('no-referrer');
    await expect.poll(() => page.getByText('Accès par code de mairie').isVisible()).toBe(true);
  });

  it('refuses and reports an injected inline script', async () => {
    await page.goto(URL_APPLICATION);
    // Into the running application, on its first screen.
    await expect.poll(() => page.getByText('Accès par code de mairie').isVisible()).toBe(true);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injecte = true';
      document.head.append(script);
    });
    const vues: string[] = [];
    await expect
      .poll(() => {
        vues.push(...prendreViolationsCsp());
        return vues;
      })
      // Once by the header's policy and once by the meta tag's.
      .toEqual(Array(2).fill(`${URL_APPLICATION}/page_choisir_mairie : script-src-elem inline`));
    expect(await page.evaluate(() => 'injecte' in window)).toBe(false);
  });

  it('cannot be framed by another page', async () => {
    // A page of no origin that tries to show the application inside its own.
    await page.setContent(`<iframe src="${URL_APPLICATION}/page_choisir_mairie"></iframe>`);
    await expect.poll(() => page.frames().length).toBe(2);
    const cadre = page.frames()[1]!;
    await expect.poll(() => cadre.url()).not.toBe('about:blank');
    expect(await cadre.locator('#racine').count()).toBe(0);
    // The refusal is the framed page's policy at work, not a fault of the framing page.
    prendreViolationsCsp();
  });
});

describe('a taxpayer identifier made of dots', () => {
  it('is refused under the field and sends nothing', async () => {
    // No municipality needed: nothing is to be sent anywhere.
    await page.clock.install();
    const bienvenue = new PageBienvenue(page);
    await bienvenue.ouvrir();
    await bienvenue.espaceContribuable().click();
    await attendreRoute(page, '/page_accueil_contribuable');

    const demandes: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) demandes.push(r.url());
    });
    const connexion = new PageConnexionContribuable(page);
    await connexion.identifiant().fill('..');
    await connexion.continuer().click();
    await page.clock.runFor(2000);
    await expect
      .poll(() => connexion.erreur().textContent())
      .toBe("L'identifiant n'est pas valide");
    expect(demandes).toEqual([]);
    await capturerEcran(page, 'connexion_contribuable_points');
  });
});
