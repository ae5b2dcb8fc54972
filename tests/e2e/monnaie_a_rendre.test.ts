/*
 * Follows an overpayment from the taxpayer's page to the server, through the dialog that announces
 * the change to give back. The ids and the two dues are read first, from the synchronised device
 * and the sandbox, so the same records can be found again at the end. The dialog is then opened
 * twice with the same amount: cancelling must leave storage and printer untouched, confirming must
 * record the dues' total and not the sum received. The closing checks compare the sandbox with the
 * state saved before the payment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { capturerEcran, lireCollection, lireMagasin, lisible, scenariosNavigateur } from './outils';
import { etatOrvanne } from './etat_sandbox';
import { attendreRoute } from './pages/page_choix_mairie';
import { recusImprimes } from './pages/page_configuration_imprimante';
import { connecterCollecteur } from './pages/page_connexion';
import { PageDetailsContribuable } from './pages/page_details_contribuable';
import { PageTaxesForfaitaires } from './pages/page_taxes_forfaitaires';
import { connecterImprimanteDemo, message, synchroniserJusquAuBout } from './pages/page_tickets';

const NOM = 'Aïssatou Diop';
const ORDURES = "Taxe d'Enlèvement des Ordures";

const paiementsStockes = (page: Page) => lireCollection(page, 'paiements');

let page: Page;

scenariosNavigateur(async (s) => {
  ({ page } = s);
  await page.clock.install();
});

describe('an amount above the ticked dues', () => {
  it('shows the change to give back; cancelled records nothing, confirmed records the dues', async () => {
    await connecterCollecteur(page);
    await synchroniserJusquAuBout(page);
    const magasin = await lireMagasin(page);
    // The taxes are kept as JSON text inside the store, hence this second parse.
    const taxes = JSON.parse(String(magasin.taxes_en_json)) as { id: number; nom: string }[];
    const idOrdures = taxes.find((t) => t.nom === ORDURES)!.id;
    const stockes = await lireCollection<{ id: number; nom: string }>(page, 'contribuables');
    // The sandbox's dues refer to taxpayer and tax by id only, so both names are resolved through
    // the device's data.
    const idContribuable = stockes.find((t) => t.nom === NOM)!.id;
    const avant = await etatOrvanne();
    // Takes the first two unpaid dues with 10 000 outstanding, which makes the total 20 000 and
    // lets each be settled in full. The scenario needs at least two such dues.
    const [premiere, seconde] = avant.taxes_a_payer.filter(
      (d) =>
        d.contribuable_id === idContribuable &&
        d.type_taxe_id === idOrdures &&
        d.statut === 'NON_PAYER' &&
        d.montant_restant === 10000,
    );

    await page.getByRole('button', { name: /^Taxes à recouvrer/ }).click();
    const recherche = new PageTaxesForfaitaires(page);
    await recherche.recherche().fill(NOM);
    await recherche.resultat(NOM).click();
    await attendreRoute(page, '/page_details_contribuable');
    const details = new PageDetailsContribuable(page);
    // With a printer connected, the empty receipt list after the cancellation means that nothing
    // was sent, not that nothing could be.
    await connecterImprimanteDemo(page, '/page_details_contribuable');
    // Both dues are for the same tax, so the period is what tells their checkboxes apart.
    for (const d of [premiere!, seconde!]) await details.due(`${ORDURES} ${d.periode}`).check();
    await expect.poll(async () => lisible(await details.total().textContent())).toBe('20 000 FCFA');

    // 53 400 received for 20 000 owed.
    await details.payer().click();
    await details.montant().fill('53400');
    await details.confirmer().click();
    const monnaie = page.getByRole('dialog').filter({ hasText: 'Montant supérieur au total' });
    await expect.poll(() => monnaie.isVisible()).toBe(true);
    // The dialog must agree with the arithmetic: 53 400 - 20 000 = 33 400.
    const texte = lisible(await monnaie.textContent());
    expect(texte).toContain('Total des taxes cochées : 20 000 FCFA');
    expect(texte).toContain('Montant reçu : 53 400 FCFA');
    expect(texte).toContain('Monnaie à rendre : 33 400 FCFA');
    await capturerEcran(page, 'paiements_monnaie_a_rendre');

    // Cancelled: back to the amount, nothing recorded, nothing printed.
    await monnaie.getByRole('button', { name: 'Corriger le montant' }).click();
    await expect.poll(() => monnaie.isVisible()).toBe(false);
    expect(await details.feuille().isVisible()).toBe(true);
    // The typed amount is kept, which is why the second confirmation below does not fill it in
    // again.
    expect(await details.montant().inputValue()).toBe('53400');
    expect(await paiementsStockes(page)).toEqual([]);
    expect(await recusImprimes()).toEqual([]);

    // Confirmed: what is recorded is the dues' total, spread as any payment is.
    await details.confirmer().click();
    await expect.poll(() => monnaie.isVisible()).toBe(true);
    await monnaie.getByRole('button', { name: 'Confirmer' }).click();
    await attendreRoute(page, '/page_taxes_forfaitaires');
    await expect.poll(() => message(page, 'Paiement traité avec succès').isVisible()).toBe(true);
    // Polled, because the success message may show before the receipt has come out.
    await expect.poll(async () => (await recusImprimes()).length).toBe(1);
    const lignes = (await recusImprimes())[0]!.lignes.map((l) => l.texte);
    // One line per due, each for 10.000F; the 53 400 received must not be spread over them.
    expect(lignes.filter((l) => l === 'Paye : 10.000F (Espece)')).toHaveLength(2);

    // The background synchronisation brings exactly that to the server.
    const recus = async () =>
      (await etatOrvanne()).paiements.filter((p) =>
        [premiere!.id, seconde!.id].includes(p.taxe_a_payer_id),
      );
    await expect.poll(async () => (await recus()).length, { timeout: 20_000 }).toBe(2);
    expect((await recus()).map((p) => [p.taxe_a_payer_id, p.montant_paye, p.statut])).toEqual([
      [premiere!.id, 10000, 'NON_VERSE'],
      [seconde!.id, 10000, 'NON_VERSE'],
    ]);
    const apres = await etatOrvanne();
    // Two more payments in the whole sandbox, so the surplus of 33 400 was not recorded as a third
    // one or against another due.
    expect(apres.paiements).toHaveLength(avant.paiements.length + 2);
    // Each due goes from 10 000 outstanding to 0, which is what turns its status to paid.
    for (const d of [premiere!, seconde!]) {
      expect(apres.taxes_a_payer.find((e) => e.id === d.id)).toMatchObject({
        statut: 'PAYER',
        montant_restant: 0,
      });
    }
  });
});
