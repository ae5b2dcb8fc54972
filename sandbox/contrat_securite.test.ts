// The sandbox's own doors, through its HTTP interface: sign-in attempt limits, the state-changing
// test endpoints closed to other sites, and the security headers of every answer.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { construireSandbox, type SandboxConstruite } from './server.ts';

const ORV = 'orvanne.localhost:8000';
const CENTRAL = 'localhost:8000';
const QUINZE_MINUTES = 15 * 60_000;
/**
 * Used twice: written into the built page in beforeAll, then expected in the response headers, so
 * both sides stay equal when it changes.
 */
const POLITIQUE_META =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' https:";

/**
 * The sandbox's clock, in milliseconds. Tests move it by assignment to cross the fifteen-minute
 * window without waiting.
 */
let maintenant = 0;
let s: SandboxConstruite;
const dist = mkdtempSync(join(tmpdir(), 'dist-securite-'));

beforeAll(async () => {
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLITIQUE_META}" /><title>VELIMBA</title>`,
  );
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  s = await construireSandbox({
    racineStatique: dist,
    // A function and not a value, so each reading sees the current maintenant, changes made in
    // mid-test included.
    horloge: () => maintenant,
    graine: { contribuables: 5, dateReference: '2025-03-10', motDePasseDemo: 'demo1234' },
  });
});
afterAll(async () => {
  // Close the sandbox first, as it serves files from the folder removed on the next line.
  await s.fermer();
  rmSync(dist, { recursive: true, force: true });
});
beforeEach(async () => {
  // Sets the clock back before the reset. The reset also clears the failed sign-ins; without it,
  // failures from the shared default address would add up from test to test.
  maintenant = Date.parse('2025-03-10T08:00:00Z');
  await reinitialiser();
});

/**
 * The JSON content type is required even for an empty object: the same call with text/plain is
 * answered 415.
 */
const reinitialiser = () =>
  s.app.inject({
    method: 'POST',
    url: '/sandbox/reinitialiser',
    headers: { host: CENTRAL, 'content-type': 'application/json' },
    payload: '{}',
  });

/**
 * Resolves to the answer's body for refusals too. adresse is the client address the sandbox sees,
 * which lets a test separate the limit per address from the limit per account.
 */
function connexion(identifiant: string, motDePasse: string, adresse = '127.0.0.1') {
  return s.app
    .inject({
      method: 'POST',
      url: '/api/connexion?imei=essai',
      headers: { host: ORV, 'content-type': 'application/json' },
      payload: { email_ou_telephone: identifiant, mot_de_passe: motDePasse },
      remoteAddress: adresse,
    })
    .then((r) => r.json() as { statut: boolean; message: string });
}

const TROP = /^Trop de tentatives de connexion échouées\. Réessayez dans \d+ minutes?\.$/;

describe('sign-in attempts', () => {
  it('refuses the right password after five wrong ones for the account, until the window has passed', async () => {
    // All five wrong tries, the fifth included, still get the ordinary message; the limit shows
    // from the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      expect((await connexion('collecteur@orvanne.demo', `faux-${i}`)).message).toBe(
        'Identifiant ou mot de passe incorrect',
      );
    }
    // The phone number of the account that failed under its e-mail: failures are counted per
    // account, not per name typed.
    const bloquee = await connexion('770000001', 'demo1234');
    expect(bloquee).toMatchObject({ statut: false, message: expect.stringMatching(TROP) });
    expect(bloquee.message).toContain('15 minutes');
    // Another account from the same address is not held by this one's failures.
    expect((await connexion('collecteur2@orvanne.demo', 'demo1234')).statut).toBe(true);

    // Fourteen minutes on, one is left. The full stop in the expected "1 minute." makes the
    // singular part of the check. Adding the last 60 seconds lands exactly on fifteen minutes,
    // which is already enough to sign in.
    maintenant += QUINZE_MINUTES - 60_000;
    expect((await connexion('collecteur@orvanne.demo', 'demo1234')).message).toContain('1 minute.');
    maintenant += 60_000;
    expect((await connexion('collecteur@orvanne.demo', 'demo1234')).statut).toBe(true);
  });

  it('holds a burst of sixty wrong passwords sent at once, then the right one', async () => {
    // All sixty start before any has been answered. Attempts must be counted without waiting for
    // earlier password checks to end, or the whole burst would get through to them.
    const rafale = await Promise.all(
      Array.from({ length: 60 }, (_, i) => connexion('collecteur@orvanne.demo', `faux-${i}`)),
    );
    expect(rafale.every((r) => !r.statut)).toBe(true);
    // Sixty minus the five allowed: at most five may receive the ordinary wrong-password message.
    expect(rafale.filter((r) => TROP.test(r.message)).length).toBeGreaterThanOrEqual(55);
    expect((await connexion('collecteur@orvanne.demo', 'demo1234')).message).toMatch(TROP);
  });

  it('limits one address over every account, names it does not know included', async () => {
    // A different name each time, so no account reaches five failures and the twenty count against
    // the address alone.
    for (let i = 0; i < 20; i++)
      await connexion(`inconnu-${i}@orvanne.demo`, 'demo1234', '10.1.1.1');
    expect((await connexion('collecteur@orvanne.demo', 'demo1234', '10.1.1.1')).message).toMatch(
      TROP,
    );
    // The same account signs in from elsewhere, which shows that the refusal above came from the
    // address.
    expect((await connexion('collecteur@orvanne.demo', 'demo1234', '10.2.2.2')).statut).toBe(true);
  });

  // More successes than the address may fail, and more failures than the account may have.
  it('never counts a successful sign-in, and a success clears the account', async () => {
    // i runs from 0 to 21: 22 successes, and failures at 0, 4, 8, 12, 16 and 20. Six failures
    // would exceed the account's five if a success did not clear them.
    for (let i = 0; i < 22; i++) {
      if (i % 4 === 0) await connexion('770000001', 'faux');
      expect((await connexion('770000001', 'demo1234')).statut).toBe(true);
    }
  }, 30_000);

  it('forgets every failure on reset', async () => {
    for (let i = 0; i < 5; i++) await connexion('770000001', 'faux');
    expect((await connexion('770000001', 'demo1234')).message).toMatch(TROP);
    // The clock has not moved, so it is the reset and not the end of the window that frees the
    // account.
    await reinitialiser();
    expect((await connexion('770000001', 'demo1234')).statut).toBe(true);
  });
});

describe("the sandbox's state-changing endpoints", () => {
  // Method, path and a JSON body. The same body is sent in both refusal tests, so what changes
  // between them is the headers.
  const ROUTES: [string, string, string][] = [
    ['POST', '/sandbox/reinitialiser', '{}'],
    ['POST', '/sandbox/versement', '{"mairie":"ORV","collecteur_id":1}'],
    ['PUT', '/sandbox/fautes', '{"latence_ms":0}'],
    ['PUT', '/sandbox/mise-a-jour', '{"version":"1.0.0"}'],
    ['POST', '/sandbox/imprimante/integree', '{"nom_mairie":"ORVANNE"}'],
    ['POST', '/sandbox/paiement-mobile/confirmer', '{"code_paiement":"TM1"}'],
  ];

  // The cast merely satisfies the type of inject; the real method is passed on. Without corps no
  // payload key is set, since spreading false adds nothing.
  const envoyer = (methode: string, url: string, entetes: Record<string, string>, corps?: string) =>
    s.app.inject({
      method: methode as 'POST',
      url,
      headers: { host: CENTRAL, ...entetes },
      ...(corps !== undefined && { payload: corps }),
    });

  it.each(ROUTES)(
    '%s %s refuses a text/plain body, as a form on any site can send',
    async (methode, url, corps) => {
      const r = await envoyer(methode, url, { 'content-type': 'text/plain' }, corps);
      expect(r.statusCode).toBe(415);
      expect(r.json()).toEqual({
        statut: false,
        message: 'Type de contenu non pris en charge : application/json attendu',
        data: null,
      });
    },
  );

  // The content type is the accepted one here, so the 403 can come from the origin alone.
  it.each(ROUTES)('%s %s refuses a foreign origin, even with JSON', async (methode, url, corps) => {
    const r = await envoyer(
      methode,
      url,
      { 'content-type': 'application/json', origin: 'https://attaquant.example' },
      corps,
    );
    expect(r.statusCode).toBe(403);
    expect(r.json().message).toMatch(/^Requête refusée/);
  });

  // The last case sends no Origin header, as programs outside a browser usually do, and is
  // accepted.
  it.each([
    ['the sandbox page and the application', 'http://localhost:8000'],
    ['the Android shell', 'https://localhost'],
    ['a script on this machine', undefined],
  ])('lets %s reset the demo', async (_cas, origine) => {
    const r = await envoyer(
      'POST',
      '/sandbox/reinitialiser',
      { 'content-type': 'application/json', ...(origine && { origin: origine }) },
      '{}',
    );
    expect(r.statusCode).toBe(200);
  });

  it('keeps a demo that a foreign page tried to wipe', async () => {
    // Leaves a mark, a latency of 5, that either a reset or a cleared fault list would wipe out.
    await envoyer(
      'PUT',
      '/sandbox/fautes',
      { 'content-type': 'application/json' },
      '{"latence_ms":5}',
    );
    // The string 'null' is what browsers send as origin for a page without one of its own, such as
    // a sandboxed frame.
    for (const entetes of [
      { 'content-type': 'text/plain', origin: 'https://attaquant.example' },
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
      { 'content-type': 'application/json', origin: 'https://attaquant.example' },
    ]) {
      await envoyer('POST', '/sandbox/reinitialiser', entetes, '{}');
      await envoyer('DELETE', '/sandbox/fautes', entetes);
    }
    // The answers in the loop are not looked at; what counts is that the mark outlived all six
    // requests.
    const fautes = await envoyer('GET', '/sandbox/fautes', {});
    expect(fautes.json().latence_ms).toBe(5);
  });

  // Other spellings of the reset path: percent-encoded letters, a query string and a doubled
  // slash. The guard has to judge the route reached, not the raw text of the URL.
  it.each([
    '/%73andbox/reinitialiser',
    '/sandbox/%72einitialiser',
    '/%73%61%6E%64%62%6F%78/reinitialiser',
    '/sandbox/reinitialiser?x=1',
    '//sandbox/reinitialiser',
  ])('guards %s as the reset it reaches', async (url) => {
    const r = await envoyer(
      'POST',
      url,
      { 'content-type': 'text/plain', origin: 'https://attaquant.example' },
      '{}',
    );
    expect(r.statusCode).not.toBe(200);
    // A 404 is accepted for a spelling the router does not match. 415 is not, so where the reset
    // is reached the origin check must answer before the content type check.
    expect([403, 404]).toContain(r.statusCode);
  });

  it('takes the printer bytes only as octet-stream', async () => {
    // This endpoint takes raw bytes, so it is an exception to the JSON rule, yet text/plain stays
    // refused.
    const octets = (type: string) =>
      envoyer('POST', '/sandbox/imprimante/bluetooth', { 'content-type': type }, 'M\n');
    expect((await octets('text/plain')).statusCode).toBe(415);
    expect((await octets('application/octet-stream')).statusCode).toBe(200);
  });
});

describe('security headers', () => {
  const lire = (hote: string, url: string) =>
    s.app.inject({ method: 'GET', url, headers: { host: hote, accept: 'text/html' } });

  // No file is called page_dashboard in the folder, yet 200 is expected: application routes must
  // be answered too.
  it.each(['/', '/page_dashboard', '/sw.js'])(
    'serves %s with the policy of the built page, and no framing',
    async (url) => {
      const r = await lire(CENTRAL, url);
      expect(r.statusCode).toBe(200);
      // frame-ancestors is added in the header because browsers ignore it in a meta tag.
      expect(r.headers['content-security-policy']).toBe(
        `${POLITIQUE_META}; frame-ancestors 'none'`,
      );
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  // Data answers from both hosts, with an unknown path among them: errors carry the strict policy
  // as well.
  it.each([
    [CENTRAL, '/api/liste-tenant-mairie'],
    [ORV, '/api/types-taxes'],
    [CENTRAL, '/sandbox/etat?mairie=ORV'],
    [CENTRAL, '/sandbox/inconnu'],
  ])('lets the answers of %s%s load nothing', async (hote, url) => {
    const r = await lire(hote, url);
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('runs only its own script and style on the sandbox page', async () => {
    const r = await lire(CENTRAL, '/sandbox');
    const politique = String(r.headers['content-security-policy']);
    expect(politique).toMatch(/^default-src 'none'; script-src 'sha256-[A-Za-z0-9+/]+=*'; /);
    expect(politique).toContain("frame-ancestors 'none'");
    // With scripts and styles allowed by hash, inline event handlers and style attributes would be
    // blocked, so the page must not contain any.
    expect(r.body).not.toMatch(/\son[a-z]+="|\sstyle="/);
  });
});
