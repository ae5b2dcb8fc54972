import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { capturerEcran, scenariosNavigateur } from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { commanderDemo } from './pages/page_configuration_imprimante';
import { connecterCollecteur, connecterSuperviseur } from './pages/page_connexion';
import {
  avancerJusqua,
  message,
  ouvrirGuichet,
  synchroniserDepuisDashboard,
} from './pages/page_tickets';

let page: Page;

scenariosNavigateur(async (s) => {
  ({ page } = s);
  await page.clock.install();
});

const carte = (titre: RegExp) => page.getByRole('button', { name: titre });

describe('dashboard', () => {
  it("shows the collector, his zones, his authorised taxes and the services' counts", async () => {
    await connecterCollecteur(page);
    expect(await page.getByText('CD', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Zone Nord, Zone du Marché', { exact: true }).isVisible()).toBe(
      true,
    );
    expect(await page.getByRole('button', { name: 'Aucune imprimante' }).isVisible()).toBe(true);

    await synchroniserDepuisDashboard(page);
    await expect
      .poll(() => carte(/^Impression de Tickets/).textContent())
      .toContain('3 tickets autorisés sur 3');
    await expect
      .poll(() => carte(/^Taxes à recouvrer/).textContent())
      .toMatch(/Vous avez \d+ contribuables/);
    expect(await carte(/^Consultation des Statistiques/).count()).toBe(0);

    await page.getByRole('button', { name: 'Voir les taxes autorisées' }).click();
    const dialogue = page.getByRole('dialog').filter({ hasText: 'Taxes autorisées' });
    await expect.poll(() => dialogue.isVisible()).toBe(true);
    expect(await dialogue.textContent()).toContain('3 tickets · 3 taxes forfaitaires');
    await capturerEcran(page, 'dashboard_taxes_autorisees');
    await dialogue.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => dialogue.isVisible()).toBe(false);
  });

  it('a supervisor sees only the statistics card', async () => {
    await connecterSuperviseur(page);
    await expect.poll(() => carte(/^Consultation des Statistiques/).isVisible()).toBe(true);
    expect(await carte(/^Impression de Tickets/).count()).toBe(0);
    expect(await carte(/^Taxes à recouvrer/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Voir les taxes autorisées' }).count()).toBe(0);
    await capturerEcran(page, 'dashboard_superviseur');
  });

  it('a printer failing on a ticket receipt: the message, the dialog, and the printer shown disconnected', async () => {
    const guichet = await ouvrirGuichet(page);
    await commanderDemo(page, { echouer: true });
    await guichet.confirmer().click();
    const dialogue = page
      .getByRole('dialog')
      .filter({ hasText: "Veuillez reconnecter l'imprimante" });
    await avancerJusqua(page, () => dialogue.isVisible());
    expect(await message(page, "Erreur d'impression").isVisible()).toBe(true);
    await dialogue.getByRole('button', { name: "J'ai compris" }).click();
    await page.keyboard.press('Escape');
    await page.goBack();
    await attendreRoute(page, '/page_dashboard');
    await expect
      .poll(() =>
        page.getByRole('button', { name: 'Imprimante de démonstration (déconnectée)' }).isVisible(),
      )
      .toBe(true);
    await capturerEcran(page, 'dashboard_imprimante_deconnectee');
  });
});
