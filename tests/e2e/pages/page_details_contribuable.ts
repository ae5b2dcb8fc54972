/*
 * Locates the parts of a taxpayer's details screen and of the payment sheet opened over it. Screen
 * parts are looked up through `ecranVisible`, whereas the sheet is looked up from the whole page
 * and its fields from within the sheet.
 */
import type { Page } from 'playwright-core';
import { ecranVisible } from './page_taxes_forfaitaires';

/** "Détails Contribuable", its payment card and its payment sheet. */
export class PageDetailsContribuable {
  constructor(private readonly page: Page) {}

  nom = (nom: string) => ecranVisible(this.page).getByText(nom, { exact: true });
  /** A due's tick box, named by its tax and period. */
  due = (libelle: string) => ecranVisible(this.page).getByRole('checkbox', { name: libelle });
  /**
   * The `has` locator is evaluated from inside each list item, so it starts from the page: one
   * built on `ecranVisible` would look for a screen within the item. `generer` relies on this to
   * press the button of the right due.
   */
  carteDue = (libelle: string) =>
    ecranVisible(this.page)
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('checkbox', { name: libelle }) });
  generer = (libelle: string) => this.carteDue(libelle).getByRole('button', { name: 'Générer' });
  total = () => ecranVisible(this.page).getByRole('region', { name: 'Paiement' }).locator('strong');
  payer = () => ecranVisible(this.page).getByRole('button', { name: 'Payer', exact: true });
  configurer = () =>
    ecranVisible(this.page).getByRole('button', { name: 'Configurer une imprimante' });

  feuille = () => this.page.getByRole('dialog').filter({ hasText: 'Effectuer le paiement' });
  montant = () => this.feuille().getByLabel('Montant à payer (FCFA)');
  mode = () => this.feuille().getByLabel('Mode de paiement :');
  confirmer = () => this.feuille().getByRole('button', { name: 'Confirmer' });
  messageMontant = () => this.feuille().getByRole('alert');
}
