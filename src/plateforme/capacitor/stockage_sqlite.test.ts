import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FENETRE_CURSEUR_OCTETS, PluginSqliteFactice } from '../faux/sqlite_factice';
import { BaseSqlite, SCHEMA } from './base_sqlite';
import { StockageSqlite, decouper } from './stockage_sqlite';

let dossier: string;
let fichier: string;
const plugins: PluginSqliteFactice[] = [];

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'sqlite-'));
  fichier = join(dossier, 'velimbaSQLite.db');
});
afterEach(() => {
  for (const p of plugins.splice(0)) p.arreter();
  rmSync(dossier, { recursive: true, force: true });
});

/** The application started on the device: a new native side on the same database file. */
function demarrer(taille?: number) {
  const plugin = new PluginSqliteFactice(fichier);
  plugins.push(plugin);
  const base = new BaseSqlite(plugin);
  return { plugin, base, stockage: new StockageSqlite(base, undefined, taille) };
}

/** A record as its writer stores it: JSON, whose control characters are escaped. */
const CONTRIBUABLE = JSON.stringify({ nom: 'Aïssatou 👩🏾‍🌾 \u0000\u001b', tel: "7'7" });

describe('the SQLite store of the Android shell', () => {
  it('keeps every value, whatever it holds, for the next start', async () => {
    const { stockage } = demarrer();
    expect(await stockage.toutLire()).toEqual(new Map());
    await stockage.ecrire('token', 'a');
    await stockage.ecrire('token', 'b');
    await stockage.ecrire('a/b é.txt', CONTRIBUABLE);
    await stockage.ecrire('vide', '');
    await stockage.ecrire('perdu', 'x');
    await stockage.supprimer('perdu');
    await stockage.supprimer('jamais_ecrit');

    expect(await demarrer().stockage.toutLire()).toEqual(
      new Map([
        ['a/b é.txt', CONTRIBUABLE],
        ['token', 'b'],
        ['vide', ''],
      ]),
    );
  });

  it('a resolved write is already committed: another connection reads it at once', async () => {
    const { stockage } = demarrer();
    await stockage.ecrire('paiements_en_json', '[{"slug_paiement":"PAY-1"}]');
    // The first connection is still open: nothing is left to flush on closing it.
    expect((await demarrer().stockage.toutLire()).get('paiements_en_json')).toBe(
      '[{"slug_paiement":"PAY-1"}]',
    );
  });

  it('stores a list far larger than the row Android can read back, in pieces', async () => {
    // Emoji everywhere, so that pieces end on both halves of a pair.
    const contribuables = JSON.stringify(
      Array.from({ length: 60_000 }, (_, i) => ({ id: i, nom: `Diop 😊 n°${i}`, tel: '77' })),
    );
    expect(Buffer.byteLength(contribuables)).toBeGreaterThan(FENETRE_CURSEUR_OCTETS);
    await demarrer().stockage.ecrire('contribuables_en_json', contribuables);
    const relu = (await demarrer().stockage.toutLire()).get('contribuables_en_json');
    expect(relu === contribuables).toBe(true);
  });

  it('a write that fails half-way leaves the previous value whole, and the next one goes through', async () => {
    const { plugin, stockage } = demarrer(4);
    await stockage.ecrire('tickets', 'ancienne valeur');
    // The third statement of the next write (its second piece) fails.
    plugin.echouerAuStatement(3);
    await expect(stockage.ecrire('tickets', 'nouvelle valeur')).rejects.toThrow('disk I/O error');
    expect((await demarrer().stockage.toutLire()).get('tickets')).toBe('ancienne valeur');

    await stockage.ecrire('tickets', 'suivante');
    expect((await demarrer().stockage.toutLire()).get('tickets')).toBe('suivante');
  });

  it('applies the writes of one key in the order they were asked, even when not awaited', async () => {
    const { stockage } = demarrer(2);
    await stockage.toutLire();
    const ecritures = ['1111', '22', '333333'].map((v) => stockage.ecrire('tickets', v));
    const autre = stockage.ecrire('taxes', 't');
    const suppression = stockage.supprimer('tickets');
    const derniere = stockage.ecrire('tickets', '4');
    await Promise.all([...ecritures, autre, suppression, derniere]);
    expect(await demarrer().stockage.toutLire()).toEqual(
      new Map([
        ['taxes', 't'],
        ['tickets', '4'],
      ]),
    );
  });

  it('opens with a durable journal, whatever the platform starts with', async () => {
    const { plugin, stockage } = demarrer();
    await stockage.toutLire();
    const base = new BaseSqlite(plugin);
    expect(await base.lire('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(await base.lire('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  });

  it('refuses to open on a platform that keeps a journal that could lose a write', async () => {
    const { plugin, stockage } = demarrer();
    plugin.pragmasFiges = true;
    await expect(stockage.toutLire()).rejects.toThrow(
      'Magasin SQLite impossible à ouvrir : écritures non durables (journal truncate, synchronous 1)',
    );
    await expect(stockage.ecrire('token', 'x')).rejects.toThrow('impossible à ouvrir');
  });

  it('opens again after a reload of the page, which keeps the native connection', async () => {
    const { plugin, stockage } = demarrer();
    await stockage.ecrire('token', 'a');
    const apresRechargement = new StockageSqlite(new BaseSqlite(plugin));
    expect(await apresRechargement.toutLire()).toEqual(new Map([['token', 'a']]));
  });

  it('runs each step of the schema once, a later step on a database that has the earlier ones', async () => {
    await demarrer().stockage.ecrire('token', 'a');
    const plugin = new PluginSqliteFactice(fichier);
    plugins.push(plugin);
    const etapes = [...SCHEMA, ['CREATE TABLE paiements (slug TEXT PRIMARY KEY, json TEXT)']];
    const base = new BaseSqlite(plugin, undefined, etapes);
    await base.transaction([
      { statement: 'INSERT INTO paiements VALUES (?, ?)', values: ['PAY-1', '{}'] },
    ]);
    expect(await base.lireMeta('version_schema')).toBe('2');
    expect(await new StockageSqlite(base).toutLire()).toEqual(new Map([['token', 'a']]));
    expect(
      await new BaseSqlite(plugin, undefined, etapes).lire('SELECT slug FROM paiements'),
    ).toEqual([{ slug: 'PAY-1' }]);
  });
});

describe('decouper', () => {
  it.each([
    ['', 3, []],
    ['abcdefg', 3, ['abc', 'def', 'g']],
    // A pair of UTF-16 units is never cut in two.
    ['ab😊cd', 3, ['ab', '😊c', 'd']],
    ['😊😊', 3, ['😊', '😊']],
  ])('%j in pieces of %i units → %j', (texte, taille, morceaux) => {
    expect(decouper(texte, taille)).toEqual(morceaux);
  });
});
