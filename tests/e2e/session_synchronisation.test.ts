// A synchronisation run belongs to the session it started with: when the server ends that
// session (a 401), the run stops, and the next collector who signs in on the device sends
// nothing of the first one's; the first one's records go under his own name once he is back.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  avancerJusqua,
  capturerEcran,
  lireCollection,
  sandbox,
  scenariosNavigateur,
} from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { COLLECTEUR_DEMO, COLLECTRICE_LIMITEE } from './pages/page_connexion';
import { recusImprimes } from './pages/page_configuration_imprimante';
import {
  avisAutreCollecteur,
  couperReseau,
  retourDashboard,
  seConnecterJusquAuBout,
  surServeur,
  synchroniser,
  vendreTickets,
} from './pages/parcours';
import { ouvrirGuichet } from './pages/page_tickets';

const LOT = '/api/tickets-impression/enregistrer-lot';
const FIN_DE_SESSION = '##-- synchronisation terminée : la session a pris fin';

let page: Page;

scenariosNavigateur((s) => {
  ({ page } = s);
});

async function idCollecteur(email: string): Promise<number> {
  const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as {
    collecteurs: { id: number; email: string }[];
  };
  return etat.collecteurs.find((c) => c.email === email)!.id;
}

const ticketsDuMagasin = () =>
  lireCollection<{ slug_impression_ticket: string; statut: string }>(page, 'tickets');

/** A confirmed sign-out from the dashboard, up to the sign-in screen. */
async function seDeconnecter(): Promise<void> {
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Voulez-vous vraiment vous déconnecter ?' })
    .getByRole('button', { name: 'Déconnexion' })
    .click();
  await avancerJusqua(page, async () => new URL(page.url()).pathname === '/page_connexion');
}

describe('a run whose session the server ends', () => {
  it('stops at the 401: the next collector gets none of its tickets, and all go under their maker once he is back', async () => {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    // Five tickets still to send: sold offline, so no run after the sale sends them.
    const retablir = await couperReseau(page);
    await vendreTickets(page, 5);
    await retablir();
    const vendus = (await ticketsDuMagasin()).map((t) => t.slug_impression_ticket);
    expect(vendus).toHaveLength(5);

    // One ticket per group, each slow to answer; the first group's answer ends the session.
    await sandbox('PUT', '/sandbox/mise-a-jour', { taille_groupe: 1 });
    await sandbox('PUT', '/sandbox/fautes', { latence_ms: 2500, forcer_401: true, chemins: [LOT] });
    const finDuRun = page.waitForEvent('console', {
      predicate: (m) => m.text() === FIN_DE_SESSION,
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Synchroniser' }).click();
    await attendreRoute(page, '/page_connexion');
    await finDuRun;
    // The server takes groups again, still slowly: a run that went on would be sending its
    // next groups while the next collector signs in.
    await sandbox('PUT', '/sandbox/fautes', { latence_ms: 2500, chemins: [LOT] });

    await seConnecterJusquAuBout(page, COLLECTRICE_LIMITEE.email, COLLECTRICE_LIMITEE.motDePasse);
    // She is told that the five wait on the device for their maker.
    await expect.poll(() => avisAutreCollecteur(page, 5).isVisible()).toBe(true);
    await capturerEcran(page, 'session_synchronisation_autre_collecteur');
    const chezB = await surServeur(await idCollecteur(COLLECTRICE_LIMITEE.email));
    expect(chezB.tickets.filter((t) => vendus.includes(t))).toEqual([]);
    expect((await surServeur()).tickets.filter((t) => vendus.includes(t))).toEqual([]);
    await sandbox('DELETE', '/sandbox/fautes');
    await seDeconnecter();
    expect((await ticketsDuMagasin()).map((t) => t.slug_impression_ticket)).toEqual(vendus);

    await seConnecterJusquAuBout(page, COLLECTEUR_DEMO.email, COLLECTEUR_DEMO.motDePasse);
    expect(await synchroniser(page)).not.toBeNull();
    const tous = (await surServeur()).tickets;
    const chezA = (await surServeur(await idCollecteur(COLLECTEUR_DEMO.email))).tickets;
    for (const slug of vendus) {
      expect(
        tous.filter((t) => t === slug),
        slug,
      ).toHaveLength(1);
      expect(chezA, slug).toContain(slug);
    }
    const etats = Object.fromEntries(
      (await ticketsDuMagasin()).map((t) => [t.slug_impression_ticket, t.statut]),
    );
    expect(etats).toEqual(Object.fromEntries(vendus.map((slug) => [slug, 'NON_VERSE'])));
    // Each ticket sold was printed once: the receipts name exactly the tickets now on the server.
    const imprimes = (await recusImprimes()).flatMap((r) =>
      r.lignes
        .map((l) => /^ID : (\S+)$/.exec(l.texte.trim())?.[1])
        .filter((id) => id !== undefined),
    );
    expect([...imprimes].sort()).toEqual([...vendus].sort());
  });
});
