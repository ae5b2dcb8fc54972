/*
 * Runs synchronisation and sign-out in a browser against the sandbox server, to check that records
 * on the device survive a failed exchange and reach the server once. Faults are made in two ways:
 * a page route that aborts API requests, and a sandbox setting that truncates an answer. The tests
 * then compare the report on screen, the collections stored on the device and, for tickets, the
 * list the sandbox returns. Each fault is set only after the screen it concerns has been reached,
 * and is lifted before the step that has to succeed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  avancerJusqua,
  capturerEcran,
  lireCollection,
  lireMagasin,
  sandbox,
  scenariosNavigateur,
} from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { connecterCollecteur } from './pages/page_connexion';
import { PageTaxesForfaitaires } from './pages/page_taxes_forfaitaires';
import {
  PageHistoriqueTickets,
  imprimer,
  ouvrirGuichet,
  ticketsStockes,
} from './pages/page_tickets';

/** The municipality's API is down; the application and the virtual printer stay reachable. */
async function couperServeur(page: Page): Promise<void> {
  // Matches any address requested by the page that contains "/api/". The same pattern has to be
  // given to unroute to lift the cut.
  await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
}

/**
 * Reads the tickets from the sandbox state of municipality ORV. The cast is not checked at run
 * time, so a changed answer shows up only in the comparisons that use it.
 */
async function ticketsSurServeur(): Promise<{ slug_impression_ticket: string }[]> {
  const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as {
    tickets: { slug_impression_ticket: string }[];
  };
  return etat.tickets;
}

/**
 * Reads the report's lines in document order, which callers rely on: index 0 is the tickets line
 * and index 2 the taxpayers line. It takes the items present at that moment without waiting, so
 * wait for the "J'ai compris" button first.
 */
async function lignesRapport(page: Page): Promise<{ statut: string | null; texte: string }[]> {
  const lignes = page.getByRole('region', { name: 'Synchronisation' }).getByRole('listitem');
  return Promise.all(
    (await lignes.all()).map(async (l) => ({
      statut: await l.getAttribute('data-statut'),
      texte: (await l.textContent()) ?? '',
    })),
  );
}

/** The system back, from the ticket counter opened above the dashboard. */
async function retourDashboard(page: Page): Promise<void> {
  // Goes through the browser's history, so the dashboard must be the entry just before the current
  // one.
  await page.goBack();
  await attendreRoute(page, '/page_dashboard');
}

describe('synchronisation', () => {
  let page: Page;

  scenariosNavigateur((s) => {
    ({ page } = s);
  });

  it('tickets sold while the server is down reach it once at the next "Synchroniser"', async () => {
    const guichet = await ouvrirGuichet(page);
    // Cut only once the counter is open, so that the sale is what meets the dead API.
    await couperServeur(page);
    await imprimer(page, guichet, 2, "2 ticket(s) ajouté(s) à l'historique");
    const vendus = (await ticketsStockes(page)).map((t) => t.slug_impression_ticket);
    expect(vendus).toHaveLength(2);

    await retourDashboard(page);
    // Playwright pairs this literal with the one in couperServeur by its source and flags; change
    // both together or the server stays cut.
    await page.unroute(/\/api\//);
    await page.getByRole('button', { name: 'Synchroniser' }).click();
    // A locator is looked up again at each use, so this one also serves the second report.
    const compris = page.getByRole('button', { name: "J'ai compris" });
    await avancerJusqua(page, () => compris.isVisible());
    const lignes = await lignesRapport(page);
    expect(lignes.map((l) => l.statut)).toEqual(['succes', 'succes', 'succes']);
    expect(lignes[0]!.texte).toContain('Tickets synchronisés avec succès (2 en 1 groupe(s))');
    await capturerEcran(page, 'synchronisation_reussie');

    const surServeur = (await ticketsSurServeur()).map((t) => t.slug_impression_ticket);
    // Exactly one per reference: 0 would be a lost ticket, 2 a ticket recorded twice.
    for (const slug of vendus) expect(surServeur.filter((s) => s === slug)).toHaveLength(1);
    // Sending moves the stored status on to NON_VERSE; the tickets stay on the device.
    expect((await ticketsStockes(page)).map((t) => t.statut)).toEqual(['NON_VERSE', 'NON_VERSE']);

    // A second run sends nothing again.
    await compris.click();
    await page.getByRole('button', { name: 'Synchroniser' }).click();
    await avancerJusqua(page, () => compris.isVisible());
    // Counts records, not distinct references: one ticket sent again and stored twice would give
    // 3.
    expect(
      (await ticketsSurServeur()).filter((t) => vendus.includes(t.slug_impression_ticket)),
    ).toHaveLength(2);
    await compris.click();

    await page.getByRole('button', { name: /^Impression de Tickets/ }).click();
    await attendreRoute(page, '/page_imprimer_ticket');
    // The counter reopens on the step it was left on; both steps lead to the history.
    await page
      .getByRole('button', { name: /historique des tickets/i })
      .first()
      .click();
    const historique = new PageHistoriqueTickets(page);
    // Both, once the history has read the store (the run after the report may still be writing).
    await expect.poll(() => historique.cartes().filter({ hasText: 'Non versé' }).count()).toBe(2);
  });

  it('a sign-out while the server is down is cancelled and keeps everything', async () => {
    const guichet = await ouvrirGuichet(page);
    await imprimer(page, guichet, 1, "1 ticket(s) ajouté(s) à l'historique");
    await retourDashboard(page);
    // The reference copies are taken with the unsent ticket already stored and before the cut, so
    // any difference found later comes from the sign-out attempt.
    const avant = await lireMagasin(page);
    const ticketsAvant = await lireCollection(page, 'tickets');
    const contribuablesAvant = await lireCollection(page, 'contribuables');
    await couperServeur(page);

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    const dialogue = page
      .getByRole('dialog')
      .filter({ hasText: 'Voulez-vous vraiment vous déconnecter ?' });
    // The dashboard and the dialog both have a button of this name; searching inside the dialog
    // picks the confirming one.
    await dialogue.getByRole('button', { name: 'Déconnexion' }).click();
    // What blocks it, and what to do.
    const refus = page.getByText(
      /^Déconnexion annulée\s:\s1 ticket n'est pas encore sur le serveur, faute de connexion internet\. Rien n'est perdu, tout reste sur l'appareil\. Reconnectez-vous à internet, puis réessayez\.$/,
    );
    await avancerJusqua(page, () => refus.isVisible());
    await capturerEcran(page, 'deconnexion_annulee');
    expect(new URL(page.url()).pathname).toBe('/page_dashboard');
    const apres = await lireMagasin(page);
    expect(await lireCollection(page, 'tickets')).toEqual(ticketsAvant);
    expect(await lireCollection(page, 'contribuables')).toEqual(contribuablesAvant);
    // The session and its cached data are compared key by key, with the key as the failure
    // message. Other keys of the store may change without failing the test.
    for (const cle of ['token', 'utilisateur_en_json', 'taxes_en_json']) {
      expect(apres[cle], cle).toEqual(avant[cle]);
    }
  });

  it('a taxpayer list cut mid-way leaves the list the device held, and the search finds it', async () => {
    await page.clock.install();
    // Decoded off the page's thread: the built worker starts under the page's policy.
    const workers: string[] = [];
    const surLaPage: string[] = [];
    // Both listeners are attached before sign-in because Playwright does not replay past events: a
    // worker started earlier would go unseen.
    page.on('worker', (w) => workers.push(w.url()));
    page.on('console', (m) => {
      if (m.text().includes('décodage sur la page')) surLaPage.push(m.text());
    });
    await connecterCollecteur(page);
    expect(workers.some((url) => url.includes('telechargement_contribuables'))).toBe(true);
    expect(surLaPage).toEqual([]);
    const avant = await lireCollection<{ nom: string }>(page, 'contribuables');
    // Makes sure the list is long enough for the cut to matter. At about 1 MB for 300 taxpayers,
    // one weighs some 3.3 kB, so 200 000 bytes end near the sixtieth.
    expect(avant.length).toBeGreaterThan(100);
    // The 300 taxpayers of Orvanne weigh about a megabyte: the cut falls among them.
    await sandbox('PUT', '/sandbox/fautes', {
      couper_reponse_apres_octets: 200_000,
      chemins: ['/api/contribuables'],
    });

    await page.getByRole('button', { name: 'Synchroniser' }).click();
    const compris = page.getByRole('button', { name: "J'ai compris" });
    await avancerJusqua(page, () => compris.isVisible());
    const lignes = await lignesRapport(page);
    expect(lignes[2]!.statut).toBe('erreur');
    expect(lignes[2]!.texte).toContain('Vérifiez votre connexion internet');
    await capturerEcran(page, 'synchronisation_contribuables_coupee');
    // Compares the whole list, so neither a partial replacement nor a merge of the first taxpayers
    // received would pass.
    expect(await lireCollection(page, 'contribuables')).toEqual(avant);

    await sandbox('DELETE', '/sandbox/fautes');
    await compris.click();
    await page.getByRole('button', { name: /^Taxes à recouvrer/ }).click();
    await attendreRoute(page, '/page_taxes_forfaitaires');
    const recherche = new PageTaxesForfaitaires(page);
    // The count in the heading must be that of the list read before the cut.
    await expect
      .poll(() => recherche.entete().textContent())
      .toBe(`Rechercher un contribuable (${avant.length})`);
    await recherche.recherche().fill(avant[0]!.nom);
    await expect.poll(() => recherche.resultat(avant[0]!.nom).first().isVisible()).toBe(true);
  });
});
