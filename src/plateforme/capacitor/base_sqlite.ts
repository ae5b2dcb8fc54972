// The Android shell's one SQLite database (@capacitor-community/sqlite), opened once for every
// table of the application. Its journal is the rollback journal (DELETE) with synchronous=FULL:
// a transaction that resolved is on the disk, and one cut short by a crash or a power cut is
// rolled back whole at the next opening. The plugin's calls go one at a time in the order they
// were made, so nothing another caller asks can land inside a transaction; `tour` keeps several
// calls together (read, decide, write) as one turn and one SQL transaction.
//
// A full device rejects with an error named "QuotaExceededError", as the browser's store does.
//
// Tables are added by appending a step to SCHEMA: each step runs once, in its own transaction,
// and the database remembers the last one it ran.

import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { estDisquePlein, texteErreur } from '../../utilitaires/erreurs';

/** The part of the plugin used here, as its type definitions describe it. */
export type PluginSqlite = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'query'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

/** One statement with its bound values. */
export interface Instruction {
  statement: string;
  values: (string | number | null)[];
}

export type Ligne = Record<string, unknown>;

/** What a turn of `BaseSqlite.tour` may do, inside its transaction. */
export interface TourSqlite {
  lire(statement: string, values?: Instruction['values']): Promise<Ligne[]>;
  executer(instructions: readonly Instruction[]): Promise<void>;
}

export const NOM_BASE_SQLITE = 'velimba';

const CREER_META =
  'CREATE TABLE IF NOT EXISTS meta (cle TEXT PRIMARY KEY NOT NULL, valeur TEXT NOT NULL)';

/** The schema, step by step; a step is never changed once shipped, only followed by others. */
export const SCHEMA: readonly (readonly string[])[] = [
  [
    // The key-value store: a value in pieces (see stockage_sqlite.ts), in order of `rang`.
    'CREATE TABLE valeurs (cle TEXT NOT NULL, rang INTEGER NOT NULL, morceau TEXT NOT NULL, PRIMARY KEY (cle, rang))',
  ],
  [
    // The collections of records (see collections_sqlite.ts): which generation of its entries
    // each shows, and the replacement being staged.
    'CREATE TABLE collections (nom TEXT PRIMARY KEY NOT NULL, generation INTEGER NOT NULL, preparation INTEGER, dernier_numero INTEGER NOT NULL)',
    // One row per record; `valeur` is the first piece of its text, `morceaux` how many it has.
    'CREATE TABLE entrees (collection TEXT NOT NULL, generation INTEGER NOT NULL, cle TEXT NOT NULL, rang INTEGER NOT NULL, auteur TEXT NOT NULL, valeur TEXT NOT NULL, morceaux INTEGER NOT NULL, PRIMARY KEY (collection, generation, cle))',
    'CREATE UNIQUE INDEX entrees_rang ON entrees (collection, generation, rang)',
    // The further pieces of a record too long for one row.
    'CREATE TABLE suites (collection TEXT NOT NULL, generation INTEGER NOT NULL, cle TEXT NOT NULL, numero INTEGER NOT NULL, morceau TEXT NOT NULL, PRIMARY KEY (collection, generation, cle, numero))',
  ],
  [
    // The entries that may still have to be sent, read through their own index. Every entry a
    // collector made is marked at first: the stored lists clear the mark of those already sent.
    'ALTER TABLE entrees ADD COLUMN a_envoyer INTEGER NOT NULL DEFAULT 0',
    "UPDATE entrees SET a_envoyer = 1 WHERE auteur <> ''",
    'CREATE INDEX entrees_a_envoyer ON entrees (collection, generation, a_envoyer, rang)',
  ],
];

/** Upserts one entry of the `meta` table (schema version, migrations done). */
export function ecrireMeta(cle: string, valeur: string): Instruction {
  return {
    statement:
      'INSERT INTO meta (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO UPDATE SET valeur = excluded.valeur',
    values: [cle, valeur],
  };
}

function disquePlein(message: string): Error {
  const erreur = new Error(message);
  erreur.name = 'QuotaExceededError';
  return erreur;
}

export class BaseSqlite {
  private ouverture: Promise<void> | undefined;
  private dernier: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: PluginSqlite,
    private readonly nom: string = NOM_BASE_SQLITE,
    private readonly schema: readonly (readonly string[])[] = SCHEMA,
  ) {}

  /** The rows of a query. */
  lire(statement: string, values: Instruction['values'] = []): Promise<Ligne[]> {
    return this.enSuite(async () => {
      await this.ouvrir();
      return this.requete(statement, values);
    });
  }

  /** Runs the statements in one transaction; resolves once it is committed to the disk. */
  transaction(instructions: readonly Instruction[]): Promise<void> {
    return this.enSuite(async () => {
      await this.ouvrir();
      await this.executer(instructions);
    });
  }

  /**
   * Runs `travail` as one turn of the queue inside one SQL transaction: its reads, what it
   * decides and its writes, with nothing in between. Resolves once committed; what `travail`
   * throws rolls back everything it wrote and rejects unchanged.
   */
  tour<T>(travail: (tour: TourSqlite) => Promise<T>): Promise<T> {
    return this.enSuite(async () => {
      await this.ouvrir();
      const connexion = { database: this.nom };
      await this.appeler(() => this.plugin.beginTransaction(connexion));
      try {
        const resultat = await travail({
          lire: (statement, values) => this.requete(statement, values),
          executer: (instructions) => this.executer(instructions, false),
        });
        await this.appeler(() => this.plugin.commitTransaction(connexion));
        return resultat;
      } catch (e) {
        await this.plugin.rollbackTransaction(connexion).catch(() => {
          // Opening again ends the transaction first.
          this.ouverture = undefined;
        });
        throw e;
      }
    });
  }

  /** The value of a `meta` entry, or undefined. */
  async lireMeta(cle: string): Promise<string | undefined> {
    const [ligne] = await this.lire('SELECT valeur FROM meta WHERE cle = ?', [cle]);
    return typeof ligne?.valeur === 'string' ? ligne.valeur : undefined;
  }

  /** After every call made before it, whatever their outcome. */
  private enSuite<T>(action: () => Promise<T>): Promise<T> {
    const suivante = this.dernier.catch(() => undefined).then(action);
    this.dernier = suivante;
    return suivante;
  }

  private ouvrir(): Promise<void> {
    // Retried at the next call when it failed: a store that cannot open must say so each time.
    this.ouverture ??= this.preparer().catch((e: unknown) => {
      this.ouverture = undefined;
      const message = `Magasin SQLite impossible à ouvrir : ${texteErreur(e)}`;
      throw estDisquePlein(e) ? disquePlein(message) : new Error(message);
    });
    return this.ouverture;
  }

  private async preparer(): Promise<void> {
    // A reload of the page keeps the native side, and its connection with it, maybe in the
    // middle of a turn: Android would keep that transaction, and its lock, past the closing.
    const connexion = { database: this.nom };
    await this.plugin.rollbackTransaction(connexion).catch(() => undefined);
    await this.plugin.closeConnection(connexion).catch(() => undefined);
    await this.plugin.createConnection({
      database: this.nom,
      version: 1,
      encrypted: false,
      mode: 'no-encryption',
      readonly: false,
    });
    await this.plugin.open({ database: this.nom });
    await this.requete('PRAGMA journal_mode = DELETE');
    await this.requete('PRAGMA synchronous = FULL');
    const [journal] = await this.requete('PRAGMA journal_mode');
    const [synchrone] = await this.requete('PRAGMA synchronous');
    // 2 is FULL: without it a resolved write could still be lost in a power cut.
    if (String(journal?.journal_mode).toLowerCase() !== 'delete' || synchrone?.synchronous !== 2) {
      throw new Error(
        `écritures non durables (journal ${String(journal?.journal_mode)}, synchronous ${String(synchrone?.synchronous)})`,
      );
    }
    await this.executer([{ statement: CREER_META, values: [] }]);
    const [version] = await this.requete("SELECT valeur FROM meta WHERE cle = 'version_schema'");
    for (let etape = Number(version?.valeur ?? 0); etape < this.schema.length; etape++) {
      await this.executer([
        ...(this.schema[etape] ?? []).map((statement) => ({ statement, values: [] })),
        ecrireMeta('version_schema', String(etape + 1)),
      ]);
    }
  }

  private async requete(statement: string, values: Instruction['values'] = []): Promise<Ligne[]> {
    const { values: lignes } = await this.appeler(() =>
      this.plugin.query({ database: this.nom, statement, values }),
    );
    return (lignes ?? []) as Ligne[];
  }

  /** In a transaction of its own, or in the turn's when `transaction` is false. */
  private async executer(instructions: readonly Instruction[], transaction = true): Promise<void> {
    // The plugin refuses an empty set.
    if (instructions.length === 0) return;
    await this.appeler(() =>
      this.plugin.executeSet({
        database: this.nom,
        set: instructions.map((i) => ({ statement: i.statement, values: i.values })),
        transaction,
      }),
    );
  }

  /** A plugin call whose full-disk failure is told apart, as the browser's store tells it. */
  private async appeler<T>(appel: () => Promise<T>): Promise<T> {
    try {
      return await appel();
    } catch (e) {
      // Android's SQLiteFullException: "database or disk is full (code 13 SQLITE_FULL)".
      if (!/SQLITE_FULL|disk is full/i.test(texteErreur(e))) throw e;
      throw disquePlein(texteErreur(e));
    }
  }
}
