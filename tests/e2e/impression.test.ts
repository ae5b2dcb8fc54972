/*
 * Drives the printer configuration screen and the dashboard's printer sheet in a browser, covering
 * both a Bluetooth printer and the built-in one. Each scenario works through the shared `page` and
 * its page object `ecran`, filled in by the callback given to `scenariosNavigateur`. Outcomes are
 * checked in three places: what the page shows, what its store keeps, and which receipts
 * `recusImprimes` reports. Faults are set with `commanderDemo` before the action that has to meet
 * them, and slow steps such as a scan are carried forward with `avancerJusqua`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  URL_APPLICATION,
  avancerJusqua,
  capturerEcran,
  lireMagasin,
  lisible,
  scenariosNavigateur,
} from './outils';
import { PageChoixMairie, attendreRoute } from './pages/page_choix_mairie';
import {
  PageConfigurationImprimante,
  commanderDemo,
  recusImprimes,
} from './pages/page_configuration_imprimante';
import { connecterCollecteur } from './pages/page_connexion';

/**
 * The name the page displays, so the locators and expected texts are built from it: once
 * disconnected, for instance, the dashboard button reads "Imprimante de démonstration
 * (déconnectée)".
 */
const DEMO = 'Imprimante de démonstration';

let page: Page;
let ecran: PageConfigurationImprimante;

scenariosNavigateur(async (s) => {
  // The parentheses make this an assignment to the outer `page`; without them the braces would
  // open a block.
  ({ page } = s);
  // Installed before the application is opened, so that the timers it sets can be moved on later,
  // as the long press does with `runFor`.
  await page.clock.install();
  ecran = new PageConfigurationImprimante(page);
});

/**
 * Returns a function, not an answer: `isVisible()` does not wait, so `expect.poll` has to ask
 * again at each try.
 */
const visible = (l: { isVisible(): Promise<boolean> }) => () => l.isVisible();

/** Scans, then connects the demo printer from the list. */
async function connecterDemo(): Promise<void> {
  await ecran.scanner();
  await expect.poll(visible(ecran.appareil(DEMO))).toBe(true);
  await ecran.appareil(DEMO).click();
  // Waiting for this message keeps a caller's next step, such as a reload, from cutting the
  // connection short.
  await expect.poll(visible(ecran.message(`Imprimante connectée : ${DEMO}`))).toBe(true);
}

describe('printer configuration', () => {
  it('before sign-in: long press on the logo, scan, connect, and the test receipt reaches the printer', async () => {
    const choix = new PageChoixMairie(page);
    await choix.ouvrir();
    await choix.acceder('ORV');
    await attendreRoute(page, '/page_connexion');
    // The press is made by hand: `hover` places the pointer, and `down` and `up` act wherever it
    // stands. The visible filter matters because `hover` fails on a locator that matches several
    // elements.
    await page.getByAltText('Logo de la mairie').filter({ visible: true }).hover();
    await page.mouse.down();
    // The button stays down while the page's clock moves 1000 ms, so the long press is reached
    // without a real wait. Releasing first would leave an ordinary click.
    await page.clock.runFor(1000);
    await page.mouse.up();
    await attendreRoute(page, '/page_configuration_imprimante');
    await expect.poll(() => ecran.titre().textContent()).toBe("Configuration de l'imprimante");
    expect(await ecran.optionBluetooth().isChecked()).toBe(true);
    await capturerEcran(page, 'configuration_imprimante');

    // Clicked directly rather than through `connecterDemo`, so the states shown during the search
    // can be checked before any device is listed.
    await ecran.boutonScanner().click();
    await expect.poll(visible(ecran.boutonRecherche())).toBe(true);
    await expect.poll(visible(page.getByRole('button', { name: 'Arrêter' }))).toBe(true);
    await capturerEcran(page, 'configuration_imprimante_recherche');
    await avancerJusqua(page, visible(ecran.appareil(DEMO)));
    await expect
      .poll(visible(ecran.message('Scan Bluetooth terminé. 1 appareil trouvé')))
      .toBe(true);
    await capturerEcran(page, 'configuration_imprimante_appareils');

    await ecran.appareil(DEMO).click();
    await expect.poll(visible(ecran.message(`Imprimante connectée : ${DEMO}`))).toBe(true);
    await expect
      .poll(async () => lisible(await ecran.titre().textContent()))
      .toBe(`Imprimante : ${DEMO}`);
    // Other keys in the store are ignored, and the address only has to be a string, so the
    // scenario does not depend on its value.
    expect(await lireMagasin(page)).toMatchObject({
      nom_imprimante_bluetooth: DEMO,
      adresse_imprimante_bluetooth: expect.any(String),
    });

    await ecran.boutonTest().click();
    await expect.poll(visible(ecran.message('Impression de test envoyée.'))).toBe(true);
    await capturerEcran(page, 'configuration_imprimante_connectee');
    const recus = await recusImprimes();
    // This single receipt is the baseline for the failed attempt below.
    expect(recus).toHaveLength(1);
    expect(recus[0]).toMatchObject({ type: 'bluetooth', coupe: true });
    expect(recus[0]!.lignes.map((l) => l.texte)).toContain("Ceci est un test d'impression");

    // A printer that stops answering: the test says why, and the printer stays connected.
    await commanderDemo(page, { echouer: true });
    await ecran.boutonTest().click();
    await expect
      .poll(
        visible(
          ecran.message("Erreur d'impression : L'imprimante de démonstration n'a pas pu imprimer"),
        ),
      )
      .toBe(true);
    // Still the one receipt from the successful test: the failed print added nothing.
    expect(await recusImprimes()).toHaveLength(1);

    // That this button can still be clicked is what shows the failure did not drop the connection.
    await ecran.boutonDeconnecter().click();
    await expect.poll(visible(ecran.boutonScanner())).toBe(true);
    await expect.poll(() => ecran.titre().textContent()).toBe("Configuration de l'imprimante");

    // The sandbox's own page shows the receipt as it came out of the printer.
    await page.goto(`${URL_APPLICATION}/sandbox`);
    await capturerEcran(page, 'sandbox_imprimante_virtuelle');
  });

  it('from the dashboard: the sheet, the remembered printer, reconnection found and not found', async () => {
    await connecterCollecteur(page);
    // The button's accessible name carries the printer's state, so finding it by name also checks
    // that state.
    const statut = page.getByRole('button', { name: 'Aucune imprimante' });
    await expect.poll(visible(statut)).toBe(true);
    await statut.click();
    await expect.poll(visible(ecran.feuille())).toBe(true);
    expect(await ecran.feuille().getByText('Aucune imprimante configurée').isVisible()).toBe(true);
    await capturerEcran(page, 'feuille_imprimante_aucune');
    await ecran.feuille().getByRole('button', { name: 'Modifier la configuration' }).click();
    await attendreRoute(page, '/page_configuration_imprimante');
    await connecterDemo();

    // A new launch: the printer is remembered, not connected.
    await page.reload();
    // The reload happens on the configuration screen, yet a launch with the sign-in kept lands on
    // the dashboard.
    await attendreRoute(page, '/page_dashboard');
    // A locator is looked up afresh at each use, so this one serves again after the disconnection
    // further down.
    const deconnectee = page.getByRole('button', { name: `${DEMO} (déconnectée)` });
    await expect.poll(visible(deconnectee)).toBe(true);
    await deconnectee.click();
    await expect.poll(visible(ecran.feuille().getByText(`Déconnectée de ${DEMO}`))).toBe(true);
    await capturerEcran(page, 'feuille_imprimante_deconnectee');

    await ecran.feuille().getByRole('button', { name: 'Se reconnecter' }).click();
    // This label is passing, so it is looked for before `avancerJusqua` carries the reconnection
    // to its end.
    await expect
      .poll(visible(ecran.feuille().getByRole('button', { name: 'Reconnexion...' })))
      .toBe(true);
    // The reconnection scans, pauses, then connects: each step on the page's clock.
    await avancerJusqua(page, visible(ecran.feuille().getByText(`Connectée à ${DEMO}`)));
    await capturerEcran(page, 'feuille_imprimante_connectee');

    // Disconnect from the sheet, then the printer is out of reach.
    await ecran.feuille().getByRole('button', { name: 'Se déconnecter' }).click();
    await expect.poll(visible(deconnectee)).toBe(true);
    await commanderDemo(page, { absente: true });
    await deconnectee.click();
    await ecran.feuille().getByRole('button', { name: 'Se reconnecter' }).click();
    const introuvable = ecran.dialogue('Imprimante introuvable');
    await avancerJusqua(page, visible(introuvable));
    // `toContain` is used because the dialog's text also includes its title and button.
    expect(await introuvable.textContent()).toContain(
      `L'imprimante "${DEMO}" n'a pas été trouvée lors du scan.`,
    );
    await capturerEcran(page, 'imprimante_introuvable');
    await introuvable.getByRole('button', { name: "J'ai compris" }).click();
    // A failed reconnection loses nothing: the sheet is still there behind the dialog, and the
    // printer is still remembered by name.
    await expect.poll(visible(ecran.feuille().getByText(`Déconnectée de ${DEMO}`))).toBe(true);
  });

  it('an adapter that is off stops the scan with "Bluetooth désactivé"; the built-in test prints', async () => {
    await connecterCollecteur(page);
    await page.getByRole('button', { name: 'Aucune imprimante' }).click();
    await ecran.feuille().getByRole('button', { name: 'Modifier la configuration' }).click();
    await attendreRoute(page, '/page_configuration_imprimante');

    // Set before the scan is started, since it is the scan that must run into it.
    await commanderDemo(page, { etatAdaptateur: 10 }, '__natifDemo');
    await ecran.boutonScanner().click();
    const desactive = ecran.dialogue('Bluetooth désactivé');
    await expect.poll(visible(desactive)).toBe(true);
    await capturerEcran(page, 'bluetooth_desactive');
    await desactive.getByRole('button', { name: "J'ai compris" }).click();
    await expect.poll(visible(ecran.boutonScanner())).toBe(true);

    await ecran.optionIntegree().check();
    // Waiting for the built-in printer's button first proves the screen has switched; only then
    // does the single, unpolled look for the scan button's absence mean anything.
    await expect.poll(visible(ecran.boutonTestTicket())).toBe(true);
    expect(await ecran.boutonScanner().isVisible()).toBe(false);
    // The choice is already stored here, before any test print and with no separate save.
    expect((await lireMagasin(page)).type_imprimante).toBe('integree');
    await capturerEcran(page, 'configuration_imprimante_integree');
    await ecran.boutonTestTicket().click();
    await expect.poll(visible(ecran.message("Test d'impression de ticket POS réussi"))).toBe(true);
    const recus = await recusImprimes();
    // Comparing the whole list proves two things at once: one receipt came out, and none went by
    // Bluetooth.
    expect(recus.map((r) => r.type)).toEqual(['integree']);

    await page.getByRole('button', { name: 'Retour' }).click();
    await attendreRoute(page, '/page_dashboard');
    await expect
      .poll(visible(page.getByRole('button', { name: 'Imprimante intégrée' })))
      .toBe(true);
  });
});
