import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { capturerEcran, lisible, sandbox, scenariosNavigateur } from './outils';
import { attendreRoute } from './pages/page_choix_mairie';
import { connecterSuperviseur } from './pages/page_connexion';
import { PageStatistiques, ouvrirStatistiquesDepuisDashboard } from './pages/page_statistiques';

/**
 * Compared with the requests as sorted lists: the order of sending does not matter, but a missing
 * or repeated report fails.
 */
const CHEMINS_RAPPORTS = [
  '/api/statistiques/dashboard',
  '/api/statistiques/bilan/zones',
  '/api/statistiques/bilan/taxes',
  '/api/statistiques/bilan/collecteurs',
  '/api/statistiques/bilan/tickets',
];

let page: Page;
/**
 * Starts empty with each new page; a length taken from it marks where the next loading begins.
 */
let requetes: URL[];

scenariosNavigateur(async (s) => {
  ({ page } = s);
  requetes = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname.startsWith('/api/statistiques/')) requetes.push(url);
  });
});
afterEach(async () => {
  // Runs after a failed scenario too, so a fault still armed does not reach the next one.
  await sandbox('DELETE', '/sandbox/fautes');
});

/** The first day of the month and today, in the page's own time zone. */
function periodeParDefaut(): Promise<{ debut: string; fin: string }> {
  // On 7 March 2025 this gives 2025-03-01 and 2025-03-07; on the first of a month both dates are
  // the same.
  return page.evaluate(() => {
    const d = new Date();
    const deux = (n: number) => String(n).padStart(2, '0');
    const mois = `${d.getFullYear()}-${deux(d.getMonth() + 1)}`;
    return { debut: `${mois}-01`, fin: `${mois}-${deux(d.getDate())}` };
  });
}

/** "yyyy-MM-01" of the month before. */
function moisPrecedent(jour: string): string {
  const [annee, mois] = jour.split('-').map(Number) as [number, number];
  // 2025-03-01 gives 2025-02-01, and January steps back a year: 2025-01-01 gives 2024-12-01.
  return mois === 1 ? `${annee - 1}-12-01` : `${annee}-${String(mois - 1).padStart(2, '0')}-01`;
}

/** "yyyy-MM-dd" as the screens write a date: "dd/MM/yyyy". */
const affiche = (jour: string) => jour.split('-').reverse().join('/');

function periodesDemandees(depuis = 0) {
  // `depuis` is an index into `requetes`, not a date. A parameter absent from the query comes out
  // as null and fails the comparison with the expected date.
  return requetes.slice(depuis).map((u) => ({
    chemin: u.pathname,
    debut: u.searchParams.get('date_debut'),
    fin: u.searchParams.get('date_fin'),
    imei: u.searchParams.get('imei'),
  }));
}

describe('statistics', () => {
  it('the supervisor opens the five reports of the month, sees one refusal, then reloads for a new start date', async () => {
    const stats = new PageStatistiques(page);
    await connecterSuperviseur(page);
    await capturerEcran(page, 'statistiques_dashboard_superviseur');
    // The taxes report fails on the server for the first loading.
    await sandbox('PUT', '/sandbox/fautes', {
      taux_echec: 1,
      chemins: ['/api/statistiques/bilan/taxes'],
    });

    await ouvrirStatistiquesDepuisDashboard(page);
    await attendreRoute(page, '/page_consultation_statistiques');
    await expect.poll(() => stats.toutesSectionsAffichees(), { timeout: 15_000 }).toBe(true);

    const { debut, fin } = await periodeParDefaut();
    const premieres = periodesDemandees();
    expect(premieres.map((r) => r.chemin).sort()).toEqual([...CHEMINS_RAPPORTS].sort());
    for (const r of premieres) {
      expect(r).toMatchObject({ debut, fin });
      expect(r.imei).toMatch(/^[0-9a-f-]{36}$/);
    }
    expect(lisible(await stats.boutonDebut().textContent())).toBe(`Début : ${affiche(debut)}`);
    expect(lisible(await stats.boutonFin().textContent())).toBe(`Fin : ${affiche(fin)}`);

    // One refused report: the red box, and the four others drawn.
    // In a person's words, and the figures shown said to be of now.
    const erreur = lisible(await stats.erreur().textContent());
    expect(erreur).toMatch(
      /^Les statistiques n'ont pas pu être chargées : .+Chiffres affichés : reçus le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
    );
    expect(erreur).not.toContain('Exception');
    expect(await stats.section('taxes').textContent()).toContain(
      'Aucune donnée disponible pour les taxes',
    );
    expect(lisible(await stats.section('dashboard').textContent())).toContain(
      `Période : ${affiche(debut)} - ${affiche(fin)}`,
    );
    // The bars' short labels are named under the chart, with no tap needed.
    const cles = (await stats.cles('Top 5 des taxes').allTextContents()).map(lisible);
    expect(cles.length).toBeGreaterThan(0);
    cles.forEach((cle, i) => expect(cle).toMatch(new RegExp(`^Taxe ${i + 1} : \\S`)));
    for (const nom of ['dashboard', 'zones', 'collecteurs', 'tickets'] as const) {
      expect(await stats.barres(nom).count(), nom).toBeGreaterThan(0);
    }
    await capturerEcran(page, 'statistiques_rapport_refuse');

    // A new start date reloads all five, with that date.
    await sandbox('DELETE', '/sandbox/fautes');
    const avant = requetes.length;
    const attendu = moisPrecedent(debut);
    await stats.choisirDebut(attendu);
    await expect.poll(() => requetes.length - avant).toBe(5);
    await expect.poll(() => stats.toutesSectionsAffichees(), { timeout: 15_000 }).toBe(true);
    expect(periodesDemandees(avant).every((r) => r.debut === attendu && r.fin === fin)).toBe(true);
    expect(await stats.erreur().count()).toBe(0);
    expect(await stats.secteursCamembert().count()).toBeGreaterThan(0);
    expect(await stats.section('taxes').textContent()).toMatch(/\d+\.\d%/);

    // Picking the same start date again asks nothing: only the refresh's five requests follow.
    const avantMemeDate = requetes.length;
    await stats.choisirDebut(attendu);
    await stats.actualiser().click();
    await expect.poll(() => stats.toutesSectionsAffichees(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => requetes.length - avantMemeDate).toBe(5);

    // A bar's tooltip, on hover (a tap on a phone).
    const barre = stats.barres('zones').first();
    await barre.scrollIntoViewIfNeeded();
    await barre.hover();
    await expect
      .poll(() => stats.infobulle().textContent())
      .toMatch(/\nPrévu: [\d\u202f]+\u00a0F$/);
    await capturerEcran(page, 'statistiques');

    // A start after the end is refused in words, and nothing is asked.
    const avantFin = requetes.length;
    await stats.choisirFin(attendu);
    await expect.poll(() => requetes.length - avantFin).toBe(5);
    await expect.poll(() => stats.toutesSectionsAffichees(), { timeout: 15_000 }).toBe(true);
    const avantInversion = requetes.length;
    await stats.choisirDebut(debut);
    await expect
      .poll(async () => lisible(await stats.erreur().textContent()))
      .toContain(
        `La date de début (${affiche(debut)}) est après la date de fin (${affiche(attendu)})`,
      );
    expect(requetes.length).toBe(avantInversion);
    expect(lisible(await stats.boutonDebut().textContent())).toBe(`Début : ${affiche(attendu)}`);
    await capturerEcran(page, 'statistiques_debut_apres_fin');

    // Offline: the cause and what to do, the last figures kept under it with their date.
    await page.context().setOffline(true);
    await stats.actualiser().click();
    await expect
      .poll(async () => lisible(await stats.erreur().textContent()))
      .toMatch(
        /^Pas de connexion internet : les statistiques n'ont pas pu être chargées\. Vérifiez le réseau, puis actualisez\.Chiffres affichés : reçus le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
      );
    await expect.poll(() => stats.toutesSectionsAffichees()).toBe(true);
    await capturerEcran(page, 'statistiques_hors_ligne');
  });
});
