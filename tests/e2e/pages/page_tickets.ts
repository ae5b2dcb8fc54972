import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { avancerJusqua, capturerEcran, finDeSynchronisation, lireCollection } from '../outils';
import { attendreRoute } from './page_choix_mairie';
import { connecterCollecteur } from './page_connexion';
import { PageConfigurationImprimante } from './page_configuration_imprimante';

/** The ticket counter, both steps. */
export class PageImprimerTicket {
  constructor(private readonly page: Page) {}

  titre = () => this.page.getByRole('heading', { name: 'Imprimer un ticket', level: 1 });
  lienHistorique = () => this.page.getByRole('button', { name: /^Voir l'historique des tickets/ });
  taxe = (nom: string) => this.page.getByRole('button', { name: new RegExp(`^${nom}`) });
  retourListe = () => this.page.getByRole('button', { name: 'Retour à la liste', exact: true });
  badgeTickets = () => this.page.getByText(/^\d+ tickets$/);
  historique = () => this.page.getByRole('button', { name: 'Historique des tickets', exact: true });
  diminuer = () => this.page.getByRole('button', { name: 'Diminuer' });
  augmenter = () => this.page.getByRole('button', { name: 'Augmenter' });
  quantite = () => this.page.getByLabel('Nombre de tickets');
  total = () => this.page.getByText(/^Total\s:\s/);
  configurer = () => this.page.getByRole('button', { name: 'Configurer une imprimante' });
  confirmer = () => this.page.getByRole('button', { name: "Confirmer l'impression" });
  enCours = () => this.page.getByRole('progressbar', { name: 'Impression en cours' });
  /** "Première impression dans 5 s": the pause before the first receipt, still cancellable. */
  compteARebours = () => this.page.getByRole('timer');
  annuler = () => this.page.getByRole('button', { name: 'Annuler', exact: true });
  reimprimerDernier = () => this.page.getByRole('button', { name: 'Réimprimer le dernier ticket' });
  /** "Impression 2/3": the receipt being printed, out of how many. */
  progression = (etape: string) => this.page.getByText(`Impression ${etape}`, { exact: true });
}

/** The history and its explanation dialog. */
export class PageHistoriqueTickets {
  constructor(private readonly page: Page) {}

  titre = () => this.page.getByRole('heading', { name: 'Historique des tickets', level: 1 });
  resume = () => this.page.getByRole('region', { name: 'Résumé' });
  cartes = () => this.page.getByRole('list', { name: 'Tickets' }).getByRole('listitem');
  validation = () => this.page.getByRole('button', { name: 'Validation QR Code', exact: true });
  vide = () => this.page.getByText("Aucun ticket dans l'historique", { exact: true });
  explication = () => this.page.getByRole('dialog').filter({ hasText: 'IMPORTANT :' });
  reimprimer = (reference: string) =>
    this.cartes()
      .filter({ hasText: reference })
      .getByRole('button', { name: 'Réimprimer ce ticket' });
}

/** The camera scanner over the history. */
export class PageScannerQr {
  constructor(private readonly page: Page) {}

  ecran = () => this.page.getByRole('dialog', { name: 'Scanner QR Code' });
  pause = () => this.page.getByRole('button', { name: 'Mettre la caméra en pause' });
  reprendre = () => this.page.getByRole('button', { name: 'Reprendre la caméra' });
  /** True once the camera's picture is playing. */
  camera = () =>
    this.ecran()
      .getByLabel('Caméra', { exact: true })
      .evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.readyState >= 2 && !v.paused);
}

export const message = (page: Page, texte: string) => page.getByText(texte, { exact: true });

/** From the dashboard: a synchronisation brings the tax types; its report is then closed. */
export async function synchroniserDepuisDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Synchroniser' }).click();
  const compris = page.getByRole('button', { name: "J'ai compris" });
  await avancerJusqua(page, () => compris.isVisible());
  await compris.click();
  const carte = page.getByRole('button', { name: /^Impression de Tickets/ });
  await expect.poll(() => carte.isVisible(), { timeout: 15_000 }).toBe(true);
}

/** The dashboard's synchronisation, its report closed, and the background run that follows. */
export async function synchroniserJusquAuBout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Synchroniser' }).click();
  const compris = page.getByRole('button', { name: "J'ai compris" });
  await avancerJusqua(page, () => compris.isVisible());
  // Closing the report starts a background run; a payment's run would give way to it.
  const finDuRun = finDeSynchronisation(page);
  await compris.click();
  await finDuRun;
}

/**
 * From a screen's "Configurer une imprimante" (the ticket counter, a taxpayer's details): the
 * sheet, the printer screen, the demo printer, and back to that screen.
 */
export async function connecterImprimanteDemo(
  page: Page,
  retour = '/page_imprimer_ticket',
): Promise<void> {
  const imprimante = new PageConfigurationImprimante(page);
  await page.getByRole('button', { name: 'Configurer une imprimante' }).click();
  await expect.poll(() => imprimante.feuille().isVisible()).toBe(true);
  await imprimante.feuille().getByRole('button', { name: 'Modifier la configuration' }).click();
  await attendreRoute(page, '/page_configuration_imprimante');
  await imprimante.scanner();
  const demo = imprimante.appareil('Imprimante de démonstration');
  await expect.poll(() => demo.isVisible()).toBe(true);
  await demo.click();
  await expect
    .poll(() => message(page, 'Imprimante connectée : Imprimante de démonstration').isVisible())
    .toBe(true);
  await page.getByRole('button', { name: 'Retour' }).click();
  await attendreRoute(page, retour);
}

export const TAXE_TICKET = 'Ticket Gare Routière';

export interface TicketStocke {
  slug_impression_ticket: string;
  statut: string;
  nombre_copies: number;
  taxe: { nom: string; montant: number };
}

export function ticketsStockes(page: Page): Promise<TicketStocke[]> {
  return lireCollection<TicketStocke>(page, 'tickets');
}

/** Signs in, opens the ticket counter from the dashboard and connects the demo printer. */
export async function ouvrirGuichet(page: Page, captures = false): Promise<PageImprimerTicket> {
  await page.clock.install();
  await connecterCollecteur(page);
  await synchroniserDepuisDashboard(page);
  const carte = page.getByRole('button', { name: /^Impression de Tickets/ });
  await expect
    .poll(() => carte.textContent(), { timeout: 15_000 })
    .toContain('3 tickets autorisés sur 3');
  await carte.click();
  await attendreRoute(page, '/page_imprimer_ticket');
  const guichet = new PageImprimerTicket(page);
  await expect.poll(() => guichet.taxe(TAXE_TICKET).isVisible()).toBe(true);
  if (captures) await capturerEcran(page, 'tickets_liste_taxes');
  await guichet.taxe(TAXE_TICKET).click();
  await expect.poll(() => guichet.configurer().isVisible()).toBe(true);
  if (captures) await capturerEcran(page, 'tickets_confirmation_sans_imprimante');
  await connecterImprimanteDemo(page);
  await expect.poll(() => guichet.confirmer().isVisible()).toBe(true);
  return guichet;
}

/** Sets the quantity with the plus button, confirms, and lets the waits run out. */
export async function imprimer(
  page: Page,
  guichet: PageImprimerTicket,
  nombre: number,
  fin: string,
) {
  for (let i = 1; i < nombre; i++) await guichet.augmenter().click();
  await expect.poll(() => guichet.quantite().textContent()).toBe(String(nombre));
  await guichet.confirmer().click();
  await expect.poll(() => guichet.compteARebours().isVisible()).toBe(true);
  await avancerJusqua(page, () => message(page, fin).isVisible());
}
