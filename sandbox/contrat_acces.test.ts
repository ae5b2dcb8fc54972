// Contract of the central server, sign-in, sessions and tenancy, over HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BEL, CENTRAL, ORV, sandboxEssai, type ClientEssai } from './client_essai.ts';

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names: adding,
 * dropping or moving a member of the sign-in answer's user fails the test.
 */
const CLES_UTILISATEUR = [
  'id',
  'statut',
  'nom',
  'email',
  'type_utilisateur',
  'zone_id',
  'zone_sup_id',
  'zone',
  'zone_sup',
  'telephone',
  'ids_taxes_autorisees',
  'imei',
];

/**
 * One sandbox serves the whole file, apart from the test that builds its own dist directory. A
 * test that changed its data would be seen by those after it.
 */
let c: ClientEssai;
/**
 * Issued by Orvanne, so it opens sessions on ORV only. The tests read it and never replace it.
 */
let jeton: string;
/**
 * Left empty on purpose: as the static root it makes the application look unbuilt, whatever a real
 * dist/ on the machine holds.
 */
const sansApplication = mkdtempSync(join(tmpdir(), 'sans-dist-'));

beforeAll(async () => {
  c = await sandboxEssai({ racineStatique: sansApplication });
  jeton = await c.connecter(ORV, 'collecteur@orvanne.demo');
});
afterAll(async () => {
  await c.sandbox.fermer();
  rmSync(sansApplication, { recursive: true, force: true });
});
// The token-age test moves Date forward and does not put it back itself. Restoring it here works
// even when an assertion fails; otherwise later tests would run weeks ahead and the shared token
// could count as expired.
afterEach(() => {
  vi.useRealTimers();
});

describe('central server', () => {
  // toEqual on the whole array fixes the order, the string ids and the null code of a municipality
  // without one. The links carry no port, although the Host header sent does.
  it('lists every municipality with its bare host name as link', async () => {
    const r = await c.get(CENTRAL, '/api/liste-tenant-mairie?imei=x');
    expect(r.json.statut).toBe(true);
    expect(r.json.data).toEqual([
      { id: '1', nom_mairie: "Mairie d'Orvanne", code_mairie: 'ORV', lien: 'orvanne.localhost' },
      {
        id: '2',
        nom_mairie: 'Mairie de Belcastel',
        code_mairie: 'BEL',
        lien: 'belcastel.localhost',
      },
      { id: '3', nom_mairie: 'Mairie de Valbrune', code_mairie: null, lien: 'valbrune.localhost' },
    ]);
  });

  // Each request goes to the same address and port; only the Host header differs. A known path on
  // the wrong kind of host must therefore fail like an unknown host.
  it.each([
    ['an unknown host', 'inconnue.localhost:8000', '/api/liste-tenant-mairie'],
    ['a municipality request on the central host', CENTRAL, '/api/types-taxes'],
    ['a central request on a municipality host', ORV, '/api/liste-tenant-mairie'],
    ['a page on a municipality host', ORV, '/sandbox'],
  ])('answers %s with a 404 envelope', async (_cas, hote, chemin) => {
    const r = await c.get(hote, chemin);
    expect(r.statut).toBe(404);
    expect(r.json).toEqual({ statut: false, message: expect.any(String), data: null });
  });
});

describe('envelope of every request', () => {
  // Host, method, path and optional body. The body may be one the route turns down, since the test
  // below checks the shape of the answer and not whether `statut` is true.
  const requetes: [string, string, string, unknown?][] = [
    [CENTRAL, 'GET', '/api/liste-tenant-mairie'],
    [CENTRAL, 'GET', '/api/dernier-apk-a-jour'],
    [ORV, 'POST', '/api/connexion', { email_ou_telephone: '770000001', mot_de_passe: 'demo1234' }],
    [ORV, 'GET', '/api/profil-utilisateur'],
    [ORV, 'GET', '/api/types-taxes'],
    [ORV, 'GET', '/api/contribuables'],
    [ORV, 'POST', '/api/paiements/enregistrer', { paiements: [] }],
    [ORV, 'POST', '/api/tickets-impression/enregistrer-lot', { tickets: [] }],
    [ORV, 'GET', '/api/tickets-impression/en-attente-de-versement'],
    [
      ORV,
      'POST',
      '/api/collecteur-generer-avis-de-recette-pour-taxe-a-payer',
      { id_taxe_a_payer: 3 },
    ],
    [ORV, 'GET', '/api/recuperer_infos_compte_contribuable/CTB-0001'],
    [
      ORV,
      'POST',
      '/api/initier_paiement_contribuale',
      { telephone: '770000100', id_contribuable: 1, montant_a_payer: 100, ids_cible_paiement: '3' },
    ],
    [ORV, 'GET', '/api/recuperer_statut_du_paiement/TM000'],
    ...['dashboard', 'bilan/tickets', 'bilan/collecteurs', 'bilan/taxes', 'bilan/zones'].map(
      (r): [string, string, string] => [
        ORV,
        'GET',
        `/api/statistiques/${r}?date_debut=2025-03-01&date_fin=2025-03-31`,
      ],
    ),
  ];

  it.each(requetes)('%s %s %s', async (hote, methode, chemin, corps) => {
    // The statistics paths already have a query, so they get `&imei=essai`; a path such as
    // /api/types-taxes gets `?imei=essai`.
    const separateur = chemin.includes('?') ? '&' : '?';
    const r = await c.envoyer(hote, methode, `${chemin}${separateur}imei=essai`, { corps, jeton });
    expect(r.statut).toBe(200);
    // Exactly these keys, in this order. The 401 body has a `code` member too, so a session route
    // that did not accept the token would fail here, though its HTTP status is also 200.
    expect(Object.keys(r.json)).toEqual(['statut', 'message', 'data']);
    expect(typeof r.json.statut).toBe('boolean');
    expect(typeof r.json.message).toBe('string');
  });
});

describe('sign-in', () => {
  it.each([
    ['its e-mail', 'collecteur@orvanne.demo'],
    ['its e-mail in other letter case', 'Collecteur@ORVANNE.demo'],
    ['its phone number', '770000001'],
  ])('signs a collector in by %s', async (_cas, identifiant) => {
    const r = await c.post(ORV, '/api/connexion?imei=appareil-1', {
      email_ou_telephone: identifiant,
      mot_de_passe: 'demo1234',
    });
    expect(r.json.statut).toBe(true);
    // 64 lower-case hexadecimal digits, the length of 32 bytes written in hex.
    expect(r.json.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(r.json.data.utilisateur)).toEqual(CLES_UTILISATEUR);
    // toMatchObject checks only the members listed, so the zones may hold more than an id and a
    // name. The `imei` expected is the one sent in the query string of this sign-in.
    expect(r.json.data.utilisateur).toMatchObject({
      nom: 'Collecteur Démo',
      type_utilisateur: 'COLLECTEUR',
      zone: { id: expect.any(Number), nom: 'Zone Nord' },
      zone_sup: { id: expect.any(Number), nom: 'Zone du Marché' },
      ids_taxes_autorisees: null,
      imei: 'appareil-1',
    });
  });

  // The third case has the right password for a real account of Belcastel: accounts are looked up
  // within the municipality addressed, not across the whole database.
  it.each([
    ['a wrong password', ORV, 'collecteur@orvanne.demo', 'mauvais'],
    ['an unknown account', ORV, 'personne@orvanne.demo', 'demo1234'],
    ["another municipality's account", ORV, 'collecteur@belcastel.demo', 'demo1234'],
    ['an empty identifier', ORV, '  ', 'demo1234'],
  ])('refuses %s with a message and no token', async (_cas, hote, identifiant, motDePasse) => {
    const r = await c.post(hote, '/api/connexion', {
      email_ou_telephone: identifiant,
      mot_de_passe: motDePasse,
    });
    expect(r.json).toEqual({ statut: false, message: expect.stringMatching(/.+/), data: null });
  });

  it('gives the restricted collector her tax list and no zone', async () => {
    const r = await c.post(ORV, '/api/connexion', {
      email_ou_telephone: 'collecteur2@orvanne.demo',
      mot_de_passe: 'demo1234',
    });
    expect(r.json.data.utilisateur).toMatchObject({ zone: null, zone_sup: null, zone_id: null });
    // At least two ids, separated by a comma and one space: "3, 5" matches, "3" and "3,5" do not.
    expect(r.json.data.utilisateur.ids_taxes_autorisees).toMatch(/^\d+(, \d+)+$/);
  });
});

describe('sessions', () => {
  // The code 401 is in the body only; the HTTP status stays 200, so a client has to read the
  // envelope to learn that its session is over.
  const REPONSE_401 = {
    code: 401,
    statut: false,
    message: expect.stringMatching(/.+/),
    data: null,
  };

  // In utilisateurConnecte the empty and absent tokens return before any query, while the unknown
  // one reaches the database and finds no row. The caller can't tell them apart.
  it.each([
    ['an unknown token', { Authorization: 'Bearer 0123' }],
    ['an empty token', { Authorization: 'Bearer ' }],
    ['no token', {}],
  ])('answers %s with the 401 body in a 200 answer', async (_cas, entetes) => {
    const r = await c.get(ORV, '/api/profil-utilisateur', { entetes });
    expect(r.statut).toBe(200);
    expect(r.json).toEqual(REPONSE_401);
  });

  it("refuses Orvanne's token at Belcastel and the other way round", async () => {
    const jetonBel = await c.connecter(BEL, 'collecteur@belcastel.demo');
    expect((await c.get(BEL, '/api/types-taxes', { jeton })).json).toEqual(REPONSE_401);
    expect((await c.get(ORV, '/api/types-taxes', { jeton: jetonBel })).json).toEqual(REPONSE_401);
    // Shows that Belcastel's token works where it was issued, so the refusal just above comes from
    // the municipality and not from a bad token.
    const belcastel = await c.get(BEL, '/api/types-taxes', { jeton: jetonBel });
    expect(belcastel.json.data.map((t: { nom: string }) => t.nom)).toContain('Ticket Foire');
  });

  it.each([
    [29, true],
    [31, false],
  ])('after %i days a token is accepted: %s', async (jours, accepte) => {
    // Signed in before the clock moves, so the token's expiry is counted from the real present.
    const frais = await c.connecter(ORV, 'superviseur@orvanne.demo');
    // The sandbox runs in this process, so its Date.now() moves too. Only Date is faked: the HTTP
    // exchange still needs real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + jours * 86_400_000);
    const r = await c.get(ORV, '/api/profil-utilisateur', { jeton: frais });
    expect(r.json.statut).toBe(accepte);
  });
});

describe('CORS for the page served from localhost', () => {
  // Sends what a browser asks before a cross-origin POST with a token and a JSON body. No token
  // goes with it, so the answer can't depend on a session.
  const preflight = (hote: string, chemin: string, origine: string) =>
    c.envoyer(hote, 'OPTIONS', chemin, {
      entetes: {
        Origin: origine,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it.each([
    [ORV, '/api/paiements/enregistrer'],
    [BEL, '/api/connexion'],
    [CENTRAL, '/sandbox/imprimante/bluetooth'],
  ])('lets http://localhost:8000 send Authorization and JSON to %s%s', async (hote, chemin) => {
    const r = await preflight(hote, chemin, 'http://localhost:8000');
    expect(r.statut).toBe(204);
    expect(r.entetes['access-control-allow-origin']).toBe('http://localhost:8000');
    // The client types a header as a string or an array, and header names ignore case, hence
    // String() and toLowerCase().
    expect(String(r.entetes['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });

  it('gives no CORS grant to a foreign origin', async () => {
    const r = await preflight(ORV, '/api/connexion', 'https://exemple.com');
    // The missing header is the refusal: without it the browser blocks the call, whatever the
    // status.
    expect(r.entetes['access-control-allow-origin']).toBeUndefined();
  });

  it('answers the connectivity probe to anyone', async () => {
    const r = await c.get(CENTRAL, '/sandbox/sonde', {
      entetes: { Origin: 'https://exemple.com' },
    });
    expect(r.statut).toBe(200);
    expect(r.entetes['access-control-allow-origin']).toBe('*');
  });
});

describe('the application and the page', () => {
  it('says to build the application when it is missing, for any page path', async () => {
    // The second path matches no file; it stands for a page address opened directly or reloaded.
    for (const chemin of ['/', '/page_dashboard']) {
      const r = await c.get(CENTRAL, chemin, { entetes: { Accept: 'text/html' } });
      expect(r.statut).toBe(200);
      expect(r.entetes['cache-control']).toBe('no-cache');
      expect(r.texte).toContain('npm run build');
    }
  });

  it('serves the built application, with the shell for every page path', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>VELIMBA</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const avecApplication = await sandboxEssai({ racineStatique: dist });
    try {
      for (const chemin of ['/', '/page_dashboard']) {
        const r = await avecApplication.get(CENTRAL, chemin, { entetes: { Accept: 'text/html' } });
        expect(r.texte).toContain('VELIMBA');
        expect(r.entetes['cache-control']).toBe('no-cache');
      }
      expect((await avecApplication.get(CENTRAL, '/assets/app.js')).texte).toBe('console.log(1)');
      // Paths under /sandbox/ must not fall back to the shell: HTML would leave `json` undefined
      // and fail this line.
      expect((await avecApplication.get(CENTRAL, '/sandbox/inconnu')).json.statut).toBe(false);
    } finally {
      await avecApplication.sandbox.fermer();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('answers a body that is not JSON with a 400 envelope', async () => {
    // Sent as raw bytes because `corps` would go through JSON.stringify and become valid JSON. The
    // explicit Content-Type wins over the client's application/octet-stream default, so the server
    // does try to parse it.
    const r = await c.envoyer(ORV, 'POST', '/api/connexion', {
      octets: Buffer.from('{pas du json'),
      entetes: { 'Content-Type': 'application/json' },
    });
    expect(r.statut).toBe(400);
    expect(r.json).toEqual({ statut: false, message: expect.any(String), data: null });
  });

  it('serves the sandbox page', async () => {
    // Replaces the client's default Accept of application/json, as a browser opening the page
    // would.
    const r = await c.get(CENTRAL, '/sandbox', { entetes: { Accept: 'text/html' } });
    expect(r.entetes['content-type']).toContain('text/html');
    expect(r.texte).toContain('Imprimante virtuelle');
    expect(r.texte).toContain('Collecteur Démo');
  });
});
