/*
 * Checks the fault settings at two levels. Some tests call a Fautes object directly, for the
 * validation and the counters; the others send requests with inject through a small Fastify server
 * whose onRequest hook applies the faults, so no port is opened. Each test builds its own object,
 * since settings, counters and the random draw are state inside it. Server tests hand their app to
 * a shared variable so that it is closed afterwards.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Fautes } from './fautes.ts';

/** A bare server with the fault hook and two routes; the wait is recorded, not slept. */
function serveur() {
  const fautes = new Fautes();
  const attentes: number[] = [];
  const app = Fastify();
  // The hook is added before the routes, because Fastify applies a hook only to routes registered
  // after it.
  fautes.installer(app, async (ms) => {
    attentes.push(ms);
  });
  app.get('/api/types-taxes', async () => ({ statut: true, message: 'ok', data: [] }));
  app.get('/sandbox/etat', async () => ({ ok: true }));
  return { app, fautes, attentes };
}

let ouvert: ReturnType<typeof serveur>['app'] | undefined;
afterEach(async () => {
  await ouvert?.close();
});

describe('Fautes', () => {
  it.each([
    [{ taux_echec: 2 }, 'taux_echec'],
    [{ mode_echec: 'lent' }, 'mode_echec'],
    [{ latence_ms: -1 }, 'latence_ms'],
    [{ couper_reponse_apres_octets: 1.5 }, 'couper_reponse_apres_octets'],
    [{ forcer_401: 'oui' }, 'forcer_401'],
    [{ chemins: '/api' }, 'chemins'],
  ])('refuses %j and keeps the previous settings', (corps, cle) => {
    const fautes = new Fautes();
    fautes.definir({ latence_ms: 5 });
    // The error text must name the faulty key. A refused body changes nothing, so the latency of 5
    // set before it survives.
    expect(fautes.definir(corps)).toContain(cle);
    expect(fautes.decrire().latence_ms).toBe(5);
  });

  it('applies latency, then the forced 401, to /api paths only', async () => {
    const s = serveur();
    ouvert = s.app;
    s.fautes.definir({ latence_ms: 250, forcer_401: true });
    const api = await s.app.inject({ url: '/api/types-taxes' });
    const sandbox = await s.app.inject({ url: '/sandbox/etat' });
    expect(api.json()).toMatchObject({ code: 401, statut: false, data: null });
    expect(sandbox.json()).toEqual({ ok: true });
    // One wait for two requests: the /sandbox path skipped the hook's faults, and the forced 401
    // came after the latency.
    expect(s.attentes).toEqual([250]);
  });

  it('limits faults to the given path prefixes', async () => {
    const s = serveur();
    ouvert = s.app;
    // A rate of 1 fails each request concerned, as the draw is below 1, so a 200 can only mean
    // that the path was spared.
    s.fautes.definir({ taux_echec: 1, chemins: ['/api/tickets-impression'] });
    expect((await s.app.inject({ url: '/api/types-taxes' })).statusCode).toBe(200);
    s.fautes.definir({ taux_echec: 1, chemins: ['/api/types'] });
    const r = await s.app.inject({ url: '/api/types-taxes' });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ statut: false, message: expect.any(String), data: null });
  });

  it('draws the same failures again for the same seed', async () => {
    const s = serveur();
    ouvert = s.app;
    const tirage = async () => {
      // Setting the faults again restarts the draw from seed 7, so the second run must repeat the
      // first.
      s.fautes.definir({ taux_echec: 0.5, graine: 7 });
      const codes: number[] = [];
      for (let i = 0; i < 20; i++)
        codes.push((await s.app.inject({ url: '/api/types-taxes' })).statusCode);
      return codes;
    };
    const premier = await tirage();
    expect(await tirage()).toEqual(premier);
    // Both codes must occur, otherwise twenty equal answers would also pass the comparison above.
    expect(new Set(premier)).toEqual(new Set([200, 500]));
  });

  it('refuses exactly the n-th batch and loses exactly n answers', () => {
    const fautes = new Fautes();
    fautes.definir({ refuser_lot_numero: 2, perdre_reponse_apres_commit: 2 });
    const chemin = '/api/tickets-impression/enregistrer-lot';
    expect([1, 2, 3].map(() => fautes.lotARefuser(chemin))).toEqual([false, true, false]);
    expect([1, 2, 3].map(() => fautes.perdreReponse(chemin))).toEqual([true, true, false]);
  });
});
