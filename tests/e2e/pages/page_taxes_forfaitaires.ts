import type { Page } from 'playwright-core';

/** The shown screen only: the screens below it in the stack stay in the page, hidden. */
export const ecranVisible = (page: Page) => page.locator('div.ecran:not([hidden])');

/** "Taxes à recouvrer": the history card and the taxpayer search. */
export class PageTaxesForfaitaires {
  constructor(private readonly page: Page) {}

  titre = () => ecranVisible(this.page).getByRole('heading', { level: 1 });
  historique = () =>
    ecranVisible(this.page).getByRole('button', { name: /^Historique des paiements/ });
  entete = () =>
    ecranVisible(this.page).getByRole('heading', { name: /^Rechercher un contribuable/ });
  recherche = () =>
    ecranVisible(this.page).getByRole('textbox', { name: 'Rechercher un contribuable' });
  resultats = () =>
    ecranVisible(this.page)
      .getByRole('list', { name: 'Contribuables trouvés' })
      .getByRole('button');
  resultat = (nom: string) => this.resultats().filter({ hasText: nom });
  aucun = () => ecranVisible(this.page).getByText('Aucun contribuable trouvé', { exact: true });
}
