// The installed web application with no network at all: it starts from its service worker,
// keeps the sign-in, sells and prints, and hands everything over once the network is back.

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  URL_APPLICATION,
  avancerJusqua,
  capturerEcran,
  lireCollection,
  lisible,
  sandbox,
  scenariosNavigateur,
} from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { recusImprimes } from './pages/page_configuration_imprimante';
import { connecterCollecteur } from './pages/page_connexion';
import {
  PageHistoriqueTickets,
  PageImprimerTicket,
  connecterImprimanteDemo,
  message,
  synchroniserDepuisDashboard,
} from './pages/page_tickets';

const TAXE = 'Ticket Gare Routière';

interface TicketServeur {
  slug_impression_ticket: string;
}

async function ticketsDuServeur(): Promise<TicketServeur[]> {
  return ((await sandbox('GET', '/sandbox/etat?mairie=ORV')) as { tickets: TicketServeur[] })
    .tickets;
}

function controleeParServiceWorker(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker?.controller != null);
}

let contexte: BrowserContext;
let page: Page;

scenariosNavigateur(
  async (s) => {
    ({ contexte, page } = s);
    await page.clock.install();
  },
  { serviceWorkers: 'allow' },
);

describe('the offline application', () => {
  it('starts with no network, sells and prints a ticket, and hands both over once back online', async () => {
    // Opened once with the network: sign-in, tax types, and the shell cached by the worker.
    await connecterCollecteur(page);
    await synchroniserDepuisDashboard(page);
    await expect.poll(() => controleeParServiceWorker(page), { timeout: 20_000 }).toBe(true);
    const manifeste = await page.evaluate(async () => {
      const lien = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return lien ? ((await (await fetch(lien.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifeste).toMatchObject({
      short_name: 'VELIMBA',
      start_url: '/',
      orientation: 'portrait',
      theme_color: '#6f43c0',
    });

    await contexte.setOffline(true);
    await page.reload();
    await attendreRoute(page, '/page_dashboard');
    expect(await controleeParServiceWorker(page)).toBe(true);
    await expect.poll(() => page.getByText('Collecteur Démo').first().isVisible()).toBe(true);
    // The launch's background run fails for want of network only: a calm word, nothing in red.
    const calme = page.getByRole('status').filter({ hasText: 'Hors ligne' });
    await avancerJusqua(page, () => calme.isVisible());
    expect(lisible(await calme.textContent())).toBe("Hors ligne — tout est gardé sur l'appareil");
    expect(await page.getByRole('alert').count()).toBe(0);
    await capturerEcran(page, 'hors_ligne_dashboard');

    // The ticket counter, the demo printer and one ticket, all without the network.
    const carte = page.getByRole('button', { name: /^Impression de Tickets/ });
    await expect.poll(() => carte.isVisible()).toBe(true);
    await carte.click();
    await attendreRoute(page, '/page_imprimer_ticket');
    const guichet = new PageImprimerTicket(page);
    await expect.poll(() => guichet.taxe(TAXE).isVisible()).toBe(true);
    await guichet.taxe(TAXE).click();
    await connecterImprimanteDemo(page);
    await expect.poll(() => guichet.confirmer().isVisible()).toBe(true);
    await guichet.confirmer().click();
    await avancerJusqua(page, () =>
      message(page, "1 ticket(s) ajouté(s) à l'historique").isVisible(),
    );
    await capturerEcran(page, 'hors_ligne_ticket_imprime');
    // Printed on the spot; the virtual printer only gets it once the network is back.
    expect(await recusImprimes()).toHaveLength(0);

    await guichet.historique().click();
    await attendreRoute(page, '/page_historique_tickets');
    const historique = new PageHistoriqueTickets(page);
    await expect.poll(() => historique.cartes().count()).toBe(1);
    expect(await historique.cartes().first().getByText('Local', { exact: true }).isVisible()).toBe(
      true,
    );
    await capturerEcran(page, 'hors_ligne_historique');
    const stockes = await lireCollection<TicketServeur>(page, 'tickets');
    expect(stockes).toHaveLength(1);
    const slug = stockes[0]!.slug_impression_ticket;
    const deCeTicket = async () =>
      (await ticketsDuServeur()).filter((t) => t.slug_impression_ticket === slug);
    expect(await deCeTicket()).toEqual([]);

    // Back online: the queued receipt goes out by itself, once.
    await contexte.setOffline(false);
    await avancerJusqua(page, async () => (await recusImprimes()).length > 0, {
      pasMs: 5000,
    });
    const recus = await recusImprimes();
    expect(recus).toHaveLength(1);
    expect(recus[0]!.lignes.map((l) => l.texte)).toContain(`ID : ${slug}`);

    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await attendreRoute(page, '/page_imprimer_ticket');
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await attendreRoute(page, '/page_dashboard');
    await synchroniserDepuisDashboard(page);
    await capturerEcran(page, 'hors_ligne_apres_synchronisation');

    expect(await deCeTicket()).toHaveLength(1);
    // Nothing is delivered twice later on.
    await page.clock.runFor(120_000);
    expect(await recusImprimes()).toHaveLength(1);
    // The worker keeps the application's files only, never a server's answer.
    const enCache = await page.evaluate(async () => {
      const adresses: string[] = [];
      for (const nom of await caches.keys()) {
        for (const r of await (await caches.open(nom)).keys()) adresses.push(r.url);
      }
      return adresses;
    });
    expect(enCache.some((a) => new URL(a).pathname === '/index.html')).toBe(true);
    expect(enCache.filter((a) => /\/(api|sandbox)\//.test(new URL(a).pathname))).toEqual([]);
    // And the sandbox's own page is not answered with the application.
    await page.goto(`${URL_APPLICATION}/sandbox`);
    expect(await page.title()).toBe('Sandbox VELIMBA');
  });
});
