// Another page of the origin upgrading the database strands no receipt: during a sale of three
// tickets, a second page opens the database at a newer version and holds its upgrade open. The
// selling tab finishes what it was writing, prints nothing more until the database is open
// again, says why, and then goes on; every printed receipt ends once on the server, under its
// maker, and in the device's store. A new page that older ones keep from opening the database
// says what to do instead of offering a blank device's municipality choice.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  URL_APPLICATION,
  avancerDePas,
  avancerJusqua,
  lireCollection,
  lisible,
  sandbox,
  scenariosNavigateur,
  type Scenario,
} from './outils';
import { recusImprimes } from './pages/page_configuration_imprimante';
import { retourDashboard, surServeur, synchroniser } from './pages/parcours';
import { message, ouvrirGuichet } from './pages/page_tickets';
import { COLLECTEUR_DEMO } from './pages/page_connexion';

const ticketsImprimes = async () =>
  (await recusImprimes())
    .flatMap((r) => r.lignes.map((l) => l.texte))
    .filter((l) => l.startsWith('ID : TICK-'))
    .map((l) => l.slice('ID : '.length));

/**
 * Opens the application's database at its version plus one from `page`, removing the store
 * `retirer` if given, and keeps the upgrade running (a request always pending) until
 * `libererMiseANiveau`; the newer page then keeps its connection, as a newer version's tab does.
 */
async function commencerMiseANiveau(page: Page, retirer: string | null = null): Promise<void> {
  await page.evaluate((retirer) => {
    const fenetre = window as { __liberer?: boolean; __ouverte?: IDBDatabase };
    const sonde = indexedDB.open('velimba');
    sonde.onsuccess = () => {
      const version = sonde.result.version;
      sonde.result.close();
      const demande = indexedDB.open('velimba', version + 1);
      demande.onupgradeneeded = () => {
        const tx = demande.transaction!;
        demande.result.createObjectStore('ajout_version_suivante');
        if (retirer) demande.result.deleteObjectStore(retirer);
        const tenir = () => {
          if (fenetre.__liberer) return;
          tx.objectStore('ajout_version_suivante').get(0).onsuccess = tenir;
        };
        tenir();
      };
      demande.onsuccess = () => (fenetre.__ouverte = demande.result);
    };
  }, retirer);
}

const libererMiseANiveau = (page: Page) =>
  page.evaluate(() => {
    (window as { __liberer?: boolean }).__liberer = true;
  });

const miseANiveauFaite = (page: Page) =>
  page.evaluate(() => (window as { __ouverte?: IDBDatabase }).__ouverte?.version ?? null);

const avis = (page: Page, debut: string) =>
  page.getByRole('status').filter({ hasText: new RegExp(debut.replace(/ /g, '\\s')) });

/** A sale of three tickets started, once its first receipt is out. */
async function venteDeTroisApresLePremier(page: Page) {
  const guichet = await ouvrirGuichet(page);
  await guichet.augmenter().click();
  await guichet.augmenter().click();
  await expect.poll(() => guichet.quantite().textContent()).toBe('3');
  await guichet.confirmer().click();
  // The clock moves in steps shorter than the pause between two receipts.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await avancerJusqua(page, async () => (await ticketsImprimes()).length === 1, { pasMs: 100 });
  return guichet;
}

describe('a database upgrade in another page', () => {
  let s: Scenario;
  let page: Page;

  scenariosNavigateur((scenario) => {
    s = scenario;
    ({ page } = scenario);
    page.on('console', (m) => {
      if (process.env.DEBUG_E2E) console.log('PAGE', m.text());
    });
  });

  it('during a sale of three tickets: printing waits for the reopened database, then every receipt is once on the server and in the store', async () => {
    const guichet = await venteDeTroisApresLePremier(page);

    const nouvelle = await s.contexte.newPage();
    await nouvelle.goto(`${URL_APPLICATION}/sandbox/etat?mairie=ORV`);
    await commencerMiseANiveau(nouvelle);
    const attente = avis(
      page,
      "Mise à jour de l'application dans un autre onglet : les tickets et les paiements attendent",
    );
    await expect.poll(() => attente.isVisible(), { timeout: 15_000 }).toBe(true);

    // Well past two pauses between receipts: nothing more comes out while the upgrade runs.
    await avancerDePas(page, 20);
    expect(await ticketsImprimes()).toHaveLength(1);
    expect(await guichet.enCours().isVisible()).toBe(true);
    expect(await page.getByText(/mémoire de l'appareil est pleine/).count()).toBe(0);

    await libererMiseANiveau(nouvelle);
    await expect.poll(() => miseANiveauFaite(nouvelle), { timeout: 15_000 }).not.toBeNull();
    await avancerJusqua(page, () =>
      message(page, "3 ticket(s) ajouté(s) à l'historique").isVisible(),
    );
    const sortis = await ticketsImprimes();
    expect(sortis).toHaveLength(3);
    expect(await attente.isVisible()).toBe(false);
    expect(
      await avis(page, "Une version plus récente de l'application est ouverte").isVisible(),
    ).toBe(true);

    await retourDashboard(page);
    await synchroniser(page);
    const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as {
      collecteurs: { id: number; email: string }[];
    };
    const collecteur = etat.collecteurs.find((c) => c.email === COLLECTEUR_DEMO.email)!.id;
    const serveur = (await surServeur()).tickets;
    for (const reference of sortis) expect(serveur.filter((t) => t === reference)).toHaveLength(1);
    expect([...(await surServeur(collecteur)).tickets].sort()).toEqual([...sortis].sort());
    const stockes = await lireCollection<{ slug_impression_ticket: string; statut: string }>(
      page,
      'tickets',
    );
    expect(stockes.map((t) => t.slug_impression_ticket).sort()).toEqual([...sortis].sort());
    expect(new Set(stockes.map((t) => t.statut))).toEqual(new Set(['NON_VERSE']));
    await nouvelle.close();
  });

  it('into a layout this page does not know: it writes nothing there, prints no further receipt, and says to reload', async () => {
    const guichet = await venteDeTroisApresLePremier(page);
    const nouvelle = await s.contexte.newPage();
    await nouvelle.goto(`${URL_APPLICATION}/sandbox/etat?mairie=ORV`);
    await commencerMiseANiveau(nouvelle, 'tickets_1');
    await libererMiseANiveau(nouvelle);
    const recharger = page
      .getByRole('alert')
      .filter({ hasText: /version\splus\srécente de l'application\s:\srechargez\sla\spage/ });
    await expect.poll(() => recharger.isVisible(), { timeout: 15_000 }).toBe(true);

    await avancerDePas(page, 20);
    expect(await ticketsImprimes()).toHaveLength(1);
    expect(await guichet.enCours().isVisible()).toBe(true);
    expect(await page.getByText(/mémoire de l'appareil est pleine/).count()).toBe(0);
    await nouvelle.close();
  });

  it('a new page that older ones keep from the database says to close them, then opens by itself', async () => {
    // An older page, of a version before the collections, that never lets the database go.
    const ancienne = await s.contexte.newPage();
    await ancienne.goto(`${URL_APPLICATION}/sandbox/etat?mairie=ORV`);
    await ancienne.evaluate(
      () =>
        new Promise<void>((resoudre) => {
          const demande = indexedDB.open('velimba', 1);
          demande.onupgradeneeded = () => demande.result.createObjectStore('valeurs');
          demande.onsuccess = () => {
            (window as { __base?: IDBDatabase }).__base = demande.result;
            resoudre();
          };
        }),
    );

    await page.goto(URL_APPLICATION);
    const attente = page.getByRole('alert').filter({ hasText: /^Mise à jour en attente/ });
    await expect.poll(() => attente.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(lisible(await attente.textContent())).toContain(
      "Mise à jour en attente : fermez les autres fenêtres de l'application",
    );
    expect(await page.getByText('Aucune mairie disponible').isVisible()).toBe(false);

    await ancienne.evaluate(() => (window as { __base?: IDBDatabase }).__base!.close());
    await expect
      .poll(() => page.getByLabel('Saisissez le code de votre mairie').isVisible(), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(await attente.isVisible()).toBe(false);
    await ancienne.close();
  });
});
