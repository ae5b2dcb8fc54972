/*
 * Runs requests through `ClientHttpSandbox` against a small Fastify app and checks both what the
 * app received and what the caller gets back. The app's routes echo a request, answer compressed
 * or drop the connection. One app serves the whole file, while each test builds its own client, so
 * a setting such as `horsLigne` does not reach the next test.
 */
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RequeteHttp } from '../../src/plateforme/ports';
import { COUPURE, ClientHttpSandbox } from './client_http_sandbox';

// A small server that shows what reached it, as the sandbox would see it.
let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  app.all('/echo', async (requete) => ({
    methode: requete.method,
    url: requete.url,
    hote: requete.headers.host,
    type: requete.headers['content-type'] ?? null,
    corps: requete.body ?? null,
  }));
  // The keys serve both as the route's parameter and as the `Content-Encoding` value, so another
  // encoding tested below needs its entry here.
  const compresseurs = { gzip: gzipSync, deflate: deflateSync, br: brotliCompressSync };
  app.get<{ Params: { encodage: keyof typeof compresseurs } }>(
    '/compresse/:encodage',
    async (requete, reponse) => {
      const { encodage } = requete.params;
      // `JSON.stringify` leaves out an undefined value: a request without `Accept-Encoding` gets
      // `{}`.
      const texte = JSON.stringify({ accepte: requete.headers['accept-encoding'] });
      return reponse.header('content-encoding', encodage).send(compresseurs[encodage](texte));
    },
  );
  app.get('/coupe', async (_requete, reponse) => {
    // Takes the reply out of Fastify's hands, so that destroying the socket ends the exchange with
    // no response at all.
    reponse.hijack();
    reponse.raw.destroy();
  });
  await app.ready();
});
afterAll(() => app.close());
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * `autre` is spread last and replaces whole fields: passing `entetes: {}` also removes the default
 * `Accept`.
 */
const requete = (url: string, autre: Partial<RequeteHttp> = {}): RequeteHttp => ({
  methode: 'GET',
  url,
  entetes: { Accept: 'application/json' },
  ...autre,
});

const lire = async (client: ClientHttpSandbox, r: RequeteHttp) =>
  JSON.parse((await client.envoyer(r)).texte) as Record<string, unknown>;

describe('the sandbox client', () => {
  it.each([
    ['a municipality', 'http://orvanne.localhost:8000/echo?imei=x', {}, 'orvanne.localhost:8000'],
    ['the central server', 'http://localhost:8000/echo', {}, 'localhost:8000'],
    [
      'an emulator address, with the Host header the device set',
      'http://10.0.2.2:8000/echo',
      { Host: 'belcastel.localhost:8000' },
      'belcastel.localhost:8000',
    ],
  ])('names %s in the Host header', async (_cas, url, entetes, hote) => {
    const client = new ClientHttpSandbox(app);
    const vu = await lire(client, requete(url, { entetes }));
    expect(vu).toMatchObject({ hote, url: new URL(url).pathname + new URL(url).search });
  });

  it('gives a production name the sandbox name it stands for', async () => {
    const client = new ClientHttpSandbox(app, { 'orvanne.example': 'orvanne.localhost' });
    expect(await lire(client, requete('https://orvanne.example/echo'))).toMatchObject({
      hote: 'orvanne.localhost',
    });
  });

  it('hands the body over while fake timers hold setImmediate', async () => {
    // Nothing advances the clock in this test, so a body that waited for `setImmediate` would
    // never arrive.
    vi.useFakeTimers();
    const client = new ClientHttpSandbox(app);
    // The `é` takes two bytes in UTF-8, so a length counted in characters would fall one byte
    // short.
    const corps = JSON.stringify({ tickets: [{ slug_impression_ticket: 'TICK-é' }] });
    const vu = await lire(
      client,
      requete('http://orvanne.localhost:8000/echo', {
        methode: 'POST',
        entetes: { 'Content-Type': 'application/json' },
        corps,
      }),
    );
    expect(vu).toMatchObject({
      methode: 'POST',
      type: 'application/json',
      corps: JSON.parse(corps),
    });
  });

  it.each(['gzip', 'deflate', 'br'])('reads an answer compressed in %s', async (encodage) => {
    const client = new ClientHttpSandbox(app);
    // An empty object proves two things: the body was decompressed before parsing, and no
    // `Accept-Encoding` reached the server.
    expect(await lire(client, requete(`http://localhost:8000/compresse/${encodage}`))).toEqual({});
  });

  it.each([
    ['the server drops the connection', 'http://localhost:8000/coupe'],
    ['the host is no machine the sandbox stands for', 'https://www.example.org/echo'],
    ['the address does not parse', 'https://'],
  ])('fails with a connection error when %s', async (_cas, url) => {
    const client = new ClientHttpSandbox(app);
    await expect(client.envoyer(requete(url))).rejects.toThrow(COUPURE);
  });

  it('without network fails every request, and still notes it', async () => {
    const client = new ClientHttpSandbox(app);
    // Set once the client is built, so it has to act on an existing client.
    client.horsLigne = true;
    await expect(client.envoyer(requete('http://localhost:8000/echo'))).rejects.toThrow(COUPURE);
    expect(client.requetes).toHaveLength(1);
  });
});
