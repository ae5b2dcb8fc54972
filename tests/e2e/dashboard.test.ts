/*
 * Drives the dashboard in a browser, as a collector and as a supervisor, and reads back its cards,
 * the day's line, the count left to send and the warnings. The callback given to
 * `scenariosNavigateur` sets the shared `page` and `navigateur` and installs Playwright's clock
 * before a scenario opens the application. Sales are made on the ticket screen, then the scenario
 * goes back and reads their effect on the dashboard. Two scenarios provoke a failure, of the
 * printer or of the device's ticket store, and another opens a second browser context to stand for
 * a second phone.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  avancerJusqua,
  capturerEcran,
  lireMagasin,
  lisible,
  nouveauContexte,
  scenariosNavigateur,
} from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { commanderDemo } from './pages/page_configuration_imprimante';
import {
  PageConnexion,
  connecterCollecteur,
  connecterSuperviseur,
  seDeconnecter,
} from './pages/page_connexion';
import {
  imprimer,
  message,
  ouvrirGuichet,
  synchroniserDepuisDashboard,
} from './pages/page_tickets';

let page: Page;
/**
 * Kept beside the page because a second phone needs a context of its own, which is opened from the
 * browser.
 */
let navigateur: Browser;

scenariosNavigateur(async (s) => {
  ({ page, navigateur } = s);
  await page.clock.install();
});

/**
 * Takes the page as a parameter, as two phones are read in one scenario. Only the end of the name
 * is fixed, so it finds "2 tickets en attente d'envoi" as well as "Rien en attente d'envoi".
 */
const enAttenteEnvoi = (p: Page) => p.getByRole('button', { name: /en attente d'envoi$/ });
/**
 * `\s` also matches the no-break space that French typography puts before a colon, which a plain
 * space in the pattern would not.
 */
const journee = (p: Page) => p.getByText(/^Aujourd'hui\s:/);

/**
 * Makes the device's store refuse to write tickets, as a full disk does: the check before a sale
 * still passes, the write after the receipt fails.
 */
function disquePleinPourLesTickets(p: Page): Promise<void> {
  // The replacement is made on the prototype inside the page, so it also reaches stores that the
  // application has already opened. It lasts as long as the document: a reload would bring the
  // real `put` back.
  return p.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    // A `function`, not an arrow, because `this` must be the store being written: its name decides
    // whether the write fails.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      // Only stores whose name starts with `tickets_` refuse. The other writes go through with
      // their request returned, so the rest of the application keeps working.
      if (this.name.startsWith('tickets_')) {
        throw new DOMException("Plus de place sur l'appareil", 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
}

/**
 * The titles passed in are anchored at their start only, since a card's name goes on with its
 * counts.
 */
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
    // The number is left open here; the first sign-in scenario below checks the exact 300.
    await expect
      .poll(() => carte(/^Taxes à recouvrer/).textContent())
      .toMatch(/Vous avez \d+ contribuables/);
    // Asked once the other two cards have shown their counts, so a zero means that the card is not
    // offered to a collector, not that it is still to be drawn.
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
    // The supervisor's own card is awaited first, which gives the zero counts below a dashboard
    // that is already drawn.
    await expect.poll(() => carte(/^Consultation des Statistiques/).isVisible()).toBe(true);
    expect(await carte(/^Impression de Tickets/).count()).toBe(0);
    expect(await carte(/^Taxes à recouvrer/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Voir les taxes autorisées' }).count()).toBe(0);
    await capturerEcran(page, 'dashboard_superviseur');
  });

  it('a supervisor who signs out lands on the sign-in screen, and stays there', async () => {
    await connecterSuperviseur(page);
    await expect.poll(() => carte(/^Consultation des Statistiques/).isVisible()).toBe(true);
    await seDeconnecter(page);
    const connexion = new PageConnexion(page);
    await expect.poll(() => connexion.motDePasse().isVisible()).toBe(true);
    // The sign-in screen's first check is over once its store reads are answered: what it
    // decided then is what the supervisor sees.
    await expect.poll(async () => (await lireMagasin(page)).token).toBeUndefined();
    // Read once, without polling: by the time the token is gone, the user's record must be gone
    // too.
    expect((await lireMagasin(page)).utilisateur_en_json).toBeUndefined();
    await attendreRoute(page, '/page_connexion');
    expect(await connexion.motDePasse().isVisible()).toBe(true);
    expect(await page.getByText('Superviseur Démo').count()).toBe(0);
    expect(await carte(/^Consultation des Statistiques/).count()).toBe(0);
    await capturerEcran(page, 'connexion_apres_deconnexion_superviseur');
  });

  it('a printer failing on a ticket receipt: the message, the dialog, and the printer shown disconnected', async () => {
    const guichet = await ouvrirGuichet(page);
    // Ordered once the ticket window is open, so that the fault meets the receipt and not the
    // steps that lead to it.
    await commanderDemo(page, { echouer: true });
    await guichet.confirmer().click();
    const dialogue = page
      .getByRole('dialog')
      .filter({ hasText: "Veuillez reconnecter l'imprimante" });
    await avancerJusqua(page, () => dialogue.isVisible());
    // Checked without waiting: the message has to be on screen at the same moment as the dialog.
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

  it('the first sign-in fetches the collector\'s data: the counts without pressing "Synchroniser"', async () => {
    // On another phone, he sold two tickets of 500 and sent them: the server holds them,
    // awaiting hand-over.
    const autreTelephone = await (await nouveauContexte(navigateur)).newPage();
    // The clock installed at the top belongs to `page` alone; this page needs its own, before the
    // application opens in it.
    await autreTelephone.clock.install();
    const guichet = await ouvrirGuichet(autreTelephone);
    await imprimer(autreTelephone, guichet, 2, "2 ticket(s) ajouté(s) à l'historique");
    await autreTelephone.goBack();
    await attendreRoute(autreTelephone, '/page_dashboard');
    await expect
      .poll(() => enAttenteEnvoi(autreTelephone).textContent())
      .toBe("2 tickets en attente d'envoi");
    // His day on this phone, and the list of what it still has to send, one tap away.
    expect(lisible(await journee(autreTelephone).textContent())).toBe(
      "Aujourd'hui : 2 tickets (1 000 FCFA)",
    );
    await capturerEcran(autreTelephone, 'dashboard_en_attente_envoi');
    await enAttenteEnvoi(autreTelephone).click();
    const liste = autreTelephone.getByRole('dialog').filter({ hasText: "En attente d'envoi" });
    await expect.poll(() => liste.isVisible()).toBe(true);
    const lignes = (await liste.locator('.dialogue-corps p').allTextContents()).map(lisible);
    // The first paragraph is not a ticket and is dropped. The length is checked before the loop,
    // which would pass without testing anything on an empty list.
    expect(lignes.slice(1)).toHaveLength(2);
    for (const ligne of lignes.slice(1)) {
      expect(ligne).toMatch(
        /^TICK-\d+ · Ticket Gare Routière · 500 FCFA · \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
      );
    }
    await capturerEcran(autreTelephone, 'dashboard_liste_en_attente_envoi', { pageEntiere: false });
    await liste.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => liste.isVisible()).toBe(false);
    // The tickets must reach the server before the sign-in below. Contexts share no storage, so
    // `page` can learn of these sales from the server only.
    await synchroniserDepuisDashboard(autreTelephone);
    await expect
      .poll(() => enAttenteEnvoi(autreTelephone).textContent())
      .toBe("Rien en attente d'envoi");
    await autreTelephone.context().close();

    await connecterCollecteur(page);
    const tickets = carte(/^Impression de Tickets/);
    // The two tickets of 500 sold on the other phone make the 1 000 shown here. This amount awaits
    // hand-over, which is separate from the count left to send, checked below as nothing.
    await expect
      .poll(async () => lisible(await tickets.textContent()))
      .toContain('3 tickets autorisés sur 3 En attente : 1 000 FCFA');
    expect(lisible(await carte(/^Taxes à recouvrer/).textContent())).toContain(
      'Vous avez 300 contribuables',
    );
    expect(await enAttenteEnvoi(page).textContent()).toBe("Rien en attente d'envoi");
    // Sold on the other phone today: the server's list of what awaits hand-over brings them.
    expect(lisible(await journee(page).textContent())).toBe("Aujourd'hui : 2 tickets (1 000 FCFA)");
    // The fetch made at sign-in must count as a synchronisation, so the line may no longer say
    // "jamais".
    expect(await page.getByText(/^Dernière synchro\s:\sjamais$/).count()).toBe(0);
    await capturerEcran(page, 'dashboard_premiere_connexion');
  });

  it('a printed ticket the device could not keep: a lasting red warning on the ticket screen and the dashboard', async () => {
    const guichet = await ouvrirGuichet(page);
    // A locator is searched anew at each use, so this one serves on the ticket screen and again on
    // the dashboard.
    const alerte = page.getByRole('alert').filter({ hasText: "ne fermez pas l'application" });
    // Must come before the confirmation: the receipt is printed, then the write of its ticket is
    // refused.
    await disquePleinPourLesTickets(page);
    await guichet.confirmer().click();
    await avancerJusqua(page, () => alerte.isVisible());
    expect(lisible(await alerte.textContent())).toBe(
      "1 ticket imprimé n'est pas encore enregistré sur l'appareil : libérez de la place, ne fermez pas l'application",
    );
    // The confirm button coming back marks the end of the sale; the ten seconds are counted from
    // there.
    await avancerJusqua(page, () => guichet.confirmer().isVisible());
    // The sale's message goes after a few seconds; the warning stays, the next attempts failing.
    await page.clock.runFor(10_000);
    expect(await alerte.isVisible()).toBe(true);
    await capturerEcran(page, 'tickets_non_enregistres');
    await page.goBack();
    await attendreRoute(page, '/page_dashboard');
    expect(await alerte.isVisible()).toBe(true);
    // Printed, so waiting to be sent even before it is written.
    expect(await enAttenteEnvoi(page).textContent()).toBe("1 ticket en attente d'envoi");
    await capturerEcran(page, 'dashboard_tickets_non_enregistres');
  });
});
