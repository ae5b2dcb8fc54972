// Four tabs of one device selling, taking payments and synchronising all at once, each its own
// drawn sequence (`GRAINE_E2E` to replay one, printed when the scenario fails): every receipt
// that came out is once on the server, under the collector, and kept in the device's store.

import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lireCollection, lisible, sandbox, scenariosNavigateur, type Scenario } from './outils';
import { recusImprimes } from './pages/page_configuration_imprimante';
import { COLLECTEUR_DEMO } from './pages/page_connexion';
import {
  ouvrirOnglet,
  payer,
  retourDashboard,
  surServeur,
  synchroniser,
  vendreTickets,
} from './pages/parcours';
import { ouvrirGuichet } from './pages/page_tickets';

/**
 * Counts the scenario's own page. `plan` draws exactly this many sequences, so `sequences[i]!`
 * exists for every tab.
 */
const ONGLETS = 4;

type Geste =
  { genre: 'vente'; nombre: number } | { genre: 'paiement' } | { genre: 'synchronisation' };

const geste: fc.Arbitrary<Geste> = fc.oneof(
  fc.record({ genre: fc.constant('vente' as const), nombre: fc.integer({ min: 1, max: 2 }) }),
  fc.record({ genre: fc.constant('paiement' as const) }),
  fc.record({ genre: fc.constant('synchronisation' as const) }),
);
/** Each tab's sequence; every kind of gesture is in some tab. */
const plan = fc
  .array(fc.array(geste, { minLength: 2, maxLength: 3 }), {
    minLength: ONGLETS,
    maxLength: ONGLETS,
  })
  .filter((onglets) =>
    (['vente', 'paiement', 'synchronisation'] as const).every((g) =>
      onglets.some((o) => o.some((x) => x.genre === g)),
    ),
  );

/**
 * Gestures within one tab run strictly in turn; the overlap comes from several calls running at
 * once, one per page.
 */
async function jouer(page: Page, gestes: Geste[]): Promise<void> {
  for (const g of gestes) {
    if (g.genre === 'vente') await vendreTickets(page, g.nombre);
    else if (g.genre === 'paiement') await payer(page, 100);
    else await synchroniser(page);
  }
}

/**
 * Takes no page: the receipts of all the tabs are read together, and a reference printed twice
 * stays twice in the list.
 */
const sortis = async (genre: 'TICK-' | 'PAY-') =>
  (await recusImprimes())
    .flatMap((r) => r.lignes.map((l) => l.texte))
    .filter((l) => l.startsWith(`ID : ${genre}`))
    .map((l) => l.slice('ID : '.length));

describe('several tabs at once', () => {
  let s: Scenario;

  scenariosNavigateur((scenario) => {
    s = scenario;
  });

  it(
    `${ONGLETS} tabs selling, paying and synchronising together: every receipt once on the server and on the device`,
    { timeout: 240_000 },
    async () => {
      // The modulo keeps a clock-based seed within 31 bits. A seed replays the same gestures only
      // while `geste` and `plan` are unchanged.
      const graine = Number(process.env.GRAINE_E2E ?? Date.now() % 2 ** 31);
      const [sequences] = fc.sample(plan, { seed: graine, numRuns: 1 }) as [Geste[][]];
      const onglets = [s.page];
      try {
        await ouvrirGuichet(s.page);
        await retourDashboard(s.page);
        while (onglets.length < ONGLETS) {
          const page = await s.contexte.newPage();
          await ouvrirOnglet(page);
          onglets.push(page);
        }
        // Rejects on the first tab that fails, while the others may still be in the middle of a
        // gesture when the catch block reads their screens.
        await Promise.all(onglets.map((page, i) => jouer(page, sequences[i]!)));

        // A tab's sequence may end with a sale or a payment, so one more run is needed once all
        // tabs are done, before the server is compared.
        await synchroniser(s.page);
        const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as {
          collecteurs: { id: number; email: string }[];
        };
        const collecteur = etat.collecteurs.find((c) => c.email === COLLECTEUR_DEMO.email)!.id;
        const tous = await surServeur();
        const siens = await surServeur(collecteur);
        for (const [genre, liste, reference] of [
          ['TICK-', 'tickets', 'slug_impression_ticket'],
          ['PAY-', 'paiements', 'slug_paiement'],
        ] as const) {
          // One page is enough to read the store: tabs of the same context and origin share their
          // IndexedDB.
          const surAppareil = (await lireCollection<Record<string, string>>(s.page, liste)).map(
            (e) => e[reference],
          );
          const imprimes = await sortis(genre);
          // One receipt per ticket sold and one per payment: a sale of 2, a payment and a sale of
          // 1 give 3 for "TICK-" and 1 for "PAY-".
          const attendus = sequences
            .flat()
            .filter((g) => (liste === 'tickets' ? g.genre === 'vente' : g.genre === 'paiement'))
            .reduce((n, g) => n + (g.genre === 'vente' ? g.nombre : 1), 0);
          // The loop below only looks at receipts that came out, so a missing one is caught here.
          expect(imprimes, liste).toHaveLength(attendus);
          for (const r of imprimes) {
            // Counted over the whole server, so that a copy filed under another collector would
            // also show.
            expect(
              tous[liste].filter((x) => x === r),
              r,
            ).toHaveLength(1);
            expect(siens[liste], r).toContain(r);
            expect(surAppareil, r).toContain(r);
          }
        }
      } catch (e) {
        console.error(`Onglets simultanés : graine ${graine}, gestes ${JSON.stringify(sequences)}`);
        for (const [i, page] of onglets.entries()) {
          // A page that can't be read yields its error as text, so the remaining tabs are still
          // reported and the first error is the one rethrown.
          const texte = await page.locator('body').textContent().catch(String);
          console.error(`Onglet ${i + 1} : ${lisible(texte)}`);
        }
        throw e;
      }
    },
  );
});
