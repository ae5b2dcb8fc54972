// What a collector's screens hold never outlives him: the next one signed in on the same device
// starts from nothing, and the same one signed in again gets a synchronisation that runs.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { avancerJusqua, capturerEcran, lisible, sandbox, scenariosNavigateur } from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import {
  COLLECTEUR_DEMO,
  COLLECTRICE_LIMITEE,
  PageConnexion,
  connecterCollecteur,
  fermerPremiereSynchronisation,
  seDeconnecter,
} from './pages/page_connexion';
import { PageImprimerTicket, imprimer, ouvrirGuichet, ticketsStockes } from './pages/page_tickets';

/**
 * Assigned by the callback below. The helpers read it when they are called, so they act on the
 * page of the running scenario.
 */
let page: Page;

scenariosNavigateur(async (s) => {
  ({ page } = s);
  // Installed before a scenario opens the application, so that the page's timers belong to
  // Playwright's clock and `runFor` can pass ten seconds without a real wait.
  await page.clock.install();
});

const carteTickets = () => page.getByRole('button', { name: /^Impression de Tickets/ });

/**
 * Starts from the dashboard. The card gets up to 15 seconds to appear, and the route is awaited
 * before the page object is handed back, so a caller never looks for a tax on the dashboard.
 */
async function ouvrirLesTickets(): Promise<PageImprimerTicket> {
  await expect.poll(() => carteTickets().isVisible(), { timeout: 15_000 }).toBe(true);
  await carteTickets().click();
  await attendreRoute(page, '/page_imprimer_ticket');
  return new PageImprimerTicket(page);
}

describe('another collector on the same device', () => {
  it('lands on her own ticket list, not on the confirmation of his tax', async () => {
    await connecterCollecteur(page);
    const guichet = await ouvrirLesTickets();
    // A tax she may not sell, left on its confirmation step.
    await expect.poll(() => guichet.taxe('Ticket Stationnement').isVisible()).toBe(true);
    await guichet.taxe('Ticket Stationnement').click();
    await expect.poll(() => guichet.configurer().isVisible()).toBe(true);
    // Going back from the confirmation step lands straight on the dashboard, without a return to
    // the list that would drop the chosen tax. That choice is what the next sign-in must not find.
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await attendreRoute(page, '/page_dashboard');
    await seDeconnecter(page);

    await new PageConnexion(page).seConnecter(
      COLLECTRICE_LIMITEE.email,
      COLLECTRICE_LIMITEE.motDePasse,
    );
    await attendreRoute(page, '/page_dashboard');
    await fermerPremiereSynchronisation(page);
    expect(lisible(await page.getByText('Awa Ndiaye').textContent())).toBe('Awa Ndiaye');
    await ouvrirLesTickets();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Sélectionnez une taxe' }).isVisible())
      .toBe(true);
    // The two taxes she may sell are looked for first: the zero counts that follow then speak of a
    // list that is filled, not of one still loading. `count()` asks that the elements be absent,
    // where `isVisible()` would also accept hidden ones.
    expect(await guichet.taxe('Ticket Marché').isVisible()).toBe(true);
    expect(await guichet.taxe('Ticket Gare Routière').isVisible()).toBe(true);
    expect(await guichet.taxe('Ticket Stationnement').count()).toBe(0);
    expect(await guichet.configurer().count()).toBe(0);
    expect(await guichet.confirmer().count()).toBe(0);
    await capturerEcran(page, 'changement_collecteur_liste');
  });

  it('is told calmly of the records he left to send, and they stay his', async () => {
    const guichet = await ouvrirGuichet(page);
    await imprimer(page, guichet, 1, "1 ticket(s) ajouté(s) à l'historique");
    await page.goBack();
    await attendreRoute(page, '/page_dashboard');
    // His session ends on the server's word before the ticket is sent.
    await sandbox('PUT', '/sandbox/fautes', { forcer_401: true });
    // With the 401 forced, pressing the button ends on the sign-in screen instead of sending,
    // which leaves his printed ticket on the device.
    await page.getByRole('button', { name: 'Synchroniser' }).click();
    await attendreRoute(page, '/page_connexion');
    // Lifted before she signs in, or the fault would still be in force for her own requests.
    await sandbox('DELETE', '/sandbox/fautes');

    await new PageConnexion(page).seConnecter(
      COLLECTRICE_LIMITEE.email,
      COLLECTRICE_LIMITEE.motDePasse,
    );
    await attendreRoute(page, '/page_dashboard');
    const avis = page
      .getByRole('status')
      .filter({ hasText: "d'un autre collecteur (1) restent à envoyer" });
    await avancerJusqua(page, () => avis.isVisible());
    expect(lisible(await avis.textContent())).toBe(
      "Des tickets ou paiements d'un autre collecteur (1) restent à envoyer sur cet appareil : ils partiront quand il se reconnectera.",
    );
    expect(await page.getByText(/en attente d'envoi$/).textContent()).toBe(
      "Rien en attente d'envoi",
    );
    // Gives her session ten seconds of page time to send what it would send. Read at once, the
    // device and the server could look right only because nothing had run yet.
    await page.clock.runFor(10_000);
    await capturerEcran(page, 'dashboard_autre_collecteur');
    // Her synchronisations sent nothing of his: it waits on the device for him.
    const [sien, ...autres] = await ticketsStockes(page);
    // Holds the store to exactly one ticket, still unsent: a second one would show in `autres`,
    // and an empty store would give an undefined status. Either fails here, before `sien!` is used
    // below.
    expect([sien?.statut, autres]).toEqual(['NON_SYNCHRONISE', []]);
    const serveur = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as {
      tickets: { slug_impression_ticket: string }[];
    };
    // The printing slug is the field present on both sides, so it tells whether his ticket reached
    // the server among others already there.
    const envoyes = serveur.tickets.filter(
      (t) => t.slug_impression_ticket === sien!.slug_impression_ticket,
    );
    expect(envoyes).toEqual([]);
  });
});

describe('the same collector signed out and in again in the same tab', () => {
  // The test never reloads the page between the two sessions, so whatever the first one left in
  // memory is still there when the second begins.
  it('gets a synchronisation that runs to its end, not a frozen view', async () => {
    await connecterCollecteur(page);
    await seDeconnecter(page);
    await new PageConnexion(page).seConnecter(
      COLLECTEUR_DEMO.telephone,
      COLLECTEUR_DEMO.motDePasse,
    );
    await attendreRoute(page, '/page_dashboard');
    await fermerPremiereSynchronisation(page);
    // A run left frozen would keep its progress bar; the ticket card, awaited next, shows that the
    // dashboard itself is back.
    expect(await page.getByRole('progressbar', { name: 'Synchronisation en cours' }).count()).toBe(
      0,
    );
    await expect.poll(() => carteTickets().isVisible()).toBe(true);
    await capturerEcran(page, 'reconnexion_meme_onglet');
  });
});
