// Every record once, under its maker, when collectors take turns on one device and when a
// sign-out meets tickets not yet on the server. Each scenario ends on what the server holds.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { aucunChez, references, unFoisChacun } from './integrite';
import { avancerJusqua, capturerEcran, sandbox, scenariosNavigateur } from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { COLLECTEUR_DEMO } from './pages/page_connexion';
import {
  avisAutreCollecteur,
  couperReseau,
  seConnecterJusquAuBout,
  retourDashboard,
  synchroniser,
  vendreTickets,
} from './pages/parcours';
import { message, ouvrirGuichet } from './pages/page_tickets';

/**
 * A second account, so that a ticket can be checked as absent under one collector and present
 * under the other.
 */
const COLLECTEUR2 = { email: 'collecteur2@orvanne.demo', motDePasse: 'demo1234' };

/** "Déconnexion" on the dashboard, confirmed in its dialog. */
async function demanderDeconnexion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  // The dialog's button has the same name as the dashboard's, so the search is limited to the
  // dialog, itself recognised by its question.
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Voulez-vous vraiment vous déconnecter ?' })
    .getByRole('button', { name: 'Déconnexion' })
    .click();
}

/** A confirmed sign-out, up to the sign-in screen. */
async function seDeconnecter(page: Page): Promise<void> {
  await demanderDeconnexion(page);
  // Suits only a sign-out that succeeds: the refused and cancelled ones stay on the dashboard and
  // would never meet this condition.
  await avancerJusqua(page, async () => new URL(page.url()).pathname === '/page_connexion');
}

describe('integrity when collectors take turns', () => {
  let page: Page;

  scenariosNavigateur((scenario) => {
    ({ page } = scenario);
  });

  it("a 401 leaves the collector's tickets on the device: the next collector does not send them, their maker does", async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    // Returns the function that restores the network; until it is called, the two tickets sold
    // next cannot leave the device.
    const retablir = await couperReseau(page);
    await vendreTickets(page, 2);
    // Noted while the tickets exist only on the device; these references are then followed through
    // both collectors' turns.
    const vendus = await references(page, 'tickets');
    await retablir();
    // Forced after the network is back, so the run fails on the server's refusal and not for want
    // of a connection.
    await sandbox('PUT', '/sandbox/fautes', { forcer_401: true });
    expect(await synchroniser(page)).toBeNull();
    // Lifted before the second sign-in, so that what follows is judged without the forced refusal.
    await sandbox('DELETE', '/sandbox/fautes');

    // Another collector signs in on the device: he is told, and sends nothing of them.
    await seConnecterJusquAuBout(page, COLLECTEUR2.email, COLLECTEUR2.motDePasse);
    await expect.poll(() => avisAutreCollecteur(page, 2).isVisible()).toBe(true);
    await capturerEcran(page, 'integrite_autre_collecteur');
    // Without a real run here, finding nothing under the second collector would prove nothing.
    await synchroniser(page);
    await aucunChez(vendus, COLLECTEUR2.email);
    await seDeconnecter(page);
    // Same references in the same order: the second collector's sign-out removed none of the first
    // one's tickets.
    expect(await references(page, 'tickets')).toEqual(vendus);

    // Their maker signs in again: they go, under his name.
    await seConnecterJusquAuBout(page, COLLECTEUR_DEMO.email, COLLECTEUR_DEMO.motDePasse);
    await synchroniser(page);
    await unFoisChacun(vendus, COLLECTEUR_DEMO.email);
    // Checked again after the upload, since the tickets only now exist on the server.
    await aucunChez(vendus, COLLECTEUR2.email);
  });

  it('refuses the sign-out while tickets are being printed, then signs out once they are on the server', async () => {
    const guichet = await ouvrirGuichet(page);
    await guichet.augmenter().click();
    await guichet.confirmer().click();
    // The visible countdown proves printing is under way; asking to sign out any sooner might miss
    // the case.
    await expect.poll(() => guichet.compteARebours().isVisible()).toBe(true);
    // The system back, then "Déconnexion" while the counter's 5-second wait runs.
    await page.goBack();
    await attendreRoute(page, '/page_dashboard');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    // The refusal comes straight after the first click, with no dialog to confirm. In the pattern,
    // `\s?` accepts an ordinary space, a no-break space or none, and the dot accepts either form
    // of apostrophe.
    await expect
      .poll(() =>
        page
          .getByText(/^Déconnexion impossible\s?: des tickets sont en cours d.impression/)
          .isVisible(),
      )
      .toBe(true);
    await capturerEcran(page, 'integrite_deconnexion_refusee');
    // The refusal does not interrupt the sale: both tickets are completed although the counter
    // screen has been left.
    await avancerJusqua(page, () =>
      message(page, "2 ticket(s) ajouté(s) à l'historique").isVisible(),
    );
    const vendus = await references(page, 'tickets');
    expect(vendus).toHaveLength(2);

    // No synchronisation is requested beforehand, so the check that follows shows the tickets
    // reached the server without one.
    await seDeconnecter(page);
    await unFoisChacun(vendus, COLLECTEUR_DEMO.email);
  });

  it('an odd profile answer is not taken, and a sign-out never wipes a ticket the server does not have', async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    await vendreTickets(page, 1);
    const vendus = await references(page, 'tickets');
    // The profile answers an empty user; the ticket upload cannot get through.
    await page.route(/\/api\/profil-utilisateur/, (route) =>
      route.fulfill({ json: { statut: true, message: 'ok', data: {} } }),
    );
    // Only this upload fails, as a lost connection would; requests to other addresses still go
    // through.
    await page.route(/\/api\/tickets-impression\/enregistrer-lot/, (route) =>
      route.abort('internetdisconnected'),
    );
    await synchroniser(page);
    // The empty profile has not replaced the collector's name already on display.
    expect(await page.getByText('Collecteur Démo', { exact: true }).isVisible()).toBe(true);

    await demanderDeconnexion(page);
    await avancerJusqua(page, () => page.getByText(/^Déconnexion annulée\s:\s/).isVisible());
    expect(new URL(page.url()).pathname).toBe('/page_dashboard');
    // The cancelled sign-out leaves the device's tickets exactly as they were.
    expect(await references(page, 'tickets')).toEqual(vendus);

    // Handlers are removed by pattern, so these must be written as they were in `route`.
    await page.unroute(/\/api\/profil-utilisateur/);
    await page.unroute(/\/api\/tickets-impression\/enregistrer-lot/);
    await page.getByRole('button', { name: "J'ai compris" }).click();
    await synchroniser(page);
    await unFoisChacun(vendus, COLLECTEUR_DEMO.email);
    // The run succeeded with no new sign-in: cancelling the sign-out kept the session.
    expect(new URL(page.url()).pathname).toBe('/page_dashboard');
  });
});
