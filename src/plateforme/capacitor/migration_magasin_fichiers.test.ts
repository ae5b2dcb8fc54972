/*
 * Covers the move from the file store to SQLite at two levels: `lireAncienMagasin` alone on
 * made-up folders, then the whole migration as `StockageSqlite` sets it off when `toutLire` is
 * called. The database is a file in a temporary folder and the old store is a fake file system.
 * Calling `demarrer` twice with the same `fs` in one test plays a restart, since all objects are
 * new but the database file and the folder are the same.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FichiersFactices } from '../../../tests/support/fichiers_factices';
import { PluginSqliteFactice } from '../../../tests/support/sqlite_factice';
import { BaseSqlite } from './base_sqlite';
import {
  CLE_MIGRATION,
  lireAncienMagasin,
  migrerAncienMagasin,
} from './migration_magasin_fichiers';
import { StockageSqlite } from './stockage_sqlite';

let dossier: string;
const plugins: PluginSqliteFactice[] = [];

beforeEach(() => {
  // The database always has the same file name, so a folder shared between tests would carry the
  // migration's record from one to the next.
  dossier = mkdtempSync(join(tmpdir(), 'migration-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing it over, so no plugin is stopped again after
  // a later test. This comes before the folder that holds the database files is deleted.
  for (const p of plugins.splice(0)) p.arreter();
  rmSync(dossier, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** The shell started with SQLite, on a device whose data folder holds `fs`. */
function demarrer(fs: FichiersFactices) {
  const plugin = new PluginSqliteFactice(join(dossier, 'velimbaSQLite.db'));
  plugins.push(plugin);
  const base = new BaseSqlite(plugin);
  return { plugin, base, stockage: new StockageSqlite(base, () => migrerAncienMagasin(base, fs)) };
}

describe('reading the file store of earlier shells', () => {
  // Each row gives the files, then the values expected. In the last one only the final ".txt" is a
  // suffix, so the key keeps its own; "%E0%A4" is a cut UTF-8 sequence that `decodeURIComponent`
  // rejects, and the file is skipped.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a value', { 'magasin/token.txt': 'a' }, { token: 'a' }],
    [
      'a write that was ready but not yet in place',
      { 'magasin/token.txt': 'ancienne', 'magasin/token.pret': 'nouvelle' },
      { token: 'nouvelle' },
    ],
    ['a ready write alone', { 'magasin/token.pret': 'nouvelle' }, { token: 'nouvelle' }],
    [
      'a write that never finished',
      { 'magasin/token.txt': 'ancienne', 'magasin/token.tmp': 'nouv' },
      { token: 'ancienne' },
    ],
    [
      'keys of any character, and files of no key',
      { 'magasin/a%2Fb%20%C3%A9.txt.txt': '{"x":"é"}', 'magasin/%E0%A4.txt': '?' },
      { 'a/b é.txt': '{"x":"é"}' },
    ],
  ])('%s', async (_cas, fichiers, attendu) => {
    expect(Object.fromEntries(await lireAncienMagasin(new FichiersFactices(fichiers)))).toEqual(
      attendu,
    );
  });

  it('finds nothing where no earlier shell ran', async () => {
    expect(await lireAncienMagasin(new FichiersFactices())).toEqual(new Map());
  });
});

describe('the migration to SQLite', () => {
  const ANCIEN = {
    'magasin/token.txt': 'chiffre',
    'magasin/paiements_en_json.txt': '[{"slug_paiement":"PAY-1"}]',
    'magasin/paiements_en_json.pret': '[{"slug_paiement":"PAY-1"},{"slug_paiement":"PAY-2"}]',
  };
  const REPRIS = new Map([
    ['paiements_en_json', '[{"slug_paiement":"PAY-1"},{"slug_paiement":"PAY-2"}]'],
    ['token', 'chiffre'],
  ]);

  it('copies every value on the first start, then removes the old folder', async () => {
    const fs = new FichiersFactices(ANCIEN);
    expect(await demarrer(fs).stockage.toutLire()).toEqual(REPRIS);
    expect(fs.fichiers.size).toBe(0);
    expect(fs.dossiers.has('magasin')).toBe(false);
    expect(await demarrer(fs).stockage.toutLire()).toEqual(REPRIS);
  });

  it('a start cut short during the copy copies everything at the next start', async () => {
    const fs = new FichiersFactices(ANCIEN);
    const premier = demarrer(fs);
    await premier.stockage.ecrire('id_terminal_actuel', 'uuid');
    // The copied values and the "copiee" mark share one transaction, so a statement failing midway
    // must leave neither.
    premier.plugin.echouerAuStatement(2);
    await expect(premier.stockage.toutLire()).rejects.toThrow('disk I/O error');
    expect(await premier.base.lireMeta(CLE_MIGRATION)).toBeUndefined();

    expect(await demarrer(fs).stockage.toutLire()).toEqual(
      new Map([...REPRIS, ['id_terminal_actuel', 'uuid']]),
    );
  });

  it('when the old folder cannot be removed, never copies it again over newer values', async () => {
    const fs = new FichiersFactices(ANCIEN);
    // The folder still answers `stat`, so the error is logged and the state stays "copiee": the
    // next start skips the copy, which would put "chiffre" back over the new token, and only
    // retries the removal.
    fs.echecSuppression = new Error('EACCES');
    const premier = demarrer(fs);
    expect(await premier.stockage.toutLire()).toEqual(REPRIS);
    await premier.stockage.ecrire('token', 'nouveau jeton');

    fs.echecSuppression = null;
    expect((await demarrer(fs).stockage.toutLire()).get('token')).toBe('nouveau jeton');
    expect(fs.fichiers.size).toBe(0);
  });

  it('on a new installation, only records that there was nothing to take', async () => {
    const { stockage, base } = demarrer(new FichiersFactices());
    expect(await stockage.toutLire()).toEqual(new Map());
    // Even with no folder to remove the state reaches "terminee", so later starts return at once.
    expect(await base.lireMeta(CLE_MIGRATION)).toBe('terminee');
  });
});
