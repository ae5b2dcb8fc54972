/*
 * Sells tickets on the demo printer and follows them through receipts, local storage, the history
 * screen and the clearing by QR code. The first suite covers the counter: quantity limits,
 * cancelling during the countdown, duplicates, and a printer failing in the middle of a sale. The
 * second launches a browser for each code, with a fake camera that films it, and checks when the
 * history may be erased. Receipts and stored tickets are matched by reference and by position, so
 * the order of sale matters throughout.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { argumentsCameraFactice, ecrireVideoQr } from './camera_factice';
import {
  URL_APPLICATION,
  avancerJusqua,
  capturerEcran,
  lancerNavigateur,
  lisible,
  nouveauContexte,
  reinitialiserSandbox,
  sandbox,
  scenariosNavigateur,
} from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { commanderDemo, recusImprimes } from './pages/page_configuration_imprimante';
import { retourDashboard, surServeur, synchroniser } from './pages/parcours';
import {
  PageHistoriqueTickets,
  TAXE_TICKET as TAXE,
  imprimer,
  ouvrirGuichet,
  ticketsStockes,
  PageScannerQr,
  message,
} from './pages/page_tickets';

describe('ticket issuing and history', () => {
  let contexte: BrowserContext;
  let page: Page;

  scenariosNavigateur((s) => {
    ({ contexte, page } = s);
  });

  it('sells 3 tickets of 500 on the demo printer: three receipts, and the history shows them', async () => {
    const guichet = await ouvrirGuichet(page, true);
    expect(await guichet.retourListe().isVisible()).toBe(true);
    // The counter opens at 1, and the minus button must not go below it.
    await guichet.diminuer().click();
    expect(await guichet.quantite().textContent()).toBe('1');
    // Twelve presses from 1 would reach 13; reading 10 proves the upper limit. The total is then
    // 10 × 500 = 5 000.
    for (let i = 0; i < 12; i++) await guichet.augmenter().click();
    expect(await guichet.quantite().textContent()).toBe('10');
    // Grouped with a narrow no-break space, the unit held to the number, the colon to its word.
    expect(await guichet.total().textContent()).toBe('Total\u00a0: 5\u202f000\u00a0FCFA');
    // Nine presses bring 10 back to 1, and the two that follow give 3 tickets, hence 3 × 500 = 1
    // 500.
    for (let i = 0; i < 9; i++) await guichet.diminuer().click();
    await capturerEcran(page, 'tickets_confirmation');

    await guichet.augmenter().click();
    await guichet.augmenter().click();
    expect(lisible(await guichet.total().textContent())).toBe('Total : 1 500 FCFA');
    // The page's clock stands still for the pause: its seconds are stepped, never waited.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Pressed with the clock already stopped, so the countdown is sure to be seen at 5 whatever
    // the speed of the machine.
    await guichet.confirmer().click();
    const compte = (secondes: number) => `Première impression dans ${secondes}\u00a0s`;
    await expect.poll(() => guichet.compteARebours().textContent()).toBe(compte(5));
    expect(await guichet.confirmer().isVisible()).toBe(false);
    // Four of the five seconds pass, 5 − 4 = 1, which stops just short of the first print.
    await page.clock.runFor(4000);
    await expect.poll(() => guichet.compteARebours().textContent()).toBe(compte(1));
    // Nothing goes to the printer during the pause, and « Annuler » keeps it so.
    expect(await recusImprimes()).toHaveLength(0);
    await guichet.annuler().click();
    await expect
      .poll(() => message(page, 'Vente annulée : aucun ticket imprimé').isVisible())
      .toBe(true);
    // Ten seconds is well past the end of the countdown, so a timer that survived the cancellation
    // would have printed by now.
    await page.clock.runFor(10_000);
    expect(await recusImprimes()).toHaveLength(0);
    expect(await ticketsStockes(page)).toHaveLength(0);
    // Cancelling keeps the chosen quantity; the next sale relies on it and confirms 3 tickets
    // without touching the buttons.
    expect(await guichet.quantite().textContent()).toBe('3');
    // Screenshots need the page's own timers running.
    await page.clock.resume();
    await capturerEcran(page, 'tickets_vente_annulee');

    await guichet.confirmer().click();
    await expect.poll(() => guichet.compteARebours().isVisible()).toBe(true);
    await capturerEcran(page, 'tickets_compte_a_rebours');
    // Once printing has begun the sale can no longer be cancelled, so the button must be gone by
    // the second ticket.
    await avancerJusqua(page, () => guichet.progression('2/3').isVisible());
    expect(await guichet.annuler().isVisible()).toBe(false);
    await avancerJusqua(page, () =>
      message(page, "3 ticket(s) ajouté(s) à l'historique").isVisible(),
    );
    await capturerEcran(page, 'tickets_imprimes');

    const recus = await recusImprimes();
    expect(recus.map((r) => r.type)).toEqual(['bluetooth', 'bluetooth', 'bluetooth']);
    const stockes = await ticketsStockes(page);
    expect(stockes).toHaveLength(3);
    // Pairs the ticket at index i with the receipt at index i: the store keeps the tickets in the
    // order they were printed. Each is a separate record of one copy, not one record with three
    // copies.
    for (const [i, t] of stockes.entries()) {
      expect(t).toMatchObject({
        statut: 'NON_SYNCHRONISE',
        nombre_copies: 1,
        taxe: { nom: TAXE, montant: 500 },
      });
      const lignes = recus[i]!.lignes.map((l) => l.texte);
      expect(lignes).toContain(`ID : ${t.slug_impression_ticket}`);
      expect(lignes).toContain('Taxe : TICKET GARE ROUTIÈRE');
      expect(lignes).toContain('Montant : 500 F');
    }
    // A set drops repeats, so a size of 3 means that no two tickets share a reference.
    expect(new Set(stockes.map((t) => t.slug_impression_ticket)).size).toBe(3);
    await expect.poll(() => guichet.badgeTickets().textContent()).toBe('3 tickets');
    await expect.poll(() => guichet.confirmer().isVisible()).toBe(true);
    // Checked on the first three receipts before any reprint, so that the mark found later can
    // only come from the duplicate.
    expect(recus.every((r) => !r.lignes.some((l) => l.texte === '*** DUPLICATA ***'))).toBe(true);

    // The last receipt again, in one tap: the same receipt marked as a copy, no new record.
    const dernier = stockes[2]!.slug_impression_ticket;
    await guichet.reimprimerDernier().click();
    await avancerJusqua(page, () => message(page, `Duplicata imprimé : ${dernier}`).isVisible());
    // The message pushes the screen down: it covers neither the heading nor the buttons.
    const boite = (await message(page, `Duplicata imprimé : ${dernier}`).boundingBox())!;
    // The top of each element must be at or under the bottom edge of the message, which is its y
    // plus its height.
    for (const sous of [page.getByRole('heading', { level: 1 }), guichet.confirmer()]) {
      expect((await sous.boundingBox())!.y).toBeGreaterThanOrEqual(boite.y + boite.height);
    }
    await capturerEcran(page, 'tickets_duplicata');
    // The list of receipts keeps growing: indexes 0 to 2 are the sale, so the copy is at index 3.
    const copie = (await recusImprimes())[3]!.lignes.map((l) => l.texte);
    expect(copie).toContain('*** DUPLICATA ***');
    // With the mark taken out, the remaining lines must equal the third receipt's, in the same
    // order.
    expect(copie.filter((l) => l !== '*** DUPLICATA ***')).toEqual(
      recus[2]!.lignes.map((l) => l.texte),
    );
    // A reprint leaves the stored records as they were, including their number of copies.
    expect(await ticketsStockes(page)).toEqual(stockes);

    // Read for a second, then the collector moves on: it spoke of the counter, it ends with it.
    await page.clock.runFor(1000);
    await guichet.historique().click();
    await attendreRoute(page, '/page_historique_tickets');
    expect(await message(page, `Duplicata imprimé : ${dernier}`).count()).toBe(0);
    const historique = new PageHistoriqueTickets(page);
    await expect.poll(() => historique.cartes().count()).toBe(3);
    const resume = historique.resume();
    expect(await resume.getByText('Historique des tickets (3)').isVisible()).toBe(true);
    // The tickets have not been sent, so the whole amount counts as local: 1 500 + 0 = 1 500.
    expect(await resume.getByText('Local : 1 500 FCFA').isVisible()).toBe(true);
    expect(await resume.getByText('Non versé : 0 FCFA').isVisible()).toBe(true);
    expect(await resume.getByText('Total : 1 500 FCFA').isVisible()).toBe(true);
    for (const carte of await historique.cartes().all()) {
      expect(await carte.getByText('Local', { exact: true }).isVisible()).toBe(true);
      expect(await carte.getByText(/^\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/).isVisible()).toBe(true);
      // The exact match matters: as a substring, "500 FCFA" would also be found in "1 500 FCFA".
      expect(await carte.getByText('500 FCFA', { exact: true }).isVisible()).toBe(true);
    }
    // Newest first: the list is read back in reverse.
    const references = await historique
      .cartes()
      .getByText(/^TICK-\d+$/)
      .allTextContents();
    expect(references).toEqual(stockes.map((t) => t.slug_impression_ticket).reverse());
    await capturerEcran(page, 'tickets_historique');

    // Any ticket of the history, again as a copy.
    const premier = stockes[0]!.slug_impression_ticket;
    await historique.reimprimer(premier).click();
    // Three sales and one earlier copy make 4 receipts, so this reprint is the fifth, at index 4.
    await avancerJusqua(page, async () => (await recusImprimes()).length === 5);
    const copiePremier = (await recusImprimes())[4]!.lignes.map((l) => l.texte);
    expect(copiePremier).toContain('*** DUPLICATA ***');
    expect(copiePremier).toContain(`ID : ${premier}`);
    expect(await ticketsStockes(page)).toEqual(stockes);
    await expect.poll(() => historique.cartes().count()).toBe(3);

    // A double tap on a reference copies it.
    await contexte.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: URL_APPLICATION,
    });
    await historique.cartes().first().getByText(references[0]!, { exact: true }).dblclick();
    await expect
      .poll(() => message(page, `Référence copiée : ${references[0]}`).isVisible())
      .toBe(true);
    // Reads the clipboard from within the page, which is why the read permission is granted along
    // with the write one.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(references[0]);

    await historique.validation().click();
    await expect.poll(() => historique.explication().isVisible()).toBe(true);
    const texte = lisible(await historique.explication().textContent());
    expect(texte).toContain(
      "• Il y a 1 500 FCFA de tickets non synchronisés. L'administrateur doit enregistrer manuellement un ticket avec ce montant avant de procéder.",
    );
    // Nothing has been synchronised, so the paragraph on tickets not paid in has no reason to
    // appear.
    expect(texte).not.toContain('non versés');
    await capturerEcran(page, 'tickets_explication_validation');
    // Leaving the explanation must not erase anything; the three tickets are counted again below.
    await historique.explication().getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => historique.explication().isVisible()).toBe(false);
    expect(await ticketsStockes(page)).toHaveLength(3);
  });

  it('a printer that fails on the second ticket: the first and the third are kept', async () => {
    const guichet = await ouvrirGuichet(page);
    await guichet.augmenter().click();
    await guichet.augmenter().click();
    await guichet.confirmer().click();
    // Waiting for the first receipt sets the moment of the failure: ordered earlier, it would hit
    // the first ticket instead of the second.
    await avancerJusqua(page, async () => (await recusImprimes()).length === 1);
    await commanderDemo(page, { echouer: true });
    const reconnecter = page
      .getByRole('dialog')
      .filter({ hasText: "Veuillez reconnecter l'imprimante" });
    await avancerJusqua(page, () => reconnecter.isVisible());
    // Lifts the failure as soon as the dialog shows, so that the third ticket can print. The sale
    // goes on behind the dialog.
    await commanderDemo(page, {});
    await capturerEcran(page, 'tickets_echec_impression');
    const bilan = page.getByText(/à ne pas encaisser$/);
    await avancerJusqua(page, () => bilan.isVisible());
    expect(lisible(await bilan.textContent())).toBe(
      '2 tickets imprimés, 1 non imprimé : 500 FCFA à ne pas encaisser',
    );
    // The amount to collect follows what was printed: 2 × 500 = 1 000, while the missing ticket's
    // 500 is left out.
    expect(lisible(await guichet.total().textContent())).toBe('Total : 1 000 FCFA');

    const recus = await recusImprimes();
    const stockes = await ticketsStockes(page);
    expect(recus).toHaveLength(2);
    // The references of the two receipts must be those of the two stored tickets, in the same
    // order, so the failed ticket left no record.
    expect(stockes.map((t) => `ID : ${t.slug_impression_ticket}`)).toEqual(
      recus.map((r) => r.lignes.map((l) => l.texte).find((l) => l.startsWith('ID : '))),
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => reconnecter.isVisible()).toBe(false);
    // The failed write marked the printer disconnected.
    await expect.poll(() => guichet.configurer().isVisible()).toBe(true);
    await expect.poll(() => guichet.badgeTickets().textContent()).toBe('2 tickets');
  });
});

/**
 * Each code needs its own browser: Chromium reads the fake camera's file once, at launch.
 * The collector holds one ticket of 500 when he scans.
 */
describe('validated clearing with the camera', () => {
  // Set by ouvrirAvecCode and closed after each test. It is reset to undefined so that a test
  // failing before its launch does not close the previous browser again.
  let navigateur: Browser | undefined;

  afterEach(async () => {
    await navigateur?.close();
    navigateur = undefined;
  });

  // Prepares a scan in a fixed order: reset the sandbox, get the code, film it, launch the
  // browser, then sell one ticket. The amount goes into the code only; the ticket is worth 500 in
  // any case, so 500 gives a matching code and 400 a wrong one.
  async function ouvrirAvecCode(montant: number): Promise<{ page: Page; texte: string }> {
    await reinitialiserSandbox();
    const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as {
      collecteurs: { id: number; email: string | null }[];
    };
    // The code is issued for one collector by id, so the demo account has to be found first.
    const collecteur = etat.collecteurs.find((c) => c.email === 'collecteur@orvanne.demo')!;
    const { texte } = (await sandbox(
      'GET',
      `/sandbox/qr-validation?mairie=ORV&collecteur_id=${collecteur.id}&montant=${montant}`,
    )) as { texte: string };
    // The video must be written before the launch, since its path is among the launch arguments.
    navigateur = await lancerNavigateur(argumentsCameraFactice(ecrireVideoQr(texte)));
    const contexte = await nouveauContexte(navigateur);
    // Granted in advance, as no one is there to answer the browser's camera prompt.
    await contexte.grantPermissions(['camera'], { origin: URL_APPLICATION });
    const page = await contexte.newPage();
    const guichet = await ouvrirGuichet(page);
    await imprimer(page, guichet, 1, "1 ticket(s) ajouté(s) à l'historique");
    await guichet.historique().click();
    await attendreRoute(page, '/page_historique_tickets');
    // Waits until the history shows the ticket, so that a scan is never started on a list still
    // being read.
    await expect.poll(() => new PageHistoriqueTickets(page).cartes().count()).toBe(1);
    return { page, texte };
  }

  // Returns as soon as the explanation is accepted, without waiting for a result: each caller
  // polls for its own outcome.
  async function scanner(page: Page): Promise<void> {
    const historique = new PageHistoriqueTickets(page);
    await historique.validation().click();
    await historique.explication().getByRole('button', { name: 'Continuer' }).click();
  }

  it('the expected code erases the history', async () => {
    const { page, texte } = await ouvrirAvecCode(500);
    // The code holds digits, the collector's name and the amount, joined by underscores.
    expect(texte).toMatch(/^\d+_Collecteur Démo_500$/);
    await scanner(page);
    // The longer timeout leaves room for the camera to start and the decoder to load and read the
    // image.
    await expect
      .poll(() => message(page, 'Historique des tickets effacé avec succès !').isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    const historique = new PageHistoriqueTickets(page);
    await expect.poll(() => historique.vide().isVisible()).toBe(true);
    expect(await new PageScannerQr(page).ecran().count()).toBe(0);
    // With no ticket left there is nothing to validate, so the button goes too.
    expect(await historique.validation().isVisible()).toBe(false);
    expect(await ticketsStockes(page)).toEqual([]);
    await capturerEcran(page, 'tickets_historique_efface');

    await page.getByRole('button', { name: 'Imprimer un ticket' }).click();
    await attendreRoute(page, '/page_imprimer_ticket');
  });

  it('a ticket the server cannot take yet outlives the clearing, which says so; it is sent later', async () => {
    const { page } = await ouvrirAvecCode(500);
    // Kept from before the scan, to show afterwards that the surviving record is the same in every
    // field.
    const [ticket] = await ticketsStockes(page);
    // Only the sending of ticket batches is aborted; the page's other requests go through.
    await page.route(/\/api\/tickets-impression\/enregistrer-lot/, (r) =>
      r.abort('internetdisconnected'),
    );
    await scanner(page);
    await expect
      .poll(
        () =>
          page
            .getByText(
              /^Historique des tickets effacé avec succès\s?! 1 ticket\(s\) pas encore envoyé\(s\) au serveur reste\(nt\) sur l.appareil\.$/,
            )
            .isVisible(),
        { timeout: 20_000 },
      )
      .toBe(true);
    // Although the code was accepted, the unsent ticket stays: the device has the only copy of it.
    expect(await ticketsStockes(page)).toEqual([ticket]);
    expect(await new PageHistoriqueTickets(page).cartes().count()).toBe(1);

    await page.unroute(/\/api\/tickets-impression\/enregistrer-lot/);
    await retourDashboard(page);
    await synchroniser(page);
    // Exactly this one reference on the server: the ticket arrived, and was not recorded twice.
    expect((await surServeur()).tickets).toEqual([ticket!.slug_impression_ticket]);
  });

  it('a code of another amount is refused and nothing changes; the camera pauses and resumes', async () => {
    const { page } = await ouvrirAvecCode(400);
    const avant = await ticketsStockes(page);
    // The decoder's file is held back so the scanner can be looked at before it reads.
    let liberer: () => void = () => undefined;
    // The promise runs its function at once, so liberer already holds the resolver when the route
    // starts to wait. The empty function above only gives the variable a first value.
    const retenue = new Promise<void>((r) => (liberer = r));
    // Must be in place before the scanner opens, or the decoder could load and read the code
    // before the pause is tested.
    await page.route('**/*.wasm', async (route) => {
      await retenue;
      // Passes the request on to any other matching route, or else to the network.
      await route.fallback();
    });
    await scanner(page);
    const ecran = new PageScannerQr(page);
    await expect.poll(() => ecran.ecran().isVisible()).toBe(true);
    expect(await ecran.ecran().getByText('Scannez le QR code de validation').isVisible()).toBe(
      true,
    );
    await expect.poll(() => ecran.camera(), { timeout: 10_000 }).toBe(true);
    await capturerEcran(page, 'scanner_qr');
    await ecran.pause().click();
    await expect.poll(() => ecran.reprendre().isVisible()).toBe(true);
    // The pause must really stop the camera, not just change the button.
    expect(await ecran.camera()).toBe(false);
    await capturerEcran(page, 'scanner_qr_pause');
    await ecran.reprendre().click();
    await expect.poll(() => ecran.camera(), { timeout: 10_000 }).toBe(true);

    // From here the decoder can load. The camera has to be running again by now, or there would be
    // no image to read.
    liberer();
    await expect
      .poll(
        () =>
          message(
            page,
            "Le montant de ce QR code (400 FCFA) ne correspond pas au total de l'historique (500 FCFA). Demandez un code à jour à l'administration.",
          ).isVisible(),
        { timeout: 20_000 },
      )
      .toBe(true);
    // A refused code closes the scanner as well, so another attempt starts again from the history.
    expect(await ecran.ecran().count()).toBe(0);
    await capturerEcran(page, 'tickets_code_incorrect');
    expect(await new PageHistoriqueTickets(page).cartes().count()).toBe(1);
    // The records must be identical, not merely as many: a refusal changes neither status nor
    // amount.
    expect(await ticketsStockes(page)).toEqual(avant);
  });
});
