/*
 * Exercises the collector's session from sign-in to sign-out in a browser. The scenarios compare
 * what the screen says with the requests that leave the page and with the keys left in the
 * device's store. A fault set on the sandbox server ends a session from outside, and must be
 * lifted before the scenario goes on. All of them work on the `page` that the callback below fills
 * in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { capturerEcran, lireMagasin, sandbox, scenariosNavigateur } from './outils';
import { PageChoixMairie, attendreRoute } from './pages/page_choix_mairie';
import { COLLECTEUR_DEMO, PageConnexion, connecterCollecteur } from './pages/page_connexion';

let page: Page;

scenariosNavigateur((s) => {
  ({ page } = s);
});

describe('collector sign-in', () => {
  it('signs in by phone and stays signed in across a reload', async () => {
    await connecterCollecteur(page, COLLECTEUR_DEMO.telephone);
    await expect.poll(() => page.getByText('Collecteur Démo').first().isVisible()).toBe(true);
    await capturerEcran(page, 'dashboard_collecteur');

    const requetes: string[] = [];
    // Attached after the sign-in, so the list holds what the reload asks for and not the first
    // `/api/connexion`.
    page.on('request', (r) => requetes.push(new URL(r.url()).pathname));
    await page.reload();
    await attendreRoute(page, '/page_dashboard');
    expect(requetes).not.toContain('/api/connexion');
    expect(await page.getByRole('button', { name: 'Se connecter' }).isVisible()).toBe(false);
  });

  it('shows the server message for a wrong password, and the field messages without a request', async () => {
    const choix = new PageChoixMairie(page);
    await choix.ouvrir();
    await choix.acceder('ORV');
    await attendreRoute(page, '/page_connexion');
    const connexion = new PageConnexion(page);
    const envoyees: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/connexion')) envoyees.push(r.url());
    });

    // An identifier made of spaces counts as empty. The password is filled in, so the message can
    // only concern the identifier; the next attempt does the reverse.
    await connexion.seConnecter('   ', 'x');
    await expect
      .poll(() => connexion.erreur().textContent())
      .toContain('Veuillez saisir votre email ou téléphone');
    await connexion.seConnecter(COLLECTEUR_DEMO.email, '  ');
    await expect
      .poll(() => connexion.erreur().textContent())
      .toContain('Veuillez saisir votre mot de passe');
    // Counted after both messages have appeared, when the two attempts have been dealt with.
    expect(envoyees).toHaveLength(0);

    await connexion.seConnecter(COLLECTEUR_DEMO.email, 'mauvais');
    await expect.poll(() => envoyees.length).toBe(1);
    // The message of the previous attempt may still be on screen when the request leaves, so its
    // disappearance is awaited before the capture.
    await expect.poll(() => connexion.erreur().textContent()).not.toContain('Veuillez saisir');
    await capturerEcran(page, 'connexion_refusee');
    // The `imei` parameter has the length and alphabet of a UUID in lower case: 32 hexadecimal
    // digits and 4 hyphens make 36 characters.
    expect(new URL(envoyees[0]!).searchParams.get('imei')).toMatch(/^[0-9a-f-]{36}$/);
    // A refused password leaves the identifier in its field, so it need not be typed again.
    expect(await connexion.identifiant().inputValue()).toBe(COLLECTEUR_DEMO.email);
  });

  it('a forced 401 signs out and keeps the user; "Changer de mairie" then removes only three keys', async () => {
    await connecterCollecteur(page, COLLECTEUR_DEMO.email);
    await sandbox('PUT', '/sandbox/fautes', { forcer_401: true });
    await page.getByRole('button', { name: 'Synchroniser' }).click();
    await attendreRoute(page, '/page_connexion');
    // The fault would otherwise go on refusing requests after this point.
    await sandbox('DELETE', '/sandbox/fautes');

    // Taken between the two steps: it shows what the 401 removed and is the base for what "Changer
    // de mairie" removes.
    const avant = await lireMagasin(page);
    expect(avant).not.toHaveProperty('token');
    expect(avant).toHaveProperty('utilisateur_en_json');
    await page.getByRole('button', { name: 'Changer de mairie' }).click();
    await attendreRoute(page, '/page_choisir_mairie');
    const apres = await lireMagasin(page);
    // Lists the keys present before and gone after. A key that was added would not show here, and
    // sorting makes the result independent of the store's order.
    expect(
      Object.keys(avant)
        .filter((k) => !(k in apres))
        .sort(),
    ).toEqual(['id_mairie_choisie', 'lien_mairie_choisie', 'nom_mairie_choisie']);
    expect(apres.code_mairie_choisie).toBe('ORV');
  });
});
