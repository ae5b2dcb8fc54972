// Every record once, under its maker, when one device has several tabs, when two devices sell in
// the same millisecond, and when collectors take turns on one device. Each scenario ends on what
// the server holds.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  capturerEcran,
  lireCollection,
  nouveauContexte,
  sandbox,
  scenariosNavigateur,
  type Scenario,
} from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { COLLECTEUR_DEMO } from './pages/page_connexion';
import {
  couperReseau,
  seConnecterJusquAuBout,
  ouvrirOnglet,
  payer,
  retourDashboard,
  surServeur,
  synchroniser,
  vendreTickets,
} from './pages/parcours';
import { PageImprimerTicket, avancerJusqua, message, ouvrirGuichet } from './pages/page_tickets';

const COLLECTEUR2 = { email: 'collecteur2@orvanne.demo', motDePasse: 'demo1234' };

interface Collecteur {
  id: number;
  email: string;
}

async function collecteur(email: string): Promise<number> {
  const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as { collecteurs: Collecteur[] };
  return etat.collecteurs.find((c) => c.email === email)!.id;
}

/** Each reference is held once by the server, under the collector `email`. */
async function unFoisChacun(
  vendus: string[],
  email: string,
  collection: 'tickets' | 'paiements' = 'tickets',
): Promise<void> {
  const tous = (await surServeur())[collection];
  const siens = (await surServeur(await collecteur(email)))[collection];
  for (const r of vendus) {
    expect(
      tous.filter((t) => t === r),
      r,
    ).toHaveLength(1);
    expect(siens, r).toContain(r);
  }
}

async function aucunChez(vendus: string[], email: string): Promise<void> {
  const siens = (await surServeur(await collecteur(email))).tickets;
  expect(siens.filter((t) => vendus.includes(t))).toEqual([]);
}

const references = async (page: Page, collection: 'tickets' | 'paiements') =>
  (await lireCollection<Record<string, string>>(page, collection)).map(
    (e) => e[collection === 'tickets' ? 'slug_impression_ticket' : 'slug_paiement']!,
  );

/** "Déconnexion" on the dashboard, confirmed in its dialog. */
async function demanderDeconnexion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Voulez-vous vraiment vous déconnecter ?' })
    .getByRole('button', { name: 'Déconnexion' })
    .click();
}

/** A confirmed sign-out, up to the sign-in screen. */
async function seDeconnecter(page: Page): Promise<void> {
  await demanderDeconnexion(page);
  await avancerJusqua(page, async () => new URL(page.url()).pathname === '/page_connexion');
}

describe('integrity across tabs, devices and collectors', () => {
  let page: Page;
  let s: Scenario;

  scenariosNavigateur((scenario) => {
    s = scenario;
    ({ page } = scenario);
  });

  it('two tabs: 2 tickets in one, 1 in the other opened earlier, the first closed before any run; the server gets all 3', async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    const autre = await s.contexte.newPage();
    await ouvrirOnglet(autre);

    await vendreTickets(autre, 2);
    await vendreTickets(page, 1);
    await autre.close();
    await synchroniser(page);

    const vendus = await references(page, 'tickets');
    expect(vendus).toHaveLength(3);
    await unFoisChacun(vendus, COLLECTEUR_DEMO.email);
  });

  it('two tabs offline each sell a ticket and take a payment: the device keeps 2 + 2, then all reach the server once', async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    const autre = await s.contexte.newPage();
    await ouvrirOnglet(autre);
    const retablir = [await couperReseau(page), await couperReseau(autre)];

    await vendreTickets(page, 1);
    await vendreTickets(autre, 1);
    await payer(page, 100);
    await payer(autre, 100);
    expect(await references(page, 'tickets')).toHaveLength(2);
    const paiements = new Set(
      (await references(page, 'paiements')).map((slug) => slug.split('_')[0]),
    );
    expect(paiements.size).toBe(2);

    for (const r of retablir) await r();
    await autre.close();
    await synchroniser(page);
    await unFoisChacun(await references(page, 'tickets'), COLLECTEUR_DEMO.email);
    await unFoisChacun(await references(page, 'paiements'), COLLECTEUR_DEMO.email, 'paiements');
  });

  it('two devices selling in the same millisecond with the same random draws keep two tickets apart', async () => {
    // Ahead of both clocks, which run from now.
    const instant = new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 3_600_000);
    const appareils: Page[] = [];
    const guichets: PageImprimerTicket[] = [];
    for (let i = 0; i < 2; i++) {
      const contexte = i === 0 ? s.contexte : await nouveauContexte(s.navigateur);
      const appareil = i === 0 ? page : await contexte.newPage();
      // The references' draws all come out 0; the device identifier (16 bytes) stays random.
      await appareil.addInitScript(() => {
        const tirer = crypto.getRandomValues.bind(crypto) as (t: Uint8Array) => Uint8Array;
        Object.defineProperty(crypto, 'getRandomValues', {
          value: (t: Uint8Array) => (t.byteLength <= 3 ? t.fill(0) : tirer(t)),
        });
      });
      guichets.push(await ouvrirGuichet(appareil));
      appareils.push(appareil);
    }
    for (const [i, appareil] of appareils.entries()) {
      // Both clocks stand still at the same instant and move by the same steps: both tickets
      // are made in the same millisecond. A still clock has no frames, hence the plain event.
      await appareil.clock.pauseAt(instant);
      await guichets[i]!.confirmer().dispatchEvent('click');
      await avancerJusqua(appareil, () =>
        message(appareil, "1 ticket(s) ajouté(s) à l'historique").isVisible(),
      );
    }
    const vendus = [
      ...(await references(appareils[0]!, 'tickets')),
      ...(await references(appareils[1]!, 'tickets')),
    ];
    expect(new Set(vendus).size).toBe(2);
    for (const appareil of appareils) {
      await retourDashboard(appareil);
      await synchroniser(appareil);
    }
    await unFoisChacun(vendus, COLLECTEUR_DEMO.email);
  });

  it("a 401 leaves the collector's tickets on the device: the next collector does not send them, their maker does", async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    const retablir = await couperReseau(page);
    await vendreTickets(page, 2);
    const vendus = await references(page, 'tickets');
    await retablir();
    await sandbox('PUT', '/sandbox/fautes', { forcer_401: true });
    expect(await synchroniser(page)).toBeNull();
    await sandbox('DELETE', '/sandbox/fautes');

    // Another collector signs in on the device: he is told, and sends nothing of them.
    await seConnecterJusquAuBout(page, COLLECTEUR2.email, COLLECTEUR2.motDePasse);
    await expect
      .poll(() =>
        page
          .getByText(/^Des tickets ou paiements d.un autre collecteur \(2\) restent à envoyer/)
          .first()
          .isVisible(),
      )
      .toBe(true);
    await capturerEcran(page, 'integrite_autre_collecteur');
    await synchroniser(page);
    await aucunChez(vendus, COLLECTEUR2.email);
    await seDeconnecter(page);
    expect(await references(page, 'tickets')).toEqual(vendus);

    // Their maker signs in again: they go, under his name.
    await seConnecterJusquAuBout(page, COLLECTEUR_DEMO.email, COLLECTEUR_DEMO.motDePasse);
    await synchroniser(page);
    await unFoisChacun(vendus, COLLECTEUR_DEMO.email);
    await aucunChez(vendus, COLLECTEUR2.email);
  });

  it('refuses the sign-out while tickets are being printed, then signs out once they are on the server', async () => {
    const guichet = await ouvrirGuichet(page);
    await guichet.augmenter().click();
    await guichet.confirmer().click();
    await expect.poll(() => guichet.compteARebours().isVisible()).toBe(true);
    // The system back, then "Déconnexion" while the counter's 5-second wait runs.
    await page.goBack();
    await attendreRoute(page, '/page_dashboard');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect
      .poll(() =>
        page
          .getByText(/^Déconnexion impossible\s?: des tickets sont en cours d.impression/)
          .isVisible(),
      )
      .toBe(true);
    await capturerEcran(page, 'integrite_deconnexion_refusee');
    await avancerJusqua(page, () =>
      message(page, "2 ticket(s) ajouté(s) à l'historique").isVisible(),
    );
    const vendus = await references(page, 'tickets');
    expect(vendus).toHaveLength(2);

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
    await page.route(/\/api\/tickets-impression\/enregistrer-lot/, (route) =>
      route.abort('internetdisconnected'),
    );
    await synchroniser(page);
    expect(await page.getByText('Collecteur Démo', { exact: true }).isVisible()).toBe(true);

    await demanderDeconnexion(page);
    await avancerJusqua(page, () => page.getByText(/^Déconnexion annulée\s:\s/).isVisible());
    expect(new URL(page.url()).pathname).toBe('/page_dashboard');
    expect(await references(page, 'tickets')).toEqual(vendus);

    await page.unroute(/\/api\/profil-utilisateur/);
    await page.unroute(/\/api\/tickets-impression\/enregistrer-lot/);
    await page.getByRole('button', { name: "J'ai compris" }).click();
    await synchroniser(page);
    await unFoisChacun(vendus, COLLECTEUR_DEMO.email);
    expect(new URL(page.url()).pathname).toBe('/page_dashboard');
  });
});
