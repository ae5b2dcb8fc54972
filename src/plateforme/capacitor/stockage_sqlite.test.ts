/*
 * Checks the shell's SQLite store end to end: StockageSqlite splits texts into pieces and queues
 * the changes, BaseSqlite opens the database and upgrades its schema, and a fake native plugin
 * runs the statements on a database file in a temporary directory. Starting a second plugin on the
 * same file stands for a restart or another connection, so what it reads is what was really
 * committed. Reusing the same plugin under a new BaseSqlite stands for a page reload, where the
 * native connection survives. Failures are injected through the plugin. The shared storage
 * contract runs first, then tests of plain values, schema upgrades and collections of records.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { verifierContratStockage } from '../../../tests/support/contrat_stockage';
import { FENETRE_CURSEUR_OCTETS, PluginSqliteFactice } from '../../../tests/support/sqlite_factice';
import type { EntreeCollection, NomCollection } from '../ports';
import { BaseSqlite, NOM_BASE_SQLITE, SCHEMA } from './base_sqlite';
import { StockageSqlite } from './stockage_sqlite';

let dossier: string;
let fichier: string;
/**
 * The plugins started by the running test, kept so that afterEach can stop them even when an
 * assertion fails half-way.
 */
const plugins: PluginSqliteFactice[] = [];

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'sqlite-'));
  fichier = join(dossier, 'velimbaSQLite.db');
});
afterEach(() => {
  // splice(0) empties the list while handing it over, so the next test starts with none. The
  // plugins stop before their directory is removed. Some tests have already stopped theirs, so
  // arreter must accept a second call.
  for (const p of plugins.splice(0)) p.arreter();
  rmSync(dossier, { recursive: true, force: true });
});

/** The application started on the device: a new native side on the same database file. */
function demarrer(taille?: number) {
  const plugin = new PluginSqliteFactice(fichier);
  plugins.push(plugin);
  const base = new BaseSqlite(plugin);
  // No migration of the former file store is passed. A small taille forces short texts into
  // several pieces; without it the store uses its own default. Nothing is opened yet: the first
  // operation does that, which lets a test set a failure on the plugin beforehand.
  return { plugin, base, stockage: new StockageSqlite(base, undefined, taille) };
}

// The shell's one WebView: its "tabs" are callers sharing the one connection.
verifierContratStockage(
  'StockageSqlite',
  () => {
    const plugin = new PluginSqliteFactice(fichier);
    plugins.push(plugin);
    const base = new BaseSqlite(plugin);
    return {
      ouvrirOnglet: () => new StockageSqlite(base),
      remplir: (plein) => {
        plugin.disquePlein = plein;
      },
      // Nothing to close here: the plugin is in the list that afterEach stops.
      fermer: async () => {},
    };
  },
  { sansAutresOnglets: true },
);

/** A record as its writer stores it: JSON, whose control characters are escaped. */
const CONTRIBUABLE = JSON.stringify({ nom: 'Aïssatou 👩🏾‍🌾 \u0000\u001b', tel: "7'7" });

/**
 * Its author is not empty, which is what the upgrade test needs to see the entry marked for
 * sending.
 */
const TICKET: EntreeCollection = {
  cle: 'TCK-1',
  valeur: '{"reference":"TCK-1"}',
  auteur: 'mairie-1/collecteur-1',
};

function entree(cle: string, valeur: string): EntreeCollection {
  return { cle, valeur, auteur: '' };
}

/** The rows of every generation of a collection, live or not. */
async function lignes(base: BaseSqlite, collection: NomCollection): Promise<number> {
  // A COUNT without GROUP BY gives one row even when nothing matches, so the destructuring holds
  // for an empty collection.
  const [{ nombre }] = await base.lire(
    'SELECT COUNT(*) AS nombre FROM entrees WHERE collection = ?',
    [collection],
  );
  return Number(nombre);
}

describe('the SQLite store of the Android shell', () => {
  it('keeps every value, whatever it holds, for the next start', async () => {
    const { stockage } = demarrer();
    // A first start reads as an empty store, not as a failure.
    expect(await stockage.toutLire()).toEqual(new Map());
    await stockage.ecrire('token', 'a');
    await stockage.ecrire('token', 'b');
    await stockage.ecrire('a/b é.txt', CONTRIBUABLE);
    // An empty text is a value in its own right: it must come back as '' and not as a missing key.
    await stockage.ecrire('vide', '');
    await stockage.ecrire('perdu', 'x');
    await stockage.supprimer('perdu');
    // Removing a key that was never written resolves like any other removal.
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
    // Guards the test itself: a list that fitted in one readable row would prove nothing about
    // pieces. The 60,000 records of about 50 bytes make some 3 MB.
    expect(Buffer.byteLength(contribuables)).toBeGreaterThan(FENETRE_CURSEUR_OCTETS);
    await demarrer().stockage.ecrire('contribuables_en_json', contribuables);
    const relu = (await demarrer().stockage.toutLire()).get('contribuables_en_json');
    // Compared with === first, so that a failure reports false instead of a diff of several
    // megabytes.
    expect(relu === contribuables).toBe(true);
  });

  it('a write that fails half-way leaves the previous value whole, and the next one goes through', async () => {
    // With pieces of 4, each of the two 15-character values takes four pieces (4 + 4 + 4 + 3), so
    // the failure falls in the middle of the write.
    const { plugin, stockage } = demarrer(4);
    await stockage.ecrire('tickets', 'ancienne valeur');
    // The third statement of the next write (its second piece) fails.
    plugin.echouerAuStatement(3);
    await expect(stockage.ecrire('tickets', 'nouvelle valeur')).rejects.toThrow('disk I/O error');
    expect((await demarrer().stockage.toutLire()).get('tickets')).toBe('ancienne valeur');

    // The failed write must leave neither an open transaction nor a blocked queue behind it, or
    // this one could not be committed.
    await stockage.ecrire('tickets', 'suivante');
    expect((await demarrer().stockage.toutLire()).get('tickets')).toBe('suivante');
  });

  it('applies the writes of one key in the order they were asked, even when not awaited', async () => {
    const { stockage } = demarrer(2);
    await stockage.toutLire();
    // Started without waiting, so the store alone keeps the order: three writes, a removal, then
    // '4'. Were the removal applied last, "tickets" would be missing at the end; were an earlier
    // write, its longer text would show.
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
    // In SQLite, synchronous belongs to the connection and not to the file, so both settings are
    // read through the same plugin. The value 2 is FULL.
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
    // The refusal lasts: a later call on the same store must not slip through on a database judged
    // not durable.
    await expect(stockage.ecrire('token', 'x')).rejects.toThrow('impossible à ouvrir');
  });

  it('opens again after a reload of the page, which keeps the native connection', async () => {
    const { plugin, stockage } = demarrer();
    await stockage.ecrire('token', 'a');
    const apresRechargement = new StockageSqlite(new BaseSqlite(plugin));
    expect(await apresRechargement.toutLire()).toEqual(new Map([['token', 'a']]));
  });

  it('upgrades a database of the previous schema in place, running each step once', async () => {
    const avant = new PluginSqliteFactice(fichier);
    plugins.push(avant);
    // Given just the first step of the schema, this base creates the database as an earlier
    // package left it, at version 1.
    const ancienne = new BaseSqlite(avant, undefined, SCHEMA.slice(0, 1));
    await new StockageSqlite(ancienne).ecrire('token', 'a');
    expect(await ancienne.lireMeta('version_schema')).toBe('1');
    avant.arreter();

    const { base, stockage } = demarrer();
    await stockage.modifier('tickets', [], () => ({ ecrire: [TICKET] }));
    // The version is the number of steps applied, so a database brought up to date carries the
    // length of SCHEMA.
    expect(await base.lireMeta('version_schema')).toBe(String(SCHEMA.length));
    // One more start, on a database already up to date: the value from before the upgrade and the
    // ticket from after it must both still be there.
    const suivant = demarrer().stockage;
    expect(await suivant.toutLire()).toEqual(new Map([['token', 'a']]));
    expect(await suivant.lister('tickets')).toEqual([TICKET]);
  });
});

describe('the mark of the entries to send', () => {
  it('is set, by the upgrade of an earlier schema, on every entry a collector made', async () => {
    const avant = new PluginSqliteFactice(fichier);
    plugins.push(avant);
    const ancienne = new BaseSqlite(avant, undefined, SCHEMA.slice(0, 2));
    // The rows as that schema wrote them.
    const ligne = (cle: string, rang: number, auteur: string, valeur: string) => ({
      statement:
        'INSERT INTO entrees (collection, generation, cle, rang, auteur, valeur, morceaux) VALUES (?, 0, ?, ?, ?, ?, 1)',
      values: ['tickets', cle, rang, auteur, valeur],
    });
    // One row with an author and one without: the upgrade must mark the first and leave
    // "reference" out of the entries to send.
    await ancienne.transaction([
      ligne(TICKET.cle, 0, TICKET.auteur, TICKET.valeur),
      ligne('reference', 1, '', '{}'),
    ]);
    avant.arreter();

    const { stockage } = demarrer();
    expect(await stockage.listerAEnvoyer('tickets')).toEqual([{ ...TICKET, aEnvoyer: true }]);
  });
});

describe('the collections of records in SQLite', () => {
  it('keeps records of any length, in pieces, through every read and rewrite', async () => {
    const { stockage } = demarrer(4);
    // 14 UTF-16 units, more than three pieces of 4, beside a text shorter than one piece and an
    // empty one.
    const long = 'ab😊cd😊efghij';
    await stockage.modifier('contribuables', [], () => ({
      ecrire: [entree('court', 'abc'), entree('long', long), entree('vide', '')],
    }));
    const attendues = [entree('court', 'abc'), entree('long', long), entree('vide', '')];
    expect(await stockage.lister('contribuables')).toEqual(attendues);
    expect(await stockage.lireEntrees('contribuables', ['long'])).toEqual([attendues[1]]);
    const pages: EntreeCollection[][] = [];
    await stockage.parcourir('contribuables', 2, (page) => {
      pages.push(page);
    });
    expect(pages).toEqual([attendues.slice(0, 2), attendues.slice(2)]);

    // Longer, then shorter: no piece of an earlier text is left to be read with the next one.
    await stockage.modifier('contribuables', ['long', 'court'], (actuelles) => {
      // The callback receives the entries in the order of the keys asked, here "long" before
      // "court", not in the order of the list.
      expect(actuelles).toEqual([attendues[1], attendues[0]]);
      return { ecrire: [entree('court', long), entree('long', 'uvwxyz')] };
    });
    const r = await stockage.remplacer('contribuables');
    await r.ajouter([entree('remplacee', long)]);
    // Read through another connection before valider: the added entry must stay invisible and the
    // former content whole until the switch.
    expect(await demarrer(4).stockage.lister('contribuables')).toEqual([
      entree('court', long),
      entree('long', 'uvwxyz'),
      entree('vide', ''),
    ]);
    await r.valider();
    expect(await stockage.lister('contribuables')).toEqual([entree('remplacee', long)]);
  });

  it('reads back a record far larger than the row Android can read', async () => {
    const { stockage } = demarrer();
    const dettes = JSON.stringify(Array.from({ length: 120_000 }, (_, i) => `Marché 😊 ${i}`));
    // The same guard as for the plain values: 120,000 short texts make about 2.5 MB in a single
    // record.
    expect(Buffer.byteLength(dettes)).toBeGreaterThan(FENETRE_CURSEUR_OCTETS);
    await stockage.modifier('contribuables', [], () => ({ ecrire: [entree('CTB-1', dettes)] }));
    const [relue] = await demarrer().stockage.lireEntrees('contribuables', ['CTB-1']);
    expect(relue?.valeur === dettes).toBe(true);
  });

  it('reads and removes more keys than one statement binds', async () => {
    const { stockage } = demarrer();
    // 1,201 keys exceed the 999 parameters that SQLite long allowed by default in one statement,
    // so reads and removals have to go in batches.
    const cles = Array.from({ length: 1_201 }, (_, i) => `T${i}`);
    await stockage.modifier('tickets', [], () => ({ ecrire: cles.map((c) => entree(c, c)) }));
    // Asking in reverse shows that the answers are put back in the order of the request, across
    // batches too.
    const inverses = [...cles].reverse();
    const lues = await stockage.lireEntrees('tickets', inverses);
    expect(lues.map((e) => e?.cle)).toEqual(inverses);
    await stockage.modifier('tickets', cles, (actuelles) => ({
      supprimer: actuelles.slice(1).map((e) => e.cle),
    }));
    expect(await stockage.lister('tickets')).toEqual([entree('T0', 'T0')]);
  });

  it('a resolved change is committed: another connection reads it while the first stays open', async () => {
    const { stockage } = demarrer();
    await stockage.modifier('tickets', [], () => ({ ecrire: [TICKET] }));
    const r = await stockage.remplacer('contribuables');
    await r.ajouter([entree('CTB-1', '{}')]);
    await r.valider();
    const ailleurs = demarrer().stockage;
    expect(await ailleurs.lister('tickets')).toEqual([TICKET]);
    expect(await ailleurs.lister('contribuables')).toEqual([entree('CTB-1', '{}')]);
  });

  it('a replacement cut short by the end of the application leaves the former content, cleared at the next one', async () => {
    const premier = demarrer();
    await premier.stockage.modifier('contribuables', [], () => ({ ecrire: [entree('a', '1')] }));
    const laissee = await premier.stockage.remplacer('contribuables');
    await laissee.ajouter([entree('b', '2'), entree('c', '3')]);
    premier.plugin.arreter();

    const { base, stockage } = demarrer();
    expect(await stockage.lister('contribuables')).toEqual([entree('a', '1')]);
    // One live row and the two of the unfinished replacement: they are still stored, but lister
    // does not show them.
    expect(await lignes(base, 'contribuables')).toBe(3);
    const suivante = await stockage.remplacer('contribuables');
    // Starting the next replacement is enough to clear the leftovers; the live row stays until
    // valider switches to the new content.
    expect(await lignes(base, 'contribuables')).toBe(1);
    await suivante.ajouter([entree('d', '4')]);
    await suivante.valider();
    expect(await stockage.lister('contribuables')).toEqual([entree('d', '4')]);
    expect(await lignes(base, 'contribuables')).toBe(1);
  });

  it('former rows that a failure kept after the switch go at the next replacement', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { base, plugin, stockage } = demarrer();
    await stockage.modifier('tickets', [], () => ({ ecrire: [entree('ancien', '1')] }));
    const r = await stockage.remplacer('tickets');
    await r.ajouter([entree('nouveau', '2')]);
    // The switch is the first statement; the deletion of the former rows, the second, fails.
    plugin.echouerAuStatement(2);
    // Resolves despite the failed deletion: the switch is already committed, so the new content is
    // in force and the error goes to the console. The two rows counted below are the new one and
    // the former one.
    await r.valider();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('disk I/O error'));
    expect(await stockage.lister('tickets')).toEqual([entree('nouveau', '2')]);
    expect(await lignes(base, 'tickets')).toBe(2);

    // Even an abandoned replacement clears the former rows, and it leaves the live content
    // untouched.
    await (await stockage.remplacer('tickets')).abandonner();
    expect(await lignes(base, 'tickets')).toBe(1);
    expect(await stockage.lister('tickets')).toEqual([entree('nouveau', '2')]);
  });

  it('a reload of the page in the middle of a change leaves nothing of it, and the store goes on', async () => {
    const { plugin, stockage } = demarrer();
    await stockage.modifier('tickets', [], () => ({ ecrire: [TICKET] }));
    // The page went away after the turn had begun and written, before its commit.
    await plugin.beginTransaction({ database: NOM_BASE_SQLITE });
    // With transaction: false the set opens no transaction of its own, so the deletion stays
    // inside the one begun above and is still uncommitted when the page goes.
    await plugin.executeSet({
      database: NOM_BASE_SQLITE,
      set: [{ statement: "DELETE FROM entrees WHERE collection = 'tickets'", values: [] }],
      transaction: false,
    });

    const apresRechargement = new StockageSqlite(new BaseSqlite(plugin));
    expect(await apresRechargement.lister('tickets')).toEqual([TICKET]);
    await apresRechargement.modifier('tickets', [], () => ({ ecrire: [entree('TCK-2', '{}')] }));
    // Counted from another connection: TCK-1, whose deletion was undone, and TCK-2, whose commit
    // shows that no stale transaction was holding it back.
    expect(await demarrer().stockage.compter('tickets')).toBe(2);
  });

  it('a full disk at the first start says so as a full disk', async () => {
    const { plugin, stockage } = demarrer();
    // Set before the first operation, so it is the opening of the database that meets the full
    // disk.
    plugin.disquePlein = true;
    await expect(stockage.compter('tickets')).rejects.toMatchObject({
      name: 'QuotaExceededError',
      message: expect.stringContaining('impossible à ouvrir'),
    });
    plugin.disquePlein = false;
    // The failed opening is not remembered: the same store opens once there is room again.
    expect(await stockage.compter('tickets')).toBe(0);
  });

  it('refuses a walk by pages of no entry', async () => {
    const { stockage } = demarrer();
    // A page of no entry would never move the walk forward. The size is refused even though the
    // collection is empty.
    await expect(stockage.parcourir('tickets', 0, () => {})).rejects.toThrow(
      'Taille de page invalide pour la liste « tickets » : 0',
    );
  });
});
