/*
 * Locates the parts of the payment history screen, searching through `ecranVisible` for everything
 * but the dialog, so that screens kept hidden in the stack cannot match.
 */
import type { Page } from 'playwright-core';
import { ecranVisible } from './page_taxes_forfaitaires';

/** "Historique des Paiements", its reprint dialog and its explanation dialog. */
export class PageHistoriquePaiements {
  constructor(private readonly page: Page) {}

  validation = () =>
    ecranVisible(this.page).getByRole('button', { name: 'Validation QR Code', exact: true });
  local = () => ecranVisible(this.page).locator('.carte-resume-paiements.local');
  nonVerse = () => ecranVisible(this.page).locator('.carte-resume-paiements.non-verse');
  total = () => ecranVisible(this.page).locator('.bande-total');
  /**
   * The pattern stops at the opening parenthesis, so the heading matches whatever follows it.
   */
  entete = () =>
    ecranVisible(this.page).getByRole('heading', { name: /^Historique des Paiements \(/ });
  /**
   * `basculer` counts these from 0 in page order: `basculer(0)` clicks the first summary.
   */
  groupes = () => ecranVisible(this.page).locator('details');
  /** Opens or closes a payment's card. */
  basculer = (i: number) => this.groupes().nth(i).locator('summary').click();
  /**
   * Not narrowed to one card: a click throws if several such buttons match.
   */
  reimprimer = () => ecranVisible(this.page).getByRole('button', { name: 'Réimprimer ce reçu' });
  vide = () => ecranVisible(this.page).getByText('Aucun paiement enregistré', { exact: true });

  /**
   * Searched on the whole page, so it is found even if rendered outside the screen's `div`.
   */
  explication = () =>
    this.page.getByRole('dialog').filter({ hasText: 'Validation QR Code - Paiements' });
}
