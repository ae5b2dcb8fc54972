/*
 * Plays a taxpayer's visits in a browser against the sandbox server: signing in, paying the ticked
 * dues by mobile money, signing out, then coming back by address, reload or reopening. The
 * scenarios share `page`, set by the setup callback before they use it, and drive it through page
 * objects. What the screens say is checked against the server's own state, read with
 * `etatOrvanne`. No phone takes part: a POST to the sandbox confirms a transaction by its code,
 * and has to come before the application is told to check or is reopened, or the dues would still
 * read as unpaid.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { capturerEcran, lireMagasin, lisible, sandbox, scenariosNavigateur } from './outils';
import { etatOrvanne } from './etat_sandbox';
import { PageBienvenue } from './pages/page_bienvenue';
import { PageChoixMairie, attendreRoute } from './pages/page_choix_mairie';
import {
  PageConnexionContribuable,
  connecterContribuable,
} from './pages/page_connexion_contribuable';
import { PageEspaceContribuable } from './pages/page_espace_contribuable';

let page: Page;

// The fake clock goes in before a scenario opens its first screen, so that the timers the
// application sets from then on are the ones `runFor` moves.
scenariosNavigateur(async (s) => {
  ({ page } = s);
  // The screens' 2-second waits pass at once with runFor, never in real time.
  await page.clock.install();
});

describe('taxpayer space', () => {
  it('signs in, pays the ticked dues by mobile money and signs out', async () => {
    // The device knows its municipality, as after a first launch.
    const choix = new PageChoixMairie(page);
    await choix.ouvrir();
    await choix.acceder('ORV');
    await attendreRoute(page, '/page_connexion');

    const bienvenue = new PageBienvenue(page);
    await bienvenue.ouvrir();
    await expect.poll(() => bienvenue.titre().isVisible()).toBe(true);
    await attendreRoute(page, '/page_bienvenue');
    await capturerEcran(page, 'bienvenue');

    await bienvenue.espaceContribuable().click();
    await attendreRoute(page, '/page_accueil_contribuable');
    const connexion = new PageConnexionContribuable(page);
    await connexion.continuer().click();
    await expect.poll(() => connexion.erreur().textContent()).toBe("L'identifiant est obligatoire");
    await capturerEcran(page, 'connexion_contribuable_vide');

    // Listening starts before the identifier is submitted, so the count taken on arrival covers
    // both submissions below.
    const demandes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/recuperer_infos_compte_contribuable/')) demandes.push(r.url());
    });
    await connexion.identifiant().fill('770000100');
    await connexion.continuer().click();
    // Enter follows the click at once, a second submission while the first is under way; it must
    // not send a second account request.
    await connexion.identifiant().press('Enter');
    await expect.poll(() => connexion.enCours().isVisible()).toBe(true);
    await capturerEcran(page, 'connexion_contribuable_en_cours');
    // The clock moves only after the capture: the in-progress view gives way to the taxpayer space
    // once these 2 seconds have passed.
    await page.clock.runFor(2000);
    await attendreRoute(page, '/page_espace_contribuable');
    expect(demandes).toHaveLength(1);

    const espace = new PageEspaceContribuable(page);
    await expect.poll(() => page.getByText('Aïssatou Diop').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Compte : CTB-0001').isVisible()).toBe(true);
    expect(await espace.ongletImpayees().textContent()).toBe('Impayées (5)');
    expect(await espace.ongletPayees().textContent()).toBe('Payées (1)');
    // Last year's paid due, this year's half-paid one, last and this month, today:
    // every overdue unpaid due is ticked; next month's is not.
    expect(await espace.casesCochees().count()).toBe(4);
    expect(await espace.cases().count()).toBe(5);
    expect(await page.getByText('en retard').count()).toBe(4);
    // Three ticked dues of 10 000 and one of 5 000 make 35 000; the fifth, unticked, adds nothing.
    // The text is compared raw here, so the narrow no-break space between thousands and the
    // no-break space before FCFA are part of what is expected.
    expect(await espace.total().textContent()).toBe('35\u202f000\u00a0FCFA');
    expect(await espace.numero().inputValue()).toBe('770000100');
    await capturerEcran(page, 'espace_contribuable');

    await espace.infos().click();
    await expect.poll(() => page.getByText(': Vente de tissus').isVisible()).toBe(true);
    await capturerEcran(page, 'espace_contribuable_informations');
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();

    await espace.ongletPayees().click();
    await capturerEcran(page, 'espace_contribuable_payees');
    await espace.ongletImpayees().click();

    // Every ticked due is read back beside the total, and again before anything is sent.
    // The periods follow the seed's date: the tax types and amounts are what is fixed.
    const dettesCochees = await espace.dettesSelectionnees();
    // The pattern drops the single word standing before " : ", so a line shaped "Patente X : 10
    // 000 FCFA" becomes "Patente : 10 000 FCFA" and the test holds whatever day it runs.
    expect(dettesCochees.map((d) => d.replace(/ \S+ : /, ' : '))).toEqual([
      'Patente : 10 000 FCFA',
      "Taxe d'Enlèvement des Ordures : 10 000 FCFA",
      "Taxe d'Enlèvement des Ordures : 10 000 FCFA",
      'Droit de Place : 5 000 FCFA',
    ]);
    await espace.payer().click();
    await expect.poll(() => espace.revue().isVisible()).toBe(true);
    // The lines compared here keep their periods: the review must repeat word for word what was
    // read on the screen, after a sentence giving the total, the number of dues and the paying
    // number.
    expect(await espace.texteRevue()).toEqual([
      'Vous allez payer 35 000 FCFA pour 4 dettes depuis le 77 000 01 00',
      ...dettesCochees,
    ]);
    await capturerEcran(page, 'espace_contribuable_revue_paiement', { pageEntiere: false });
    await espace.modifier().click();
    await expect.poll(() => espace.revue().isVisible()).toBe(false);
    // Opening the review and leaving it by the modify button must create nothing on the server; a
    // transaction exists only after confirming.
    expect((await etatOrvanne()).transactions).toHaveLength(0);

    await espace.payerEtConfirmer();
    await expect.poll(() => espace.enAttente().isVisible()).toBe(true);
    await capturerEcran(page, 'transaction_en_attente');
    const [premiere] = (await etatOrvanne()).transactions;
    expect(premiere).toMatchObject({ montant: 35000, statut: 'EN_ATTENTE' });
    // The code is taken from the server's transaction and looked for on the screen, which proves
    // that both speak of the same payment.
    expect(await espace.resumeTransaction()).toBe(
      `Code de la transaction : ${premiere!.code_paiement} Montant : 35 000 FCFA`,
    );
    // The targeted dues travel as one comma-separated string, with one id for each of the four
    // ticked dues.
    expect(premiere!.ids_cible_paiement.split(',')).toHaveLength(4);

    // Not confirmed on the phone yet: the pending view stays.
    await espace.jaiValide().click();
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true);
    await capturerEcran(page, 'dialogue_velimba');
    await expect
      .poll(() => espace.fermerDialogue())
      .toBe('Paiement en attente de confirmation sur le téléphone');
    await expect.poll(() => espace.enAttente().isVisible()).toBe(true);

    // A new start replaces the code: only the second transaction is confirmed.
    await espace.abandonner().click();
    // Giving up the pending payment keeps the ticks, so the same four dues can be paid again
    // without choosing them anew.
    expect(await espace.casesCochees().count()).toBe(4);
    await espace.payerEtConfirmer();
    await expect.poll(() => espace.enAttente().isVisible()).toBe(true);
    const transactions = (await etatOrvanne()).transactions;
    expect(transactions).toHaveLength(2);
    // Found by its differing code rather than its position, so the order in which the server lists
    // transactions doesn't matter. The abandoned one is still there, hence two in the list.
    const seconde = transactions.find((t) => t.code_paiement !== premiere!.code_paiement)!;
    await sandbox('POST', '/sandbox/paiement-mobile/confirmer', {
      code_paiement: seconde.code_paiement,
    });

    await espace.jaiValide().click();
    await expect.poll(() => espace.fermerDialogue()).toBe('Paiement confirmé. Merci !');
    await expect.poll(() => espace.enCours().isVisible()).toBe(true);
    await capturerEcran(page, 'espace_contribuable_actualisation');
    await page.clock.runFor(2000);
    await expect
      .poll(() => page.getByText('Mise à jour des informations réussie').isVisible())
      .toBe(true);
    // The four dues just paid join the one already paid, 1 + 4 = 5, and 5 - 4 = 1 stays unpaid:
    // next month's, which is not ticked, so the total falls to 0.
    await expect.poll(() => espace.ongletPayees().textContent()).toBe('Payées (5)');
    expect(await espace.ongletImpayees().textContent()).toBe('Impayées (1)');
    expect(lisible(await espace.total().textContent())).toBe('0 FCFA');
    await capturerEcran(page, 'espace_contribuable_apres_paiement');

    const cibles = seconde.ids_cible_paiement.split(',').map(Number);
    const dettes = (await etatOrvanne()).taxes_a_payer.filter((d) => cibles.includes(d.id));
    // The expected list is built from the targeted ids, so a due missing on the server fails on
    // length. All the pairs are alike, so order plays no part.
    expect(dettes.map((d) => [d.statut, d.montant_restant])).toEqual(
      cibles.map(() => ['PAYER', 0]),
    );

    // Sign-out: through the welcome screen, straight on to the taxpayer sign-in.
    await espace.seDeconnecter().click();
    await attendreRoute(page, '/page_accueil_contribuable');
    await expect.poll(() => connexion.titre().isVisible()).toBe(true);
    const magasin = await lireMagasin(page);
    // Signing out removes the taxpayer's profile and identifier from the store but leaves the type
    // of user.
    expect(magasin.type_utilisateur_connecter).toBe('TYPE_CONTRIBUABLE');
    expect(magasin).not.toHaveProperty('le_contribuable_CONNECTER_en_json');
    expect(magasin).not.toHaveProperty('id_contribuable_fourni');
    await capturerEcran(page, 'connexion_contribuable_apres_deconnexion');
  });

  it('opens the taxpayer space by its own address once signed in', async () => {
    // Signs in with the account number where the first scenario types the phone number; both lead
    // to the same taxpayer.
    await connecterContribuable(page, 'CTB-0001');
    const connexion = new PageConnexionContribuable(page);

    // The system back returns to the sign-in, the identifier still typed.
    await page.goBack();
    await attendreRoute(page, '/page_accueil_contribuable');
    expect(await connexion.identifiant().inputValue()).toBe('CTB-0001');
    await connexion.continuer().click();
    await page.clock.runFor(2000);
    await attendreRoute(page, '/page_espace_contribuable');

    await page.reload();
    await attendreRoute(page, '/page_espace_contribuable');
    await expect.poll(() => page.getByText('Aïssatou Diop').isVisible()).toBe(true);

    // Back on the welcome screen's address: the stored profile sends the taxpayer on.
    await new PageBienvenue(page).ouvrir();
    await attendreRoute(page, '/page_espace_contribuable');
    await expect.poll(() => page.getByText('Compte : CTB-0001').isVisible()).toBe(true);
  });

  it('reopened later, shows the dues as the server holds them now, and says when a tab is empty', async () => {
    await connecterContribuable(page, '770000100');
    const espace = new PageEspaceContribuable(page);
    await expect.poll(() => espace.casesCochees().count()).toBe(4);

    // Paid from the phone while the application was closed.
    await espace.payerEtConfirmer();
    await expect.poll(() => espace.enAttente().isVisible()).toBe(true);
    const [transaction] = (await etatOrvanne()).transactions;
    await sandbox('POST', '/sandbox/paiement-mobile/confirmer', {
      code_paiement: transaction!.code_paiement,
    });

    // Set up after the sign-in, so that only the requests made by reopening are counted: exactly
    // one refresh is expected.
    const demandes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/recuperer_infos_compte_contribuable/')) demandes.push(r.url());
    });
    await new PageBienvenue(page).ouvrir();
    await attendreRoute(page, '/page_espace_contribuable');
    await expect.poll(() => espace.ongletPayees().textContent()).toBe('Payées (5)');
    expect(demandes).toHaveLength(1);
    expect(await espace.ongletImpayees().textContent()).toBe('Impayées (1)');
    // The due that remains is next month's, and it is not ticked on its own.
    expect(await espace.casesCochees().count()).toBe(0);
    expect(lisible(await espace.total().textContent())).toBe('0 FCFA');
    await capturerEcran(page, 'espace_contribuable_rouvert');

    // The last due paid too: the unpaid tab says it has nothing.
    await espace.cases().first().check();
    await espace.payerEtConfirmer();
    await expect.poll(() => espace.enAttente().isVisible()).toBe(true);
    // The first transaction is still listed, so the new one is the one bearing another code.
    const derniere = (await etatOrvanne()).transactions.find(
      (t) => t.code_paiement !== transaction!.code_paiement,
    )!;
    await sandbox('POST', '/sandbox/paiement-mobile/confirmer', {
      code_paiement: derniere.code_paiement,
    });
    await espace.jaiValide().click();
    await expect.poll(() => espace.fermerDialogue()).toBe('Paiement confirmé. Merci !');
    await page.clock.runFor(2000);
    await expect.poll(() => espace.ongletImpayees().textContent()).toBe('Impayées (0)');
    expect(lisible(await espace.ongletVide().textContent())).toBe('Aucune taxe impayée');
    await capturerEcran(page, 'espace_contribuable_onglet_vide');
  });
});
