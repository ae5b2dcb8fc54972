import type { Page } from 'playwright-core';
import { lisible } from '../outils';

export class PageEspaceContribuable {
  constructor(private readonly page: Page) {}

  titre = () => this.page.getByRole('heading', { name: 'Détails Contribuable' });
  seDeconnecter = () => this.page.getByRole('button', { name: 'Se déconnecter' });
  actualiser = () => this.page.getByRole('button', { name: 'Actualiser' });
  infos = () => this.page.getByRole('button', { name: 'Informations du contribuable' });
  ongletImpayees = () => this.page.getByRole('tab', { name: /^Impayées/ });
  ongletPayees = () => this.page.getByRole('tab', { name: /^Payées/ });
  cases = () => this.page.getByRole('checkbox');
  casesCochees = () => this.page.getByRole('checkbox', { checked: true });
  total = () => this.page.locator('.total-selectionne strong');
  numero = () => this.page.getByLabel('Votre numéro');
  payer = () => this.page.getByRole('button', { name: 'Payer via Trésor Money' });
  /** The ticked dues as the payment card lists them, beside the total. */
  dettesSelectionnees = async () =>
    (
      await this.page
        .getByRole('list', { name: 'Dettes sélectionnées' })
        .getByRole('listitem')
        .allInnerTexts()
    ).map(lisible);
  revue = () => this.page.getByRole('dialog').filter({ hasText: 'Vérifiez votre paiement' });
  /** The review's paragraphs: what, for how many dues, from which number, then each due. */
  texteRevue = async () =>
    (await this.revue().locator('.dialogue-corps p').allInnerTexts()).map(lisible);
  confirmer = () => this.revue().getByRole('button', { name: 'Confirmer' });
  modifier = () => this.revue().getByRole('button', { name: 'Modifier' });

  /** "Payer via Trésor Money", then « Confirmer » in the review. */
  async payerEtConfirmer(): Promise<void> {
    await this.payer().click();
    await this.confirmer().click();
  }
  enCours = () => this.page.getByText('Opération en cours…', { exact: true });
  enAttente = () => this.page.getByRole('heading', { name: 'Transaction en attente' });
  /** The pending transaction's code and amount, as the taxpayer compares them with the phone. */
  resumeTransaction = async () =>
    lisible(await this.page.locator('.resume-transaction').innerText());
  ongletVide = () => this.page.locator('.onglet-vide');
  jaiValide = () => this.page.getByRole('button', { name: "J'ai validé" });
  abandonner = () => this.page.getByRole('button', { name: 'Abandonner la transaction' });

  /** The "VELIMBA" dialog's text, then closes it with its button. */
  async fermerDialogue(bouton = "J'ai compris"): Promise<string> {
    // The text is read before the click, since the dialog may no longer exist afterwards. Pass
    // `bouton` when the dialog is closed by a button with another label.
    const dialogue = this.page.getByRole('dialog').filter({ hasText: 'VELIMBA' });
    const texte = lisible(await dialogue.locator('.dialogue-corps').textContent());
    await dialogue.getByRole('button', { name: bouton }).click();
    return texte;
  }
}
