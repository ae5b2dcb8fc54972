// What the sandbox reads of a request body, through its HTTP interface: a size that fits each
// route, a nesting limit, and the session checked before an upload's body is read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { construireSandbox, type SandboxConstruite } from './server.ts';

/**
 * Sends bodies of chosen sizes and shapes to one sandbox, built once and shared by all the tests,
 * and reads the status and envelope that come back. The set-up signs in once, and the upload tests
 * reuse that token. Requests are injected into the server object, so no client socket is involved.
 * Each test stands on its own once the set-up has run.
 */
const ORV = 'orvanne.localhost:8000';
const PAIEMENTS = '/api/paiements/enregistrer';
const SEIZE_MO = 16 * 1024 * 1024;

let s: SandboxConstruite;
let jeton: string;

/**
 * The extra headers are spread last, so a test can add a session or replace a default.
 */
const poster = (url: string, payload: string, entetes: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { host: ORV, 'content-type': 'application/json', ...entetes },
    payload,
  });
/**
 * A function, because the token exists only once beforeAll has signed in.
 */
const avecJeton = () => ({ authorization: `Bearer ${jeton}` });

beforeAll(async () => {
  s = await construireSandbox({
    graine: { contribuables: 5, dateReference: '2025-03-10', motDePasseDemo: 'demo1234' },
  });
  const connexion = await poster(
    '/api/connexion',
    JSON.stringify({ email_ou_telephone: 'collecteur@orvanne.demo', mot_de_passe: 'demo1234' }),
  );
  jeton = connexion.json().data.token;
});
afterAll(() => s.fermer());

describe('request bodies', () => {
  it('answers an upload without a session before reading its body', async () => {
    // Not even JSON: had the body been read, the answer would be a 413 or a 400.
    const imbrique = '['.repeat(SEIZE_MO);
    // 16 MiB is four times LIMITE_LOT (4 MiB), so reading this body could not succeed.
    const sansSession = await poster(PAIEMENTS, imbrique);
    // A missing session is told by the code in the envelope; the HTTP status stays 200.
    expect(sansSession.statusCode).toBe(200);
    expect(sansSession.json()).toMatchObject({ code: 401, statut: false });
    const avecSession = await poster(PAIEMENTS, imbrique, avecJeton());
    expect(avecSession.statusCode).toBe(413);
    expect(avecSession.json()).toEqual({
      statut: false,
      message: 'Requête trop volumineuse',
      data: null,
    });
  });

  it.each([
    ['a sign-in over 4 KB', '/api/connexion', 5 * 1024],
    ['a taxpayer-space form over 64 KB', '/api/initier_paiement_contribuale', 65 * 1024],
  ])('refuses %s with 413', async (_cas, url, taille) => {
    const corps = JSON.stringify({ email_ou_telephone: 'x'.repeat(taille), mot_de_passe: 'x' });
    expect((await poster(url, corps)).statusCode).toBe(413);
  });

  it('takes an upload batch of 3 MB', async () => {
    const paiements = Array.from({ length: 30_000 }, (_, i) => ({ slug_paiement: `PAY-${i}` }));
    // The padding is 3,145,728 characters and the payments add nearly 889,000, about 4.03 million
    // in all: still under the limit of 4,194,304 bytes.
    const corps = JSON.stringify({ paiements, bourrage: 'x'.repeat(3 * 1024 * 1024) });
    expect(corps.length).toBeGreaterThan(3 * 1024 * 1024);
    const r = await poster(PAIEMENTS, corps, avecJeton());
    expect(r.statusCode).toBe(200);
    // Each payment has only a slug, so every one is reported as an error while the batch itself is
    // accepted.
    expect(r.json().data.paiements_erreurs).toHaveLength(30_000);
  });

  // The outer object counts as one level: 1 + 8 is refused, 1 + 7 passes. In the last case an
  // escaped quote comes before the brackets, so a count that took it for the end of the text would
  // go wrong.
  it.each([
    ['nine levels of arrays', `{"paiements":${'['.repeat(8)}${']'.repeat(8)}}`, 400],
    ['nine levels of objects', `{"paiements":[],"a":${'{"b":'.repeat(8)}1${'}'.repeat(8)}}`, 400],
    ['eight levels', `{"paiements":[],"a":${'['.repeat(7)}${']'.repeat(7)}}`, 200],
    ['brackets inside a text', `{"paiements":[],"note":"\\"${'['.repeat(20)}"}`, 200],
  ])('reads a body with %s as nested too deep or not', async (_cas, corps, attendu) => {
    const r = await poster(PAIEMENTS, corps, avecJeton());
    expect(r.statusCode).toBe(attendu);
    if (attendu === 400) {
      expect(r.json().message).toBe('Requête invalide : JSON imbriqué sur plus de 8 niveaux');
    } else expect(r.json().statut).toBe(true);
  });

  it('still refuses a body that poisons the prototype', async () => {
    const r = await poster(PAIEMENTS, '{"paiements":[],"__proto__":{"x":1}}', avecJeton());
    expect(r.statusCode).toBe(400);
  });
});
