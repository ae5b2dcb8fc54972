// The trainer makes the printer fail from the sandbox's page; a collector's sale on the demo
// printer meets it. Judged from the outside: what the server, the device's store and the
// virtual printer hold, and what the collector reads.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  URL_APPLICATION,
  avancerJusqua,
  capturerEcran,
  lisible,
  sandbox,
  scenariosNavigateur,
} from './outils';
import { retourDashboard, surServeur, synchroniser } from './pages/parcours';
import { ouvrirGuichet, ticketsStockes } from './pages/page_tickets';

interface ImprimanteVirtuelle {
  recus: { lignes: { texte: string }[] }[];
  demandes_statut: { reponse: string }[];
  non_imprimes: number;
}

/** The trainer's page: the printer fails at receipt `numero` from now. */
async function fairePanneAuRecu(contexte: BrowserContext, numero: number): Promise<void> {
  const formateur = await contexte.newPage();
  await formateur.goto(`${URL_APPLICATION}/sandbox`);
  await formateur.getByLabel("Panne de l'imprimante").selectOption('echec_au_recu');
  await formateur.getByLabel(/^Reçu qui échoue/).fill(String(numero));
  await formateur.getByRole('button', { name: 'Appliquer' }).click();
  await expect
    .poll(() => formateur.getByText('Fautes appliquées', { exact: true }).isVisible())
    .toBe(true);
  await expect
    .poll(async () => lisible(await formateur.locator('#etat-imprimante').textContent()))
    .toMatch(/^Panne : échec au reçu n° 2 · 0 reçu\(s\) non imprimé\(s\)/);
  await formateur.close();
}

describe('a printer failing in the middle of a sale, set by the trainer', () => {
  let contexte: BrowserContext;
  let page: Page;

  scenariosNavigateur((s) => {
    ({ contexte, page } = s);
  });

  it('fails at receipt 2 of 5: 4 kept on the device and the server, and the screen says what not to collect', async () => {
    const guichet = await ouvrirGuichet(page);
    await fairePanneAuRecu(contexte, 2);
    expect(await sandbox('GET', '/sandbox/fautes')).toMatchObject({
      panne_imprimante: 'echec_au_recu',
      panne_imprimante_recu: 2,
    });

    for (let i = 1; i < 5; i++) await guichet.augmenter().click();
    expect(lisible(await guichet.total().textContent())).toBe('Total : 2 500 FCFA');
    await guichet.confirmer().click();
    const bilan = page.getByText(/à ne pas encaisser$/);
    await avancerJusqua(page, () => bilan.isVisible());
    expect(lisible(await bilan.textContent())).toBe(
      '4 tickets imprimés, 1 non imprimé : 500 FCFA à ne pas encaisser',
    );
    expect(await guichet.quantite().textContent()).toBe('4');
    expect(lisible(await guichet.total().textContent())).toBe('Total : 2 000 FCFA');
    await capturerEcran(page, 'tickets_panne_au_deuxieme');

    // The virtual printer shows the four receipts that came out; the status requests, one on
    // connecting and one after each receipt, print nothing and are kept apart.
    const imprimante = (await sandbox('GET', '/sandbox/imprimante')) as ImprimanteVirtuelle;
    expect(imprimante.recus).toHaveLength(4);
    expect(imprimante.non_imprimes).toBe(1);
    expect(imprimante.demandes_statut.map((d) => d.reponse)).toEqual([
      'prete',
      'prete',
      'en_erreur',
      'prete',
      'prete',
      'prete',
    ]);
    const stockes = await ticketsStockes(page);
    const references = stockes.map((t) => t.slug_impression_ticket);
    expect(references.map((r) => `ID : ${r}`)).toEqual(
      imprimante.recus.map((r) => r.lignes.map((l) => l.texte).find((l) => l.startsWith('ID : '))),
    );

    await page.keyboard.press('Escape');
    await retourDashboard(page);
    await synchroniser(page);
    await expect.poll(async () => (await surServeur()).tickets.sort()).toEqual(references.sort());
  });
});
