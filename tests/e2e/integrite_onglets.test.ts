// Every record once, under its maker, when one device has several tabs and when two devices
// sell in the same millisecond. Each scenario ends on what the server holds.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { references, unFoisChacun } from './integrite';
import { avancerJusqua, nouveauContexte, scenariosNavigateur, type Scenario } from './outils';
import { COLLECTEUR_DEMO } from './pages/page_connexion';
import {
  couperReseau,
  ouvrirOnglet,
  payer,
  retourDashboard,
  synchroniser,
  vendreTickets,
} from './pages/parcours';
import { PageImprimerTicket, message, ouvrirGuichet } from './pages/page_tickets';

describe('integrity across tabs and devices', () => {
  let page: Page;
  let s: Scenario;

  scenariosNavigateur((scenario) => {
    s = scenario;
    ({ page } = scenario);
  });

  it('two tabs: 2 tickets in one, 1 in the other opened earlier, the first closed before any run; the server gets all 3', async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    // A page of the same context is a second tab on the same device, with shared storage; a second
    // device needs `nouveauContexte`.
    const autre = await s.contexte.newPage();
    await ouvrirOnglet(autre);

    await vendreTickets(autre, 2);
    await vendreTickets(page, 1);
    // With its tab closed before any run, the two tickets exist only in the shared storage, and
    // the remaining tab has to find them there.
    await autre.close();
    await synchroniser(page);

    const vendus = await references(page, 'tickets');
    // If the older tab wrote back only what it had in memory, its one sale would replace the other
    // two and the count would be 1.
    expect(vendus).toHaveLength(3);
    await unFoisChacun(vendus, COLLECTEUR_DEMO.email);
  });

  it('two tabs offline each sell a ticket and take a payment: the device keeps 2 + 2, then all reach the server once', async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    const autre = await s.contexte.newPage();
    await ouvrirOnglet(autre);
    // Each tab is cut off separately, and each call gives back the function that restores its
    // network.
    const retablir = [await couperReseau(page), await couperReseau(autre)];

    // The tabs take turns, so each one writes after the other has changed the shared storage.
    await vendreTickets(page, 1);
    await vendreTickets(autre, 1);
    await payer(page, 100);
    await payer(autre, 100);
    expect(await references(page, 'tickets')).toHaveLength(2);
    // Counts the distinct parts before the first underscore, not the records: slugs `a_1`, `a_2`
    // and `b_1` would count as 2 payments.
    const paiements = new Set(
      (await references(page, 'paiements')).map((slug) => slug.split('_')[0]),
    );
    expect(paiements.size).toBe(2);

    for (const r of retablir) await r();
    await autre.close();
    await synchroniser(page);
    await unFoisChacun(await references(page, 'tickets'), COLLECTEUR_DEMO.email);
    // Here the full slugs are compared, so each stored payment record must be on the server once.
    await unFoisChacun(await references(page, 'paiements'), COLLECTEUR_DEMO.email, 'paiements');
  });

  it('two devices selling in the same millisecond with the same random draws keep two tickets apart', async () => {
    // Ahead of both clocks, which run from now.
    const instant = new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 3_600_000);
    const appareils: Page[] = [];
    const guichets: PageImprimerTicket[] = [];
    for (let i = 0; i < 2; i++) {
      // The first device is the scenario's own; the second gets a new context, hence separate
      // storage.
      const contexte = i === 0 ? s.contexte : await nouveauContexte(s.navigateur);
      const appareil = i === 0 ? page : await contexte.newPage();
      // The references' draws all come out 0; the device identifier (16 bytes) stays random.
      await appareil.addInitScript(() => {
        // Bound to `crypto` because the native method throws when called without its object.
        const tirer = crypto.getRandomValues.bind(crypto) as (t: Uint8Array) => Uint8Array;
        Object.defineProperty(crypto, 'getRandomValues', {
          value: (t: Uint8Array) => (t.byteLength <= 3 ? t.fill(0) : tirer(t)),
        });
      });
      // Opening the counter loads the application, so the script above has to be registered first.
      guichets.push(await ouvrirGuichet(appareil));
      appareils.push(appareil);
    }
    // `instant` is one to two hours ahead: at 10:20 UTC it gives 12:00 UTC. `pauseAt` can only
    // move a clock forward, and the margin leaves time for the setup of both devices.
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
    // Two equal references would collapse into a set of 1. Time and short draws being the same,
    // the difference has to come from elsewhere, such as the device identifier.
    expect(new Set(vendus).size).toBe(2);
    for (const appareil of appareils) {
      await retourDashboard(appareil);
      await synchroniser(appareil);
    }
    await unFoisChacun(vendus, COLLECTEUR_DEMO.email);
  });
});
