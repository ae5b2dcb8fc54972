/*
 * Runs the statistics loading through a real `AppController` on a fake platform whose HTTP answers
 * are scripted by path. `charger` performs one load and gathers the screen's message, the logged
 * technical text, the reports delivered and the requests sent, which the tests then compare. They
 * cover the order of the requests, refusals, the choice between two failures, an unreachable
 * server, unusual "data" and the content of the log. The console spies are shared between tests,
 * so they are restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from './app_controller';
import {
  creerPlateformeFactice,
  enveloppe,
  type Repondeur,
} from '../../tests/support/plateforme_factice';
import type { ReponseHttp } from '../plateforme/ports';
import { chargerStatistiques, type CleRapport, type Periode } from './chargement_statistiques';

/**
 * Months count from 0, so 2 is March. The end carries a time, 10:30, yet the addresses must show
 * only 2024-03-15.
 */
const PERIODE: Periode = {
  dateDebut: new Date(2024, 2, 1),
  dateFin: new Date(2024, 2, 15, 10, 30),
};

/**
 * The stored host and terminal identifier reappear in the expected addresses, as the server name
 * and as `imei`.
 */
function controleur(repondeur: Repondeur) {
  const f = creerPlateformeFactice({
    stockage: { lien_mairie_choisie: 'orvanne.localhost', id_terminal_actuel: 'terminal-1' },
    repondeur,
  });
  return { c: new AppController(f.plateforme), http: f.http };
}

/** Runs a loading and gathers what each report handed over. */
async function charger(repondeur: Repondeur) {
  const { c, http } = controleur(repondeur);
  // A key appears only when its report is delivered, so a failed report is absent here and not
  // empty.
  const recus: Partial<Record<CleRapport, unknown>> = {};
  // Must be in place before the load, which logs its failure before it resolves.
  const journal = vi.spyOn(console, 'error').mockImplementation(() => {});
  const message = await chargerStatistiques(c.requetes, PERIODE, (cle, data) => {
    recus[cle] = data;
  });
  /** The technical text of the failure, for the log only. */
  const technique = journal.mock.calls.map((a) => String(a[0])).join('\n');
  return { message, technique, recus, http };
}

/**
 * A path without a scripted answer succeeds and returns its own path as data, which shows which
 * report received which answer. The query string plays no part in the choice.
 */
const parChemin =
  (reponses: Record<string, () => ReponseHttp | Promise<ReponseHttp>>): Repondeur =>
  (r) => {
    const chemin = new URL(r.url).pathname;
    return (reponses[chemin] ?? (() => enveloppe(true, 'ok', { chemin })))();
  };

// Without this, the spy on `console.error` would carry its calls into the `technique` of the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('chargerStatistiques', () => {
  it('asks the five reports of the period, in order, with the dates and the device identifier', async () => {
    const { message, recus, http } = await charger(parChemin({}));
    expect(message).toBe('');
    expect(http.requetes.map((r) => r.url)).toEqual(
      ['dashboard', 'bilan/zones', 'bilan/taxes', 'bilan/collecteurs', 'bilan/tickets'].map(
        (p) =>
          `http://orvanne.localhost:8000/api/statistiques/${p}` +
          '?date_debut=2024-03-01&date_fin=2024-03-15&imei=terminal-1',
      ),
    );
    expect(recus.bilanTaxes).toEqual({ chemin: '/api/statistiques/bilan/taxes' });
    expect(Object.keys(recus)).toHaveLength(5);
  });

  it("a refused report says the server's words, logs the composed text and leaves the four others filled", async () => {
    const { message, technique, recus } = await charger(
      parChemin({ '/api/statistiques/dashboard': () => enveloppe(false, 'Session expirée') }),
    );
    expect(message).toBe("Les statistiques n'ont pas pu être chargées : Session expirée");
    expect(technique).toBe(
      '##-- Erreur lors du chargement des statistiques: Exception: ' +
        'Erreur lors du chargement du dashboard: Exception: Session expirée',
    );
    // Both sides are sorted because the order of arrival is not what is tested.
    expect(Object.keys(recus).sort()).toEqual(
      ['bilanCollecteurs', 'bilanTaxes', 'bilanTickets', 'bilanZones'].sort(),
    );
  });

  it('shows the failure that happened first, not the first report of the list', async () => {
    // Assigned inside the promise's executor, which runs at once; the zones report then stays
    // unanswered until the test calls it.
    let repondreZones!: (r: ReponseHttp) => void;
    const zones = new Promise<ReponseHttp>((r) => (repondreZones = r));
    const loading = charger(
      parChemin({
        '/api/statistiques/bilan/zones': () => zones,
        '/api/statistiques/bilan/tickets': () => enveloppe(false, 'Tickets indisponibles'),
      }),
    );
    await vi.waitFor(() => expect(repondreZones).toBeTypeOf('function'));
    // Let the tickets refusal land before the zones answer.
    await new Promise((r) => setImmediate(r));
    // Zones is second in the list and tickets fifth, so a message about the tickets shows that
    // time decides, not position.
    repondreZones(enveloppe(false, 'Zones indisponibles'));
    const { message, technique } = await loading;
    expect(message).toBe("Les statistiques n'ont pas pu être chargées : Tickets indisponibles");
    expect(technique).toContain('bilan par tickets: Exception: Tickets indisponibles');
  });

  it('a server that cannot be reached fails all five with the connection error', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { message, technique, recus } = await charger(() => {
      throw new Error('connection error: Failed to fetch');
    });
    expect(message).toBe(
      "Pas de connexion internet : les statistiques n'ont pas pu être chargées. Vérifiez le réseau, puis actualisez.",
    );
    // The cause is a plain `Error`, so no second "Exception: " stands before "connection error",
    // unlike after a server refusal.
    expect(technique).toBe(
      '##-- Erreur lors du chargement des statistiques: Exception: ' +
        'Erreur lors du chargement du dashboard: connection error: Failed to fetch',
    );
    expect(recus).toEqual({});
  });

  // Null and undefined both become `{}` and count as a success, so the report is still delivered.
  it.each([
    ['null', null, {}],
    ['absent', undefined, {}],
  ])('a "data" that is %s fills an empty map', async (_cas, data, attendu) => {
    const { recus } = await charger(
      parChemin({ '/api/statistiques/bilan/zones': () => enveloppe(true, 'ok', data) }),
    );
    expect(recus.bilanZones).toEqual(attendu);
  });

  it('a "data" that is a list is a failure of its report', async () => {
    // The answer is accepted by the server, but `[1, 2]` is not a JSON object: the report fails
    // and nothing is delivered for it.
    const { message, technique, recus } = await charger(
      parChemin({ '/api/statistiques/bilan/taxes': () => enveloppe(true, 'ok', [1, 2]) }),
    );
    expect(message).toBe(
      "Les statistiques n'ont pas pu être chargées : les données reçues ne sont pas un objet",
    );
    expect(technique).toContain('Erreur lors du chargement du bilan par taxes: Exception: ');
    expect(recus).not.toHaveProperty('bilanTaxes');
  });

  it('logs counts only, never the figures', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await charger(parChemin({}));
    const lignes = log.mock.calls.map((a) => String(a[0]));
    expect(lignes.filter((l) => l.startsWith('##-- statistiques'))).toEqual([
      '##-- statistiques 2024-03-01 - 2024-03-15 : 5 rapport(s) reçu(s), 0 échec(s)',
    ]);
    // Each default answer contains the key `chemin`, so that word in the log would mean received
    // data had been written there.
    expect(lignes.join('\n')).not.toContain('chemin');
  });
});
