// The server's update information in a browser: its Android package is the shell's, so a
// browser offers no download (its own update is the service worker's, see
// mise_a_jour_web.test.ts), and the synchronisation that checked goes on.

import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { avancerJusqua, capturerEcran, scenariosNavigateur } from './outils';
import { publierVersion, type ReglagesMiseAJour } from './pages/mise_a_jour_serveur';
import { connecterCollecteur } from './pages/page_connexion';

const CHEMIN_INFOS = '/api/dernier-apk-a-jour';
const CHEMIN_PAQUET = '/sandbox/paquet/velimba.apk';

let page: Page;
/** Every request the page sent, in order. */
let requetes: Request[];

scenariosNavigateur(async (s) => {
  ({ page } = s);
  await page.clock.install();
  requetes = [];
  page.on('request', (r) => requetes.push(r));
});

const chemins = () => requetes.map((r) => new URL(r.url()).pathname);

describe('the update information in a browser', () => {
  it.each<[string, ReglagesMiseAJour]>([
    ['optionnel', { version: '1.1.0', message: "Corrige l'impression des reçus." }],
    ['obligatoire', { version: '2.0.0', obligatoire: true }],
  ])('a newer package (%s) is not offered, and the run goes on', async (cas, reglages) => {
    await connecterCollecteur(page);
    await publierVersion(reglages);
    requetes = [];
    await page.getByRole('button', { name: 'Synchroniser' }).click();
    // The run's own steps come after the check.
    await avancerJusqua(page, async () => chemins().includes('/api/contribuables'));
    const compris = page.getByRole('button', { name: "J'ai compris" });
    await avancerJusqua(page, () => compris.isVisible());

    expect(chemins()).toContain(CHEMIN_INFOS);
    expect(chemins().indexOf(CHEMIN_INFOS)).toBeLessThan(
      chemins().indexOf('/api/paiements/enregistrer'),
    );
    expect(chemins()).not.toContain(CHEMIN_PAQUET);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await compris.click();
    expect(await page.getByText(/^Téléchargement de la mise à jour/).count()).toBe(0);
    await capturerEcran(page, `mise_a_jour_paquet_${cas}_navigateur`);
  });
});
