// A collector's everyday moves, from and back to the dashboard, shared by the scenarios that
// judge what reaches the server: selling tickets, taking a payment, synchronising.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { URL_APPLICATION, avancerJusqua, finDeSynchronisation, lisible, sandbox } from '../outils';
import { attendreRoute, routeAffichee } from './page_choix_mairie';
import { PageConnexion } from './page_connexion';
import { PageDetailsContribuable } from './page_details_contribuable';
import { PageTaxesForfaitaires, ecranVisible } from './page_taxes_forfaitaires';
import { PageImprimerTicket, TAXE_TICKET, connecterImprimanteDemo, message } from './page_tickets';

export const CONTRIBUABLE = { nom: 'Aïssatou Diop', compte: 'CTB-0001' };

/** The screens' own back arrows, down to the dashboard. */
export async function retourDashboard(page: Page): Promise<void> {
  for (let route = await routeAffichee(page); route !== '/page_dashboard';) {
    await ecranVisible(page).getByRole('button', { name: 'Retour', exact: true }).click();
    await expect.poll(() => routeAffichee(page)).not.toBe(route);
    route = await routeAffichee(page);
  }
}

/**
 * Signs in from the sign-in screen and waits for the run that every sign-in starts to end: in
 * view after a clearing (its report closed, as the collector does), in the background otherwise.
 * Either way a clean run ends with the taxpayers' download stored.
 */
export async function seConnecterJusquAuBout(
  page: Page,
  identifiant: string,
  motDePasse: string,
): Promise<void> {
  let fini = false;
  finDeSynchronisation(page, 60_000).then(
    () => (fini = true),
    () => undefined,
  );
  await attendreRoute(page, '/page_connexion');
  await new PageConnexion(page).seConnecter(identifiant, motDePasse);
  await attendreRoute(page, '/page_dashboard');
  const carte = page.getByRole('button', { name: /^Impression de Tickets/ });
  const compris = page.getByRole('button', { name: "J'ai compris" });
  await avancerJusqua(page, async () => {
    if (await compris.isVisible()) await compris.click();
    return fini && carte.isVisible();
  });
}

/** Another tab of the same browser, already signed in: its own clock, on the dashboard. */
export async function ouvrirOnglet(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto(URL_APPLICATION);
  await attendreRoute(page, '/page_dashboard');
  await expect
    .poll(() => page.getByRole('button', { name: /^Impression de Tickets/ }).isVisible())
    .toBe(true);
}

/** The ticket counter on the demo tax, opened from the dashboard. */
export async function ouvrirComptoir(page: Page): Promise<PageImprimerTicket> {
  await page.getByRole('button', { name: /^Impression de Tickets/ }).click();
  await attendreRoute(page, '/page_imprimer_ticket');
  const guichet = new PageImprimerTicket(page);
  await expect
    .poll(
      async () =>
        (await guichet.confirmer().isVisible()) ||
        (await guichet.configurer().isVisible()) ||
        guichet.taxe(TAXE_TICKET).isVisible(),
    )
    .toBe(true);
  if (await guichet.taxe(TAXE_TICKET).isVisible()) await guichet.taxe(TAXE_TICKET).click();
  // The printer connection belongs to the tab: a new tab connects its own.
  if (await guichet.configurer().isVisible()) await connecterImprimanteDemo(page);
  await expect.poll(() => guichet.confirmer().isVisible()).toBe(true);
  return guichet;
}

/** From the dashboard: `nombre` tickets of the demo tax, then back on the dashboard. */
export async function vendreTickets(page: Page, nombre: number): Promise<void> {
  await lancerVente(page, nombre);
  await avancerJusqua(page, () =>
    message(page, `${nombre} ticket(s) ajouté(s) à l'historique`).isVisible(),
  );
  await retourDashboard(page);
}

/** From the dashboard: a sale of `nombre` tickets of the demo tax, confirmed and started. */
export async function lancerVente(page: Page, nombre: number): Promise<void> {
  const guichet = await ouvrirComptoir(page);
  // The quantity is the controller's: it is what the last sale left.
  for (;;) {
    const actuelle = Number(await guichet.quantite().textContent());
    if (actuelle === nombre) break;
    await (actuelle < nombre ? guichet.augmenter() : guichet.diminuer()).click();
  }
  await guichet.confirmer().click();
  await expect.poll(() => guichet.compteARebours().isVisible()).toBe(true);
}

/** From the dashboard: `montant` on the demo taxpayer's first unpaid due; back on the dashboard. */
export async function payer(page: Page, montant: number): Promise<void> {
  await confirmerPaiement(page, montant);
  await attendreRoute(page, '/page_taxes_forfaitaires');
  await avancerJusqua(page, () => message(page, 'Paiement traité avec succès').isVisible());
  await retourDashboard(page);
}

/** From the dashboard: the demo taxpayer's details screen, found through the search. */
export async function ouvrirDetailsContribuable(page: Page): Promise<PageDetailsContribuable> {
  await page.getByRole('button', { name: /^Taxes à recouvrer/ }).click();
  await attendreRoute(page, '/page_taxes_forfaitaires');
  const recherche = new PageTaxesForfaitaires(page);
  await recherche.recherche().fill(CONTRIBUABLE.compte);
  await expect.poll(() => recherche.resultat(CONTRIBUABLE.nom).isVisible()).toBe(true);
  await recherche.resultat(CONTRIBUABLE.nom).click();
  await attendreRoute(page, '/page_details_contribuable');
  return new PageDetailsContribuable(page);
}

/** From the dashboard: a payment of `montant` on the demo taxpayer's first unpaid due, confirmed. */
export async function confirmerPaiement(page: Page, montant: number): Promise<void> {
  const details = await ouvrirDetailsContribuable(page);
  const configurer = ecranVisible(page).getByRole('button', { name: 'Configurer une imprimante' });
  await expect
    .poll(async () => (await details.payer().isVisible()) || configurer.isVisible())
    .toBe(true);
  // The printer connection belongs to the tab: a new tab connects its own.
  if (await configurer.isVisible())
    await connecterImprimanteDemo(page, '/page_details_contribuable');
  await expect.poll(() => details.payer().isVisible()).toBe(true);
  const due = ecranVisible(page).getByRole('checkbox', { checked: false, disabled: false }).first();
  await due.check();
  await details.payer().click();
  await expect.poll(() => details.feuille().isVisible()).toBe(true);
  await details.montant().fill(String(montant));
  await details.confirmer().click();
}

/**
 * "Synchroniser" on the dashboard, its report read and closed: the report goes once the
 * background run its closing asks for has started. Returns the report's lines, or null when
 * the server's 401 has sent the collector to the sign-in screen instead.
 */
export async function synchroniser(page: Page): Promise<string[] | null> {
  await page.getByRole('button', { name: 'Synchroniser' }).click();
  const compris = page.getByRole('button', { name: "J'ai compris" });
  await avancerJusqua(
    page,
    async () => (await compris.isVisible()) || (await routeAffichee(page)) === '/page_connexion',
  );
  if ((await routeAffichee(page)) === '/page_connexion') return null;
  // Every run reports at least one step; its lines may come a frame after the button.
  const rapport = page.getByRole('region', { name: 'Synchronisation' });
  const elements = rapport.getByRole('listitem');
  await expect.poll(() => elements.count()).toBeGreaterThan(0);
  const lignes = await elements.allTextContents();
  await compris.click();
  await expect.poll(() => rapport.isVisible()).toBe(false);
  return lignes.map(lisible);
}

/**
 * The references that Orvanne's collector `collecteurId` (every collector when absent) handed to
 * the server and not yet over to the treasury: the seed's money was handed over long ago.
 */
export async function surServeur(
  collecteurId?: number,
): Promise<{ tickets: string[]; paiements: string[] }> {
  const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as {
    tickets: { slug_impression_ticket: string; collecteur_id: number; statut: string }[];
    paiements: { slug_paiement: string; collecteur_id: number; statut: string }[];
  };
  const de = <T extends { collecteur_id: number; statut: string }>(l: T[]) =>
    l.filter(
      (e) =>
        e.statut === 'NON_VERSE' &&
        (collecteurId === undefined || e.collecteur_id === collecteurId),
    );
  return {
    tickets: de(etat.tickets).map((t) => t.slug_impression_ticket),
    paiements: de(etat.paiements).map((p) => p.slug_paiement),
  };
}

/** Every request to the servers fails, as with no network; returns how to bring it back. */
export async function couperReseau(page: Page): Promise<() => Promise<void>> {
  await page.route(/\/(api\/|sandbox\/sonde)/, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(/\/(api\/|sandbox\/sonde)/);
}

/** The dashboard's lasting notice that `n` records of another collector wait on the device. */
export function avisAutreCollecteur(page: Page, n: number) {
  return page
    .getByText(
      new RegExp(`^Des tickets ou paiements d.un autre collecteur \\(${n}\\) restent à envoyer`),
    )
    .first();
}
