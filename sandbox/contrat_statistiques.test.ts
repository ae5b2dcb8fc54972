// Contract of the five statistics reports on a small known data set: June 2025, after
// the seed's reference day, holds only what this file uploads.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CENTRAL, ORV, sandboxEssai, type ClientEssai } from './client_essai.ts';

let c: ClientEssai;
let superviseur: string;
let zonePaiement: string;
const JUIN = 'date_debut=2025-06-01&date_fin=2025-06-30';

/**
 * The answer comes back whole, statut included and unchecked, so a refused period can go through
 * the same helper as a good one.
 */
const rapport = async (nom: string, periode = JUIN) =>
  (await c.get(ORV, `/api/statistiques/${nom}?${periode}&imei=x`, { jeton: superviseur })).json;

beforeAll(async () => {
  c = await sandboxEssai();
  superviseur = await c.connecter(ORV, 'superviseur@orvanne.demo');
  const demo = await c.connecter(ORV, 'collecteur@orvanne.demo');
  const awa = await c.connecter(ORV, 'collecteur2@orvanne.demo');
  // Type ids are looked up by name, so the tests depend on the seed's names and not on its
  // numbering.
  const types: Record<string, number> = {};
  for (const t of (await c.get(ORV, '/api/types-taxes', { jeton: demo })).json.data)
    types[t.nom] = t.id;
  // One counter runs across all the calls of tickets, so the seven references differ; a repeated
  // reference would be stored once and lower the expected counts.
  let n = 0;
  // With montant_taxe null the server falls back on the amount of the tax, and the totals below
  // rest on it: 200 for a Ticket Marché, 500 for a Ticket Gare Routière, 1000 for a Ticket
  // Stationnement.
  const tickets = (nom: string, nombre: number, jour: string) =>
    Array.from({ length: nombre }, () => ({
      slug_impression_ticket: `TICK-STAT-${++n}`,
      type_taxe_id: types[nom],
      montant_taxe: null,
      created_at: `${jour}T10:00:00.000`,
    }));
  const lot = (jeton: string, liste: unknown[]) =>
    c.post(ORV, '/api/tickets-impression/enregistrer-lot', { tickets: liste }, { jeton });

  // Worth 3 × 200 + 1 × 1000 = 1600, all in June.
  await lot(demo, [
    ...tickets('Ticket Marché', 3, '2025-06-02'),
    ...tickets('Ticket Stationnement', 1, '2025-06-03'),
  ]);
  // Worth 2 × 500 = 1000 in June. The ticket of 1 July falls one day after the period, so a report
  // that counted it would be 200 too high.
  await lot(awa, [
    ...tickets('Ticket Gare Routière', 2, '2025-06-04'),
    ...tickets('Ticket Marché', 1, '2025-07-01'),
  ]);

  // A payment of 4000 on a "Taxe d'Enlèvement des Ordures" due.
  const contribuables = (await c.get(ORV, '/api/contribuables', { jeton: demo })).json.data;
  // The due must still owe at least 4000, so that the payment fits in it whole. When no taxpayer
  // qualifies, payeur is undefined and the setup fails at the next statement.
  const payeur = contribuables.find(
    (x: { id: number; taxe_a_payers: { type_taxe_id: number; montant_restant: number }[] }) =>
      x.id > 1 &&
      x.taxe_a_payers.some(
        (t) =>
          t.type_taxe_id === types["Taxe d'Enlèvement des Ordures"] && t.montant_restant >= 4000,
      ),
  );
  const due = payeur.taxe_a_payers.find(
    (t: { type_taxe_id: number; montant_restant: number }) =>
      t.type_taxe_id === types["Taxe d'Enlèvement des Ordures"] && t.montant_restant >= 4000,
  );
  // The zone depends on which taxpayer was found, so its name is kept for the test by zone, which
  // expects the 4000 there.
  zonePaiement = payeur.zone.nom;
  await c.post(
    ORV,
    '/api/paiements/enregistrer',
    {
      paiements: [
        {
          taxe_a_payer_id: due.id,
          montant_paye: 4000,
          mode_paiement: 'Espece',
          slug_paiement: 'PAY-STAT_1-1',
          date_paiement: '2025-06-05T11:00:00.000',
        },
      ],
    },
    { jeton: demo },
  );

  // Collecteur Démo hands his money over on 20 June; Awa keeps hers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Only Date is faked, so real timers keep running during the HTTP call below. The day must fall
  // in June for the hand-over to count in versements_periode.
  vi.setSystemTime(new Date('2025-06-20T17:00:00'));
  await c.post(CENTRAL, '/sandbox/versement', { mairie: 'ORV', collecteur_id: 1 });
  vi.useRealTimers();
});
afterAll(() => c.sandbox.fermer());

describe('statistics of June 2025', () => {
  it('sums the overview from the period only', async () => {
    const { data } = await rapport('dashboard');
    expect(data.statistiques_generales).toEqual({
      nombre_contribuables: 20,
      nombre_taxes: 6,
      nombre_zones: 4,
      nombre_collaborateurs_actifs: 2,
      nombre_collaborateurs: 2,
    });
    // Tickets for 2600 plus the payment of 4000 make 6600; the 5600 handed over is 1600 in tickets
    // plus that payment. No due starts in June, so the forecast is 0, and the percentage must then
    // be 0 and not the result of a division by zero.
    expect(data.financier).toMatchObject({
      total_collectes_periode: 6600,
      previsions_periode: 0,
      pourcentage_collecte_periode: 0,
      versements_periode: 5600,
    });
    expect(data.collectes_par_taxe).toEqual([
      { nom: "Taxe d'Enlèvement des Ordures", montant_total: 4000 },
      { nom: 'Ticket Gare Routière', montant_total: 1000 },
      { nom: 'Ticket Stationnement', montant_total: 1000 },
      { nom: 'Ticket Marché', montant_total: 600 },
    ]);
  });

  it('counts tickets sold and handed over by ticket type', async () => {
    const { data } = await rapport('bilan/tickets');
    // Tickets only, so the payment of 4000 is left out. Here montant_prevu is the value of the
    // tickets sold, 600 + 1000 + 1000 = 2600, and not a forecast from dues.
    expect(data.totaux).toEqual({
      nombre_tickets: 6,
      montant_prevu: 2600,
      nombre_versements: 4,
      montant_reverse: 1600,
    });
    expect(data.tickets).toEqual([
      {
        nom: 'Ticket Gare Routière',
        nombre_tickets: 2,
        montant_prevu: 1000,
        nombre_versements: 0,
        montant_reverse: 0,
        taux_versement: 0,
      },
      {
        nom: 'Ticket Stationnement',
        nombre_tickets: 1,
        montant_prevu: 1000,
        nombre_versements: 1,
        montant_reverse: 1000,
        taux_versement: 100,
      },
      {
        nom: 'Ticket Marché',
        nombre_tickets: 3,
        montant_prevu: 600,
        nombre_versements: 3,
        montant_reverse: 600,
        taux_versement: 100,
      },
    ]);
  });

  it('splits collected and handed-over money by collector, largest first', async () => {
    const { data } = await rapport('bilan/collecteurs');
    expect(data.totaux).toEqual({
      montant_prevu: 0,
      montant_collecte: 6600,
      montant_reverse: 5600,
    });
    // The hand-over rate is taken on the money collected: 5600 / 5600 gives 100 and 0 / 1000 gives
    // 0. The collection rate stays 0 because nothing was forecast.
    expect(data.collecteurs).toEqual([
      {
        nom: 'Collecteur Démo',
        montant_prevu: 0,
        montant_collecte: 5600,
        montant_reverse: 5600,
        taux_collecte: 0,
        taux_reversement: 100,
      },
      {
        nom: 'Awa Ndiaye',
        montant_prevu: 0,
        montant_collecte: 1000,
        montant_reverse: 0,
        taux_collecte: 0,
        taux_reversement: 0,
      },
    ]);
  });

  it('gives the same totals by tax and by zone, money without a zone on its own line', async () => {
    const taxes = (await rapport('bilan/taxes')).data;
    const zones = (await rapport('bilan/zones')).data;
    for (const bilan of [taxes, zones]) {
      expect(bilan.totaux).toEqual({
        montant_prevu: 0,
        montant_collecte: 6600,
        montant_reverse: 5600,
      });
    }
    expect(taxes.taxes[0]).toMatchObject({
      nom: "Taxe d'Enlèvement des Ordures",
      code_comptable: '7121',
      montant_collecte: 4000,
      taux_reversement: 100,
    });
    const parZone = Object.fromEntries(
      zones.zones.map((z: { nom: string; montant_collecte: number }) => [
        z.nom,
        z.montant_collecte,
      ]),
    );
    const attendu: Record<string, number> = { 'Sans zone': 1000 };
    attendu['Zone Nord'] = 1600;
    // Added and not assigned, because the payer may live in Zone Nord: the line then expects 1600
    // + 4000 = 5600. In another zone the sum starts from 0 and gives 4000.
    attendu[zonePaiement] = (attendu[zonePaiement] ?? 0) + 4000;
    for (const [nom, montant] of Object.entries(attendu)) expect(parZone[nom]).toBe(montant);
  });
});

describe('statistics with dues in the period', () => {
  it('forecasts the dues whose period starts in it', async () => {
    const contribuables = (await c.get(ORV, '/api/contribuables', { jeton: superviseur })).json
      .data;
    // The expected sum uses the full amount of each due, not what remains, so payments already
    // made do not lower it.
    const prevu = contribuables
      .flatMap((x: { taxe_a_payers: { periode: string; montant: number }[] }) => x.taxe_a_payers)
      .filter((t: { periode: string }) => t.periode.startsWith('2025-03'))
      .reduce((s: number, t: { montant: number }) => s + t.montant, 0);
    const mars = 'date_debut=2025-03-01&date_fin=2025-03-31';
    // Guards against an empty check: with no March dues, the comparisons below would pass on 0 =
    // 0.
    expect(prevu).toBeGreaterThan(0);
    expect((await rapport('dashboard', mars)).data.financier.previsions_periode).toBe(prevu);
    expect((await rapport('bilan/zones', mars)).data.totaux.montant_prevu).toBe(prevu);
  });

  // A missing end, a day that does not exist and words that are no dates: each must give a refusal
  // envelope, not a report on some default period.
  it.each([
    'date_debut=2025-03-01',
    'date_debut=2025-02-30&date_fin=2025-03-31',
    'date_debut=hier&date_fin=demain',
  ])('refuses the dates %s', async (periode) => {
    expect((await rapport('dashboard', periode)).statut).toBe(false);
  });
});
