// A receipt that came out is a record until the server has it, and "succès" is said only of
// what is durable or on the server: an application stopped between two receipts, a full disk,
// an upload the server accepts without naming what it created, a payment that cannot be sent
// while the taxpayers download. Each scenario ends on what the printer received and what the
// server holds.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  avancerJusqua,
  lireCollection,
  lisible,
  scenariosNavigateur,
  type Scenario,
} from './outils';
import { etatOrvanne } from './etat_sandbox';
import { attendreRoute } from './pages/page_choix_mairie';
import { recusImprimes } from './pages/page_configuration_imprimante';
import { PageDetailsContribuable } from './pages/page_details_contribuable';
import { PageHistoriquePaiements } from './pages/page_historique_paiements';
import { PageTaxesForfaitaires, ecranVisible } from './pages/page_taxes_forfaitaires';
import {
  CONTRIBUABLE,
  ouvrirOnglet,
  payer,
  retourDashboard,
  surServeur,
  synchroniser,
  vendreTickets,
} from './pages/parcours';
import { ouvrirGuichet } from './pages/page_tickets';

/** The references on the receipts ("ID : …" lines), once the printer has received `nombre`. */
const lireRecus = async (genre: 'TICK-' | 'PAY-') =>
  (await recusImprimes())
    .flatMap((r) => r.lignes.map((l) => l.texte))
    .filter((l) => l.startsWith(`ID : ${genre}`))
    .map((l) => l.slice('ID : '.length));

/**
 * Waits until the number of references of this kind is exactly `nombre`, then reads them. One
 * receipt too many fails as surely as one missing, provided it is already out when the count is
 * read.
 */
async function imprimees(genre: 'TICK-' | 'PAY-', nombre: number): Promise<string[]> {
  await expect.poll(async () => (await lireRecus(genre)).length).toBe(nombre);
  return lireRecus(genre);
}

/**
 * Sorts a copy, since `sort` reorders the array it is given. It lets lists be compared whatever
 * order the server answers in, while a duplicate still shows.
 */
const trie = (l: string[]) => [...l].sort();

/**
 * The store's writes fail as on a full device while `window.__disquePlein` says so: 'tout' for
 * every write, 'tickets' for the ticket records only. The demo printer's own outbox still writes.
 */
function disqueRefusable(): void {
  // Runs in the page through `addInitScript`, so it can use nothing from this module. Both `put`
  // and `add` are replaced, as a record can be written by either.
  for (const nom of ['put', 'add'] as const) {
    const ecrire = IDBObjectStore.prototype[nom];
    IDBObjectStore.prototype[nom] = function (
      this: IDBObjectStore,
      ...args: [unknown, IDBValidKey?]
    ) {
      // Read again at each write, so the disk can fill up or regain room without a reload. A new
      // document starts with no value, and its writes pass.
      const plein = (window as { __disquePlein?: string }).__disquePlein;
      const vise = plein === 'tout' || (plein === 'tickets' && this.name.startsWith('tickets_'));
      // The database name spares the other databases, among them the one the demo printer writes
      // to: receipts can still be counted while the application's own store refuses.
      if (vise && this.transaction.db.name === 'velimba') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return ecrire.apply(this, args);
    };
  }
}

/**
 * `null` matches neither mode and so gives the room back. The value is held by the page's
 * `window`, so a reload loses it, and it has no effect unless `disqueRefusable` was installed
 * before the page loaded.
 */
const remplirDisque = (page: Page, plein: 'tout' | 'tickets' | null) =>
  page.evaluate((p) => {
    (window as { __disquePlein?: string | null }).__disquePlein = p;
  }, plein);

/**
 * A message that starts with `debut`, whatever the typography did to its spaces (no-break
 * before a colon) and apostrophes.
 */
const commencePar = (page: Page, debut: string) =>
  page.getByText(
    new RegExp(
      `^${debut
        .replace(/[().]/g, (c) => `\\${c}`)
        .replace(/ /g, '\\s')
        .replace(/(\\s)?:/g, '\\s?:')
        .replace(/'/g, "['’]")}`,
    ),
  );

/**
 * The beginning of the reason that the three expected messages below share, after their own first
 * words.
 */
const PLEIN = "La mémoire de l'appareil est pleine";

describe('durable before success', () => {
  let page: Page;
  let s: Scenario;

  scenariosNavigateur((scenario) => {
    // The whole scenario is kept as well as its page, because the first test opens a second tab in
    // the same context after closing the first.
    s = scenario;
    ({ page } = scenario);
    page.on('console', (m) => {
      // The page's console is repeated in the test output on request only, by setting `DEBUG_E2E`.
      if (process.env.DEBUG_E2E) console.log('PAGE', m.text());
    });
  });

  it('an application stopped after 2 of 3 receipts keeps both, and the server gets them once', async () => {
    const guichet = await ouvrirGuichet(page);
    await guichet.augmenter().click();
    await guichet.augmenter().click();
    await guichet.confirmer().click();
    // The clock stands still from here and moves in steps shorter than the pause between two
    // receipts, so it stops before the third one's turn.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await avancerJusqua(page, async () => (await lireRecus('TICK-')).length === 2, {
      pasMs: 100,
    });
    // Only once the second is on the disk does the application stop (its tab is closed).
    await expect.poll(async () => (await lireCollection(page, 'tickets')).length).toBe(2);
    await page.close();

    const relance = await s.contexte.newPage();
    await ouvrirOnglet(relance);
    await synchroniser(relance);
    const sorties = await imprimees('TICK-', 2);
    expect(trie((await surServeur()).tickets)).toEqual(trie(sorties));
  });

  it('a full disk stops a sale and a payment before printing, with no success said', async () => {
    // Must come before the application is opened, as an init script acts on the documents loaded
    // after it.
    await page.addInitScript(disqueRefusable);
    const guichet = await ouvrirGuichet(page);
    // Filled once the ticket screen is open, so that signing in and the first downloads could
    // still write.
    await remplirDisque(page, 'tout');
    await guichet.confirmer().click();
    await avancerJusqua(page, () => commencePar(page, `Vente impossible : ${PLEIN}`).isVisible());
    // The confirm button is still offered, so the collector can try again once there is room.
    expect(await guichet.confirmer().isVisible()).toBe(true);

    await retourDashboard(page);
    await page.getByRole('button', { name: /^Taxes à recouvrer/ }).click();
    await attendreRoute(page, '/page_taxes_forfaitaires');
    const recherche = new PageTaxesForfaitaires(page);
    await recherche.recherche().fill(CONTRIBUABLE.compte);
    await recherche.resultat(CONTRIBUABLE.nom).click();
    const details = new PageDetailsContribuable(page);
    await expect.poll(() => details.payer().isVisible()).toBe(true);
    // Takes the first due that can still be ticked: boxes already checked or disabled are passed
    // over.
    await ecranVisible(page)
      .getByRole('checkbox', { checked: false, disabled: false })
      .first()
      .check();
    await details.payer().click();
    await details.montant().fill('1000');
    await details.confirmer().click();
    await avancerJusqua(page, () =>
      commencePar(page, `Erreur lors de l'enregistrement du paiement: ${PLEIN}`).isVisible(),
    );
    // Looked for after the error has appeared, when the attempt is over. The empty receipt list
    // below covers both the refused sale and the refused payment.
    expect(await page.getByText(/succès/).count()).toBe(0);
    expect(await recusImprimes()).toEqual([]);

    // Room made again: the next sale goes through, to the server.
    await remplirDisque(page, null);
    await retourDashboard(page);
    await vendreTickets(page, 1);
    await synchroniser(page);
    // A single reference on both sides: the sale refused earlier has left nothing that would be
    // sent now.
    expect((await surServeur()).tickets).toEqual(await imprimees('TICK-', 1));
    // The refused payment was not kept for later either: the synchronisation sends none.
    expect((await surServeur()).paiements).toEqual([]);
  });

  it('a printed ticket whose write fails stays in view, is written once the disk has room, and reaches the server', async () => {
    await page.addInitScript(disqueRefusable);
    const guichet = await ouvrirGuichet(page);
    // Other stores still accept writes, so the sale gets as far as its receipt and fails on the
    // ticket's own record.
    await remplirDisque(page, 'tickets');
    await guichet.confirmer().click();
    await avancerJusqua(page, () =>
      commencePar(
        page,
        `1 ticket(s) imprimé(s), dont 1 pas encore enregistré(s) sur l'appareil. ${PLEIN}`,
      ).isVisible(),
    );
    // Nothing is on the disk while the line below finds the ticket counted on screen: at this
    // point it exists in the page's memory and on paper.
    expect(await lireCollection(page, 'tickets')).toEqual([]);
    expect(await page.getByText('1 ticket', { exact: true }).isVisible()).toBe(true);

    await remplirDisque(page, null);
    // No button is pressed here. The clock alone moves, so the write has to be tried again by the
    // application itself.
    await avancerJusqua(page, async () => (await lireCollection(page, 'tickets')).length === 1);
    await retourDashboard(page);
    await synchroniser(page);
    // One reference on paper, and the same one on the server: the late write neither reprints the
    // ticket nor renames it.
    const sortis = await imprimees('TICK-', 1);
    expect((await surServeur()).tickets).toEqual(sortis);
  });

  it('an upload accepted without naming what it created keeps everything to send, and says so', async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    // An answer that claims success with `statut: true` but whose `data` is null, so it names no
    // record created.
    const sansDonnees = { json: { statut: true, message: 'ok', data: null } };
    // The intercepted uploads are answered in the browser and do not reach the sandbox, which is
    // why the server is still empty below.
    await page.route(/\/api\/tickets-impression\/enregistrer-lot/, (r) => r.fulfill(sansDonnees));
    await page.route(/\/api\/paiements\/enregistrer/, (r) => r.fulfill(sansDonnees));
    await vendreTickets(page, 2);
    await payer(page, 1000);

    // The report's lines are joined so that each message can be looked for without knowing which
    // line holds it.
    const rapport = (await synchroniser(page))!.join('\n');
    expect(rapport).toContain('2 ticket(s) sans confirmation du serveur');
    expect(rapport).toMatch(/paiement\(s\) non pris par le serveur/);
    const aEnvoyer = async (nom: 'tickets' | 'paiements') =>
      (await lireCollection<{ statut: string }>(page, nom)).map((e) => e.statut);
    expect(await aEnvoyer('tickets')).toEqual(['NON_SYNCHRONISE', 'NON_SYNCHRONISE']);
    // A set, because the number of records one payment makes is not what is checked here. An empty
    // store would still fail, as an empty set differs from this one.
    expect(new Set(await aEnvoyer('paiements'))).toEqual(new Set(['NON_SYNCHRONISE']));
    expect(await surServeur()).toEqual({ tickets: [], paiements: [] });

    // With the interceptions gone, the next synchronisation sends the same records to the sandbox,
    // and their references must be those already printed.
    await page.unroute(/\/api\/tickets-impression\/enregistrer-lot/);
    await page.unroute(/\/api\/paiements\/enregistrer/);
    await synchroniser(page);
    const serveur = await surServeur();
    expect(trie(serveur.tickets)).toEqual(trie(await imprimees('TICK-', 2)));
    expect(serveur.paiements).toEqual(await imprimees('PAY-', 1));
  });

  it('a payment that cannot be sent still counts on its due after the taxpayers download', async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    const avant = await etatOrvanne();
    await page.route(/\/api\/paiements\/enregistrer/, (r) => r.abort('internetdisconnected'));
    await payer(page, 1000);
    const [reference] = await imprimees('PAY-', 1);
    const due = avant.taxes_a_payer.find((d) => d.id === Number(/_(\d+)-/.exec(reference!)![1]))!;
    const restant = due.montant_restant - 1000;
    await synchroniser(page);
    expect((await surServeur()).paiements).toEqual([]);

    // What the collector sees after the download: the server's due, less what is on its way.
    await page.getByRole('button', { name: /^Taxes à recouvrer/ }).click();
    await attendreRoute(page, '/page_taxes_forfaitaires');
    const recherche = new PageTaxesForfaitaires(page);
    await recherche.recherche().fill(CONTRIBUABLE.compte);
    await recherche.resultat(CONTRIBUABLE.nom).click();
    await attendreRoute(page, '/page_details_contribuable');
    await expect
      .poll(async () => lisible(await ecranVisible(page).textContent()))
      .toContain(`Montant restant : ${lisible(restant.toLocaleString('fr-FR'))} FCFA`);
    await ecranVisible(page).getByRole('button', { name: 'Retour', exact: true }).click();
    await attendreRoute(page, '/page_taxes_forfaitaires');
    await recherche.historique().click();
    await attendreRoute(page, '/page_historique_paiements');
    const historique = new PageHistoriquePaiements(page);
    await historique.basculer(0);
    await historique.reimprimer().first().click();
    await expect.poll(async () => (await recusImprimes()).length).toBe(2);
    const reimpression = (await recusImprimes())[1]!.lignes.map((l) => l.texte);
    expect(reimpression).toContain(`Relicat : ${restant.toLocaleString('de-DE')}F`);

    await page.unroute(/\/api\/paiements\/enregistrer/);
    await retourDashboard(page);
    await synchroniser(page);
    const apres = await etatOrvanne();
    expect(apres.paiements.filter((p) => p.slug_paiement === reference)).toHaveLength(1);
    expect(apres.taxes_a_payer.find((d) => d.id === due.id)!.montant_restant).toBe(restant);
  });
});
