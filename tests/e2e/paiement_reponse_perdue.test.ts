// A payment whose answer was lost on its way back: the server applied it, the device could not
// know. The background run that the payment starts then downloads the taxpayers, whose dues
// carry the server's own history: the collector must see what is still owed (not the payment
// taken off a second time), and the server must hold the payment once.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  capturerEcran,
  finDeSynchronisation,
  lireCollection,
  lireMagasin,
  lisible,
  sandbox,
  scenariosNavigateur,
} from './outils';
import { etatOrvanne } from './etat_sandbox';
import { recusImprimes } from './pages/page_configuration_imprimante';
import { connecterCollecteur } from './pages/page_connexion';
import { PageDetailsContribuable } from './pages/page_details_contribuable';
import { connecterImprimanteDemo, synchroniserJusquAuBout } from './pages/page_tickets';
import {
  CONTRIBUABLE,
  ouvrirDetailsContribuable,
  payer,
  retourDashboard,
  synchroniser,
} from './pages/parcours';

const MONTANT = 6000;

/** The demo taxpayer's details screen, opened from the dashboard, its name shown. */
async function ouvrirDetails(page: Page): Promise<PageDetailsContribuable> {
  const details = await ouvrirDetailsContribuable(page);
  await expect.poll(() => details.nom(CONTRIBUABLE.nom).isVisible()).toBe(true);
  return details;
}

interface DueStockee {
  id: number;
  type_taxe_id: number;
  periode: string;
  montant_restant: number;
  statut: string;
}

describe('a payment whose answer was lost', () => {
  let page: Page;

  scenariosNavigateur(async (scenario) => {
    ({ page } = scenario);
    await page.clock.install();
  });

  it('shows its due with what is still owed after the download, and the server holds it once', async () => {
    await connecterCollecteur(page);
    await synchroniserJusquAuBout(page);
    const details = await ouvrirDetails(page);
    await connecterImprimanteDemo(page, '/page_details_contribuable');
    await expect.poll(() => details.payer().isVisible()).toBe(true);
    await retourDashboard(page);
    const avant = await etatOrvanne();

    // The upload is stored, then its connection dropped without an answer. Twice: Chromium
    // sends a request again, once, when a kept-alive connection closes before any answer.
    await sandbox('PUT', '/sandbox/fautes', {
      perdre_reponse_apres_commit: 2,
      chemins: ['/api/paiements/enregistrer'],
    });
    const finDuRun = finDeSynchronisation(page, 60_000);
    await payer(page, MONTANT);
    // The payment's own background run: its upload loses the answer, its download succeeds.
    await finDuRun;
    await sandbox('DELETE', '/sandbox/fautes');

    const [ligne] = (await recusImprimes())
      .flatMap((r) => r.lignes.map((l) => l.texte))
      .filter((l) => l.startsWith('ID : PAY-'));
    const reference = ligne!.slice('ID : '.length);
    const idDue = Number(/_(\d+)-/.exec(reference)![1]);
    const restantAvant = avant.taxes_a_payer.find((d) => d.id === idDue)!.montant_restant;
    expect(restantAvant).toBeGreaterThan(MONTANT);
    const restant = restantAvant - MONTANT;

    // The server has the payment once, applied once.
    const serveur = await etatOrvanne();
    expect(serveur.paiements.filter((p) => p.slug_paiement === reference)).toHaveLength(1);
    expect(serveur.taxes_a_payer.find((d) => d.id === idDue)!.montant_restant).toBe(restant);

    // The device's store: the server's due as it is, and the payment received, not to send.
    const stockes = await lireCollection<{ taxe_a_payers: DueStockee[] }>(page, 'contribuables');
    const due = stockes.flatMap((t) => t.taxe_a_payers).find((d) => d.id === idDue)!;
    expect([due.montant_restant, due.statut]).toEqual([restant, 'PARTIELLEMENT_PAYER']);
    const paiements = await lireCollection<{ slug_paiement: string; statut: string }>(
      page,
      'paiements',
    );
    expect(paiements.map((p) => [p.slug_paiement, p.statut])).toEqual([[reference, 'NON_VERSE']]);

    // What the collector sees.
    const taxes = JSON.parse(String((await lireMagasin(page)).taxes_en_json)) as {
      id: number;
      nom: string;
    }[];
    const libelle = `${taxes.find((t) => t.id === due.type_taxe_id)!.nom} ${due.periode}`;
    const montantRestant = `Montant restant : ${lisible(restant.toLocaleString('fr-FR'))} FCFA`;
    await ouvrirDetails(page);
    await expect
      .poll(async () => lisible(await details.carteDue(libelle).textContent()))
      .toContain(montantRestant);
    expect(lisible(await details.carteDue(libelle).textContent())).toContain(
      'Statut : Partiellement payée',
    );
    await capturerEcran(page, 'paiement_reponse_perdue_details');

    // A later run sends nothing again: the server still holds the payment once.
    await retourDashboard(page);
    await synchroniser(page);
    const apres = await etatOrvanne();
    expect(apres.paiements.filter((p) => p.slug_paiement === reference)).toHaveLength(1);
    expect(apres.taxes_a_payer.find((d) => d.id === idDue)!.montant_restant).toBe(restant);
    await ouvrirDetails(page);
    await expect
      .poll(async () => lisible(await details.carteDue(libelle).textContent()))
      .toContain(montantRestant);
  });
});
