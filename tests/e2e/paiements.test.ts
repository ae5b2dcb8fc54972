/*
 * Runs one taxpayer payment from end to end in a real browser against the sandbox, then checks it
 * in four places: the screens, the virtual printer, the server's state and the device's store. The
 * setup builds a QR code for the exact amount to be paid and gives it to the browser as its camera
 * image, so the scan at the end succeeds only if the steps before it left that total. The single
 * test is one long chain in which each stage starts from the screen and the data left by the one
 * before. Stages can't be reordered or run alone.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { argumentsCameraFactice, ecrireVideoQr } from './camera_factice';
import {
  URL_APPLICATION,
  capturerEcran,
  lisible,
  lancerNavigateur,
  lireCollection,
  lireMagasin,
  nouveauContexte,
  reinitialiserSandbox,
  sandbox,
} from './outils';
import { etatOrvanne, type DetteServeur } from './etat_sandbox';
import { attendreRoute } from './pages/page_choix_mairie';
import { recusImprimes } from './pages/page_configuration_imprimante';
import { connecterCollecteur } from './pages/page_connexion';
import { PageDetailsContribuable } from './pages/page_details_contribuable';
import { PageHistoriquePaiements } from './pages/page_historique_paiements';
import { PageTaxesForfaitaires, ecranVisible } from './pages/page_taxes_forfaitaires';
import { connecterImprimanteDemo, message, synchroniserJusquAuBout } from './pages/page_tickets';

/**
 * Must match the stored name exactly, accent included: it finds the taxpayer in the device's
 * store, and its upper-case form is the search text.
 */
const NOM = 'Aïssatou Diop';
const ORDURES = "Taxe d'Enlèvement des Ordures";
/** Paid on the two unpaid 10 000 dues of the waste tax: the first settled, 5 000 left on the other. */
const MONTANT = 15000;

/**
 * Wraps a locator into a function that expect.poll can call again and again. Playwright's
 * isVisible() answers at once without waiting, so a single call could run before the screen has
 * been drawn.
 */
const visible = (l: { isVisible(): Promise<boolean> }) => () => l.isVisible();

/** The window as the collector sees it: the payment card stays at its bottom. */
const capturerVue = (page: Page, nom: string) => capturerEcran(page, nom, { pageEntiere: false });

describe('taxpayer payments', () => {
  let navigateur: Browser;
  let contexte: BrowserContext;
  let page: Page;
  let dues: DetteServeur[];

  // The order matters: the reset comes before the collector's id is read, the id and the amount go
  // into the QR text, and the video made from that text must exist before the browser is launched
  // with it.
  beforeAll(async () => {
    await reinitialiserSandbox();
    const etat = await etatOrvanne();
    const collecteur = etat.collecteurs.find((c) => c.email === 'collecteur@orvanne.demo')!;
    // The code is tied to this collector and to MONTANT before any payment exists. Changing the
    // amount paid in the test without changing this constant would leave the code out of step with
    // the history it has to clear.
    const { texte } = (await sandbox(
      'GET',
      `/sandbox/qr-validation?mairie=ORV&collecteur_id=${collecteur.id}&montant=${MONTANT}`,
    )) as { texte: string };
    // Chromium reads its fake camera once, at launch: it shows the code of this payment.
    navigateur = await lancerNavigateur(argumentsCameraFactice(ecrireVideoQr(texte)));
    contexte = await nouveauContexte(navigateur);
    // Granted in advance for the application's origin, so that no permission prompt, which the
    // test could not answer, stands before the camera.
    await contexte.grantPermissions(['camera'], { origin: URL_APPLICATION });
    page = await contexte.newPage();
    // Installed before the application is loaded, so its timers run on a clock that the test can
    // push forward, as it does below to let a message expire.
    await page.clock.install();
  });
  afterAll(async () => {
    await navigateur.close();
  });

  it('search by name in capitals, pay two dues, upload, history, reprint, QR clearing', async () => {
    await connecterCollecteur(page);
    await synchroniserJusquAuBout(page);
    // Read only after the synchronisation has finished, as the taxpayers come to the device's
    // store with it. The number of them is kept for the search header here and for the last check
    // after the clearing.
    const stockes = await lireCollection<{
      id: number;
      nom: string;
      taxe_a_payers: DetteServeur[];
    }>(page, 'contribuables');
    const demo = stockes.find((t) => t.nom === NOM)!;
    // A snapshot from before the payment: its statuses and amounts are not refreshed, so later
    // checks use only the ids and periods from it and read the new state from the server or the
    // screen.
    dues = demo.taxe_a_payers;
    const taxes = JSON.parse(String((await lireMagasin(page)).taxes_en_json)) as {
      id: number;
      nom: string;
    }[];
    const idOrdures = taxes.find((t) => t.nom === ORDURES)!.id;
    // Takes the first two matches in stored order. That order counts: the payment is expected to
    // settle the first in full before the second gets the remainder.
    const [premiere, seconde] = dues.filter(
      (d) =>
        d.type_taxe_id === idOrdures && d.statut === 'NON_PAYER' && d.montant_restant === 10000,
    );
    const libelle = (d: DetteServeur) => `${ORDURES} ${d.periode}`;

    // The search.
    await page.getByRole('button', { name: /^Taxes à recouvrer/ }).click();
    await attendreRoute(page, '/page_taxes_forfaitaires');
    const recherche = new PageTaxesForfaitaires(page);
    expect(await recherche.titre().textContent()).toBe('Taxes à recouvrer');
    expect(await recherche.entete().textContent()).toBe(
      `Rechercher un contribuable (${stockes.length})`,
    );
    // With nothing typed the list stays empty, although the header already gives the number of
    // taxpayers.
    expect(await recherche.resultats().count()).toBe(0);
    await capturerEcran(page, 'paiements_recherche');
    await recherche.recherche().fill('ZZZZ');
    await expect.poll(visible(recherche.aucun())).toBe(true);
    await capturerEcran(page, 'paiements_recherche_aucun');
    await recherche.recherche().fill('diop');
    // The surname in lower case matches several taxpayers; the full name in capitals then narrows
    // the list to one. Together they show that the search ignores case.
    await expect.poll(() => recherche.resultats().count()).toBeGreaterThan(3);
    await capturerEcran(page, 'paiements_recherche_liste');
    await recherche.recherche().fill(NOM.toUpperCase());
    await expect.poll(() => recherche.resultats().count()).toBe(1);
    expect(lisible(await recherche.resultat(NOM).textContent())).toContain('Compte : CTB-0001');
    await capturerEcran(page, 'paiements_recherche_resultat');
    await recherche.resultat(NOM).click();
    await attendreRoute(page, '/page_details_contribuable');

    // No printer yet: no payment can start.
    const details = new PageDetailsContribuable(page);
    await expect.poll(visible(details.nom(NOM))).toBe(true);
    await expect.poll(visible(details.configurer())).toBe(true);
    // A single read is enough here because the button to configure a printer has just been seen,
    // so the screen is already drawn and the absence means something.
    expect(await details.payer().isVisible()).toBe(false);
    await capturerEcran(page, 'paiements_details_sans_imprimante');

    // A collection notice for a due that stays unpaid.
    const autre = dues.find((d) => d.statut === 'NON_PAYER' && d.type_taxe_id !== idOrdures)!;
    const libelleAutre = `${taxes.find((t) => t.id === autre.type_taxe_id)!.nom} ${autre.periode}`;
    await details.generer(libelleAutre).click();
    await expect
      .poll(() => details.carteDue(libelleAutre).textContent())
      .toMatch(/Avis de recette\s:\sAR-ORV-/);

    await details.due(libelle(premiere!)).check();
    await details.due(libelle(seconde!)).check();
    // 10 000 + 10 000, compared raw: a narrow no-break space groups the thousands and a no-break
    // space precedes the currency, so ordinary spaces would not match.
    await expect.poll(() => details.total().textContent()).toBe('20\u202f000\u00a0FCFA');

    await connecterImprimanteDemo(page, '/page_details_contribuable');
    await expect.poll(visible(details.payer())).toBe(true);
    // The two dues were ticked before the printer was connected, and the selection has to survive
    // that detour.
    expect(await details.due(libelle(premiere!)).isChecked()).toBe(true);
    await capturerEcran(page, 'paiements_details');
    await capturerVue(page, 'paiements_details_vue');

    // An amount that is not a whole number keeps the sheet open.
    await details.payer().click();
    await expect.poll(visible(details.feuille())).toBe(true);
    // The field starts with the full total of the ticked dues, in plain digits. Paying 15 000
    // therefore means replacing it.
    expect(await details.montant().inputValue()).toBe('20000');
    expect(await details.mode().inputValue()).toBe('Espece');
    expect(await details.mode().locator('option:checked').textContent()).toBe('Espèce');
    await details.montant().fill('15 000,5');
    await details.confirmer().click();
    await expect
      .poll(() => details.messageMontant().textContent())
      .toBe('Veuillez entrer un montant valide');
    expect(await details.feuille().isVisible()).toBe(true);
    await capturerEcran(page, 'paiements_feuille_montant_invalide');
    await capturerVue(page, 'paiements_feuille_montant_invalide_vue');
    // Moves the page's clock four seconds on, so the message goes away without the test waiting
    // for real, and the valid attempt starts from a sheet with no message.
    await page.clock.runFor(4000);
    await expect.poll(visible(details.messageMontant())).toBe(false);

    await details.montant().fill(String(MONTANT));
    await capturerEcran(page, 'paiements_feuille');
    await capturerVue(page, 'paiements_feuille_vue');
    await details.confirmer().click();
    await attendreRoute(page, '/page_taxes_forfaitaires');
    await expect.poll(visible(message(page, 'Paiement traité avec succès'))).toBe(true);
    await capturerEcran(page, 'paiements_apres_paiement');

    // One receipt: one header and footer, one block per due.
    await expect.poll(async () => (await recusImprimes()).length).toBe(1);
    const imprimes = await recusImprimes();
    const lignes = imprimes[0]!.lignes.map((l) => l.texte);
    expect(lignes.filter((l) => l === "MAIRIE D'ORVANNE")).toHaveLength(1);
    // Two identifiers under one header: each due paid has its own record. 15 000 is split as 10
    // 000 on the first (Solde) and the remaining 5 000 on the second (Non Solde).
    expect(lignes.filter((l) => l.startsWith('ID : PAY-'))).toHaveLength(2);
    expect(lignes.filter((l) => l.startsWith('Statut : '))).toEqual([
      'Statut : Solde',
      'Statut : Non Solde',
    ]);
    expect(lignes).toContain(`Paye : 10.000F (Espece)`);
    expect(lignes).toContain(`Paye : 5.000F (Espece)`);

    // The background synchronisation brought the payment to the server, once (the seed's
    // payments were handed over long ago).
    const enAttente = async () =>
      (await etatOrvanne()).paiements.filter((p) => p.statut === 'NON_VERSE');
    // Polled with a longer limit because the upload runs behind the screen. The server's state is
    // read again only after both records are there, so the dues checked below already reflect
    // them.
    await expect.poll(async () => (await enAttente()).length, { timeout: 20_000 }).toBe(2);
    const serveur = await etatOrvanne();
    const recus = await enAttente();
    // Both records share the part before the underscore, which marks them as one payment; what
    // follows it is left out of the comparison.
    const reference = recus[0]!.slug_paiement.split('_')[0];
    expect(reference).toMatch(/^PAY-\d+$/);
    expect(
      recus.map((p) => [
        p.taxe_a_payer_id,
        p.montant_paye,
        p.statut,
        p.slug_paiement.split('_')[0],
      ]),
    ).toEqual([
      [premiere!.id, 10000, 'NON_VERSE', reference],
      [seconde!.id, 5000, 'NON_VERSE', reference],
    ]);
    const etatDue = (id: number) => serveur.taxes_a_payer.find((d) => d.id === id)!;
    expect([etatDue(premiere!.id).statut, etatDue(premiere!.id).montant_restant]).toEqual([
      'PAYER',
      0,
    ]);
    // 10 000 due less the 5 000 left over from the payment gives 5 000 still owed, hence the
    // partly paid status.
    expect([etatDue(seconde!.id).statut, etatDue(seconde!.id).montant_restant]).toEqual([
      'PARTIELLEMENT_PAYER',
      5000,
    ]);

    // The dues as the collector sees them now.
    await recherche.recherche().fill(NOM.toUpperCase());
    await recherche.resultat(NOM).click();
    await attendreRoute(page, '/page_details_contribuable');
    await expect
      .poll(() => details.carteDue(libelle(premiere!)).textContent())
      .toContain('Statut\u00a0: Payée');
    expect(lisible(await details.carteDue(libelle(seconde!)).textContent())).toContain(
      'Statut : Partiellement payée',
    );
    // A settled due can no longer be ticked, which keeps it out of another payment.
    expect(await details.due(libelle(premiere!)).isDisabled()).toBe(true);
    await capturerEcran(page, 'paiements_details_apres_paiement');
    await capturerVue(page, 'paiements_details_apres_paiement_vue');
    await page.getByRole('button', { name: 'Retour' }).click();
    await attendreRoute(page, '/page_taxes_forfaitaires');

    // The history: one payment of two records, uploaded, money not handed over.
    await recherche.historique().click();
    await attendreRoute(page, '/page_historique_paiements');
    const historique = new PageHistoriquePaiements(page);
    await expect.poll(() => historique.groupes().count()).toBe(1);
    // The header counts records, the groups count payments: two records here, in one group.
    expect(await historique.entete().textContent()).toBe('Historique des Paiements (2)');
    // The label and the amount sit in neighbouring elements, and textContent joins them with no
    // space between.
    expect(lisible(await historique.nonVerse().textContent())).toBe('Non versé15 000 FCFA');
    expect(lisible(await historique.local().textContent())).toBe('Local0 FCFA');
    expect(lisible(await historique.total().textContent())).toBe('Total : 15 000 FCFA');
    const carte = historique.groupes().first();
    const texteCarte = async () => lisible(await carte.textContent());
    expect(await texteCarte()).toContain(NOM);
    expect(await texteCarte()).toContain('Non versé');
    expect(await texteCarte()).toContain('Total : 15 000 FCFA (2)');
    expect(await texteCarte()).toContain('Mode : Espèce');
    await capturerEcran(page, 'paiements_historique');
    await historique.basculer(0);
    await expect.poll(() => historique.reimprimer().count()).toBe(2);
    expect(await texteCarte()).toContain(`${ORDURES} (${premiere!.periode})`);
    expect(await texteCarte()).toContain('Payé : 5 000 FCFA - Restant : 5 000 FCFA');
    await capturerEcran(page, 'paiements_historique_detail');

    // Reprint of the second record: one tap, a copy marked as such.
    await historique.reimprimer().nth(1).click();
    // Indexes start at zero, so this is the second record, the one whose button was just pressed.
    // Its reference is cut out of the displayed text to compare it with the identifier on the
    // paper.
    const slug = lisible(await carte.locator('.slug-paiement').nth(1).textContent()).slice(
      'Référence : '.length,
    );
    await expect.poll(async () => (await recusImprimes()).length).toBe(2);
    const reimpression = (await recusImprimes())[1]!.lignes.map((l) => l.texte);
    // Exact equality shows that the copy carries this one record and not the whole payment.
    expect(reimpression.filter((l) => l.startsWith('ID : PAY-'))).toEqual([`ID : ${slug}`]);
    expect(reimpression).toContain('*** DUPLICATA ***');
    expect((await recusImprimes())[0]!.lignes.map((l) => l.texte)).not.toContain(
      '*** DUPLICATA ***',
    );
    await capturerEcran(page, 'paiements_reimpression');

    // The QR clearing: the code of this collector and this total, through the camera.
    await historique.validation().click();
    await expect.poll(visible(historique.explication())).toBe(true);
    const explication = lisible(await historique.explication().textContent());
    expect(explication).toContain(
      "• Il y a 15 000 FCFA de paiements non versés. Assurez-vous qu'un total de 15 000 soit versé.",
    );
    // Both records are already on the server, so the explanation must not mention unsynchronised
    // payments.
    expect(explication).not.toContain('non synchronisés');
    await capturerEcran(page, 'paiements_explication_validation');
    await historique.explication().getByRole('button', { name: 'Continuer' }).click();
    // The success message comes only once the camera image has been read, hence the longer limit.
    await expect
      .poll(visible(message(page, 'Historique des paiements effacé avec succès !')), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(visible(historique.vide())).toBe(true);
    expect(await historique.validation().isVisible()).toBe(false);
    await capturerEcran(page, 'paiements_historique_efface');

    // Clearing empties the payments alone: the taxpayers must still all be in the store, as many
    // as before.
    expect(await lireCollection(page, 'paiements')).toEqual([]);
    const apres = await lireCollection<{ nom: string }>(page, 'contribuables');
    expect(apres).toHaveLength(stockes.length);
    expect(apres.some((t) => t.nom === NOM)).toBe(true);
    expect(await ecranVisible(page).getByText('Résumé des Paiements').isVisible()).toBe(true);
  });
});
