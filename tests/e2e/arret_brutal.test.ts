// The page's renderer killed, not closed, at points drawn at random during a sale, a payment and
// a synchronisation run, then the application opened again on the same device: every receipt
// that came out of the printer is once on the server, under the collector who made it. The
// draws come from a seed (`GRAINE_E2E` to replay one), printed when the scenario fails.

import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  avancerDePas,
  avancerJusqua,
  lireCollection,
  lisible,
  sandbox,
  scenariosNavigateur,
  type Scenario,
} from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { recusImprimes } from './pages/page_configuration_imprimante';
import { COLLECTEUR_DEMO } from './pages/page_connexion';
import {
  confirmerPaiement,
  lancerVente,
  ouvrirComptoir,
  ouvrirOnglet,
  retourDashboard,
  surServeur,
  synchroniser,
} from './pages/parcours';
import { ouvrirGuichet } from './pages/page_tickets';

type Geste =
  | { genre: 'vente'; nombre: number; pas: number }
  | { genre: 'paiement'; pas: number }
  | { genre: 'synchronisation'; requetes: number };

/** Where each gesture is cut: page-clock steps of 100 ms after it starts, or server answers. */
const vente = fc.record({
  genre: fc.constant('vente' as const),
  nombre: fc.integer({ min: 1, max: 3 }),
  // A sale of three lasts about 120 steps: the cut falls anywhere in it, or after its end.
  pas: fc.integer({ min: 0, max: 130 }),
});
const paiement = fc.record({
  genre: fc.constant('paiement' as const),
  pas: fc.integer({ min: 0, max: 40 }),
});
const synchronisation = fc.record({
  genre: fc.constant('synchronisation' as const),
  requetes: fc.integer({ min: 0, max: 10 }),
});
/** Each gesture once, then up to two more of any kind, in a drawn order. */
const plan = fc
  .tuple(
    vente,
    paiement,
    synchronisation,
    fc.array(fc.oneof(vente, paiement, synchronisation), { maxLength: 2 }),
  )
  .chain(([a, b, c, suite]) =>
    fc.shuffledSubarray([a, b, c, ...suite], { minLength: 3 + suite.length }),
  );

const references = async (genre: 'TICK-' | 'PAY-') =>
  (await recusImprimes())
    .flatMap((r) => r.lignes.map((l) => l.texte))
    .filter((l) => l.startsWith(`ID : ${genre}`))
    .map((l) => l.slice('ID : '.length));

/** The blocks that the demo printer has taken but not yet handed to the virtual printer. */
const enAttenteImprimante = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resoudre, rejeter) => {
        const demande = indexedDB.open('velimba_imprimante_demo');
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => {
          const base = demande.result;
          if (!base.objectStoreNames.contains('envois')) {
            base.close();
            return resoudre(0);
          }
          const compte = base.transaction('envois').objectStore('envois').count();
          compte.onsuccess = () => {
            base.close();
            resoudre(compte.result);
          };
        };
      }),
  );

describe('the renderer killed at random points', () => {
  let s: Scenario;

  scenariosNavigateur((scenario) => {
    s = scenario;
  });

  /** Kills the page's renderer the way the system kills an application: no unload of any kind. */
  async function tuer(page: Page): Promise<void> {
    const cdp = await s.contexte.newCDPSession(page);
    const plantage = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await plantage;
    await page.close();
  }

  async function couper(page: Page, geste: Geste): Promise<void> {
    if (geste.genre === 'synchronisation') {
      let reponses = 0;
      page.on('requestfinished', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) reponses++;
      });
      await page.getByRole('button', { name: 'Synchroniser' }).click();
      const compris = page.getByRole('button', { name: "J'ai compris" });
      await avancerJusqua(page, async () => reponses >= geste.requetes || compris.isVisible());
      return;
    }
    if (geste.genre === 'vente') await lancerVente(page, geste.nombre);
    else await confirmerPaiement(page, 100);
    await avancerDePas(page, geste.pas, 100);
  }

  it(
    'sale, payment and run cut anywhere: every printed receipt is once on the server, under its maker',
    { timeout: 300_000 },
    async () => {
      const graine = Number(process.env.GRAINE_E2E ?? Date.now() % 2 ** 31);
      const [gestes] = fc.sample(plan, { seed: graine, numRuns: 1 }) as [Geste[]];
      let page = s.page;
      try {
        await ouvrirGuichet(page);
        await retourDashboard(page);
        for (const geste of gestes) {
          await couper(page, geste);
          await tuer(page);
          page = await s.contexte.newPage();
          await ouvrirOnglet(page);
        }

        await synchroniser(page);
        // A receipt taken by the demo printer of a killed page reaches the virtual printer once
        // a page connects the printer again.
        await ouvrirComptoir(page);
        await retourDashboard(page);
        await avancerJusqua(page, async () => (await enAttenteImprimante(page)) === 0);
        const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as {
          collecteurs: { id: number; email: string }[];
        };
        const collecteur = etat.collecteurs.find((c) => c.email === COLLECTEUR_DEMO.email)!.id;
        const tous = await surServeur();
        const siens = await surServeur(collecteur);
        for (const [genre, liste] of [
          ['TICK-', 'tickets'],
          ['PAY-', 'paiements'],
        ] as const) {
          for (const reference of await references(genre)) {
            expect(
              tous[liste].filter((r) => r === reference),
              reference,
            ).toHaveLength(1);
            expect(siens[liste], reference).toContain(reference);
          }
        }
        // Nothing on the device is left to send once the run is over.
        for (const liste of ['tickets', 'paiements'] as const) {
          const statuts = (await lireCollection<{ statut: string }>(page, liste)).map(
            (e) => e.statut,
          );
          expect(statuts, liste).not.toContain('NON_SYNCHRONISE');
        }
        await attendreRoute(page, '/page_dashboard');
      } catch (e) {
        console.error(`Arrêt brutal : graine ${graine}, gestes ${JSON.stringify(gestes)}`);
        console.error(`Écran : ${lisible(await page.locator('body').textContent().catch(String))}`);
        throw e;
      }
    },
  );
});
