// Contract of the streamed taxpayer list: the same bytes as the answer built in one go,
// compressed only when asked, read from one snapshot, and under every fault of the route.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ouvrirBase, sql, type BaseOuverte } from './base.ts';
import { CENTRAL, ClientEssai, ORV } from './client_essai.ts';
import { CONTRIBUABLE, contribuablesUnParUn } from './formes_contribuable.ts';
import { semerBase } from './graine.ts';
import { demarrerSandbox } from './server.ts';

/**
 * The path is shared by `telecharger` and by the `chemins` filter of the cut tests, so a fault
 * aimed at it hits exactly the request under test.
 */
const CHEMIN = '/api/contribuables';
const dossier = mkdtempSync(join(tmpdir(), 'contribuables-'));
let ouverte: BaseOuverte;
let c: ClientEssai;
let jeton: string;
/**
 * Every comparison in this file is made against these bytes, computed once after seeding. A test
 * that changes the taxpayers must put them back, or later comparisons fail.
 */
let attendu: Buffer;

/** The answer as the route built it before it streamed: one text, joined by SQLite's rows. */
function reponseEnUnTexte(ouverte: BaseOuverte): Buffer {
  // `pluck` returns only the first column, which already holds one taxpayer as JSON text, so the
  // rows are joined without being parsed. The order by id matters because the comparison is byte
  // for byte.
  const lignes = sql(ouverte.base, `${CONTRIBUABLE} ORDER BY c.id`)
    .pluck()
    .all({ mairie: '1' }) as string[];
  return Buffer.from(
    `{"statut":true,"message":"Liste des contribuables","data":[${lignes.join(',')}]}`,
  );
}

// The order counts: the base is seeded, the expected answer is read from it, and only then does
// the server start on the same file. The test keeps its own connection so it can change rows
// later.
beforeAll(async () => {
  // 300 taxpayers: about 1 MB, so the answer goes out in many pieces.
  ouverte = ouvrirBase(join(dossier, 'base.sqlite'));
  semerBase(ouverte.base, { contribuables: 300, dateReference: '2025-03-10' });
  attendu = reponseEnUnTexte(ouverte);
  // Port 0 lets the system pick a free port. `telecharger` reads the real one from
  // `c.sandbox.port`.
  c = new ClientEssai(await demarrerSandbox({ port: 0, fichierBase: ouverte.fichier }));
  jeton = await c.connecter(ORV, 'collecteur@orvanne.demo');
});
// The server stops first, then the test's connection closes, and only then is the directory that
// holds the base file removed.
afterAll(async () => {
  await c.sandbox.fermer();
  ouverte.fermer();
  rmSync(dossier, { recursive: true, force: true });
});
// Fault settings live in the server and outlast the test that set them. Without this, a forced
// error would also reach the next download.
afterEach(async () => {
  await c.envoyer(CENTRAL, 'DELETE', '/sandbox/fautes');
});

const fautes = (reglages: object) =>
  c.envoyer(CENTRAL, 'PUT', '/sandbox/fautes', { corps: reglages });

interface Recu {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  octets: Buffer;
  /** The connection closed before the end of the body. */
  coupee: boolean;
}

/** A download that keeps what arrived when the connection drops mid-body. */
function telecharger(entetes: Record<string, string> = {}): Promise<Recu> {
  // The promise rejects only for an error on the request itself. Once headers have arrived, a
  // broken body still resolves, with `coupee` set and the bytes received so far, so the cut tests
  // can inspect them.
  return new Promise((resoudre, rejeter) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: c.sandbox.port,
        path: CHEMIN,
        headers: { Host: ORV, Authorization: `Bearer ${jeton}`, ...entetes },
      },
      (res) => {
        const morceaux: Buffer[] = [];
        // Both `end` and `error` may lead here. A promise keeps its first settlement, so a second
        // call changes nothing.
        const fin = (coupee: boolean) =>
          resoudre({
            statut: res.statusCode ?? 0,
            entetes: res.headers,
            octets: Buffer.concat(morceaux),
            coupee,
          });
        res.on('data', (m: Buffer) => morceaux.push(m));
        // `complete` is true only when the whole HTTP message was received and parsed, so a body
        // that ends early is reported as cut even if no error is raised.
        res.on('end', () => fin(!res.complete));
        res.on('error', () => fin(true));
      },
    );
    // A connection closed before any response ends here. The "coupure" test relies on this
    // rejection.
    req.on('error', rejeter);
    req.end();
  });
}

describe('taxpayer list', () => {
  // Each row gives the headers sent, the `content-encoding` expected back (`undefined` means the
  // header is absent) and the function that turns the body back into plain bytes. The browser row
  // shows that `br` wins over `gzip` even though it is listed later.
  it.each([
    ['nothing', {}, undefined, (o: Buffer) => o],
    ['identity', { 'Accept-Encoding': 'identity' }, undefined, (o: Buffer) => o],
    ['gzip', { 'Accept-Encoding': 'gzip' }, 'gzip', gunzipSync],
    ['br', { 'Accept-Encoding': 'br' }, 'br', brotliDecompressSync],
    [
      "a browser's list",
      { 'Accept-Encoding': 'gzip, deflate, br, zstd' },
      'br',
      brotliDecompressSync,
    ],
  ])(
    'asked for %s, streams the same bytes as the answer built in one text',
    async (_cas, entetes, codage, decoder) => {
      const r = await telecharger(entetes);
      expect(r.statut).toBe(200);
      expect(r.coupee).toBe(false);
      expect(r.entetes['content-encoding']).toBe(codage);
      expect(r.entetes['content-type']).toBe('application/json; charset=utf-8');
      // The length is not known before the last row is read.
      expect(r.entetes['content-length']).toBeUndefined();
      // The comparison is made after decoding, so the test doesn't depend on the compression level
      // or on how the stream was split into pieces.
      expect(decoder(r.octets).equals(attendu)).toBe(true);
    },
  );

  it('reads one snapshot while the base goes on serving and changing', () => {
    // The row with the highest id is the last one the list reads, so it is still unread when the
    // rename happens. A reading without a snapshot would pick up the new name.
    const dernier = ouverte.base
      .prepare("SELECT id, nom FROM contribuables WHERE mairie_id = '1' ORDER BY id DESC LIMIT 1")
      .get() as { id: number; nom: string };
    const renommer = ouverte.base.prepare('UPDATE contribuables SET nom = ? WHERE id = ?');
    const lecture = contribuablesUnParUn(ouverte.base, '1');
    // A generator runs nothing until its first `next()`. Taking one row here opens the reading
    // before the update; without it, the reading would start afterwards and rightly show the new
    // name.
    const lus = [lecture.next().value as string];
    try {
      // The main connection is not held by the open reading, and its change stays out of it.
      renommer.run('Renommé pendant la lecture', dernier.id);
      lus.push(...lecture);
      // The same query on the main connection does show the new name, which proves the update took
      // effect and that the open reading really kept the older state.
      expect(reponseEnUnTexte(ouverte).toString()).toContain('Renommé pendant la lecture');
    } finally {
      // The old name goes back even when an assertion fails, since `attendu` was computed with it.
      renommer.run(dernier.nom, dernier.id);
    }
    const lu = `{"statut":true,"message":"Liste des contribuables","data":[${lus.join(',')}]}`;
    expect(lu).toBe(attendu.toString());
  });
});

describe('taxpayer list under faults', () => {
  // The two faults differ in where the error shows: the server error uses HTTP status 500, while
  // the forced 401 arrives with HTTP status 200 and carries its code in the body.
  it.each([
    ['a server error', { taux_echec: 1 }, 500, { statut: false, data: null }],
    ['a forced 401', { forcer_401: true }, 200, { code: 401, statut: false, data: null }],
  ])('answers %s with its envelope', async (_cas, reglages, statut, corps) => {
    await fautes(reglages);
    const r = await telecharger();
    expect(r.statut).toBe(statut);
    expect(JSON.parse(r.octets.toString())).toMatchObject(corps);
  });

  it('drops the connection before any answer under "coupure"', async () => {
    await fautes({ taux_echec: 1, mode_echec: 'coupure' });
    await expect(telecharger()).rejects.toThrow();
  });

  // The last row's limit is far above the body of about 1 MB. `subarray` stops at the end of the
  // buffer, so the whole list is expected there, yet the connection must still be reported as cut.
  it.each([
    ['mid-body', 1000, {}],
    ['mid-body, uncompressed although gzip was asked', 1000, { 'Accept-Encoding': 'gzip' }],
    ['at the end of a shorter body', 10_000_000, {}],
  ])('cuts the download %s', async (_cas, octets, entetes) => {
    await fautes({ couper_reponse_apres_octets: octets, chemins: [CHEMIN] });
    const r = await telecharger(entetes);
    expect(r.statut).toBe(200);
    // The answer stays uncompressed under this fault even when gzip was asked. The limit therefore
    // counts plain bytes, and what arrives can be compared with the first bytes of `attendu`.
    expect(r.entetes['content-encoding']).toBeUndefined();
    expect(r.coupee).toBe(true);
    expect(r.octets.equals(attendu.subarray(0, octets))).toBe(true);
  });
});
