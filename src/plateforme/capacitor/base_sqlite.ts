// The Android shell's one SQLite database (@capacitor-community/sqlite), opened once for every
// table of the application. Its journal is the rollback journal (DELETE) with synchronous=FULL:
// a transaction that resolved is on the disk, and one cut short by a crash or a power cut is
// rolled back whole at the next opening. The plugin's calls go one at a time in the order they
// were made, so nothing another caller asks can land inside a transaction.
//
// Tables are added by appending a step to SCHEMA: each step runs once, in its own transaction,
// and the database remembers the last one it ran.

import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { texteErreur } from '../../utilitaires/erreurs';

/** The part of the plugin used here, as its type definitions describe it. */
export type PluginSqlite = Pick<
  CapacitorSQLitePlugin,
  'createConnection' | 'closeConnection' | 'open' | 'query' | 'executeSet'
>;

/** One statement with its bound values. */
export interface Instruction {
  statement: string;
  values: (string | number | null)[];
}

export type Ligne = Record<string, unknown>;

export const NOM_BASE_SQLITE = 'velimba';

const CREER_META =
  'CREATE TABLE IF NOT EXISTS meta (cle TEXT PRIMARY KEY NOT NULL, valeur TEXT NOT NULL)';

/** The schema, step by step; a step is never changed once shipped, only followed by others. */
export const SCHEMA: readonly (readonly string[])[] = [
  [
    // The key-value store: a value in pieces (see stockage_sqlite.ts), in order of `rang`.
    'CREATE TABLE valeurs (cle TEXT NOT NULL, rang INTEGER NOT NULL, morceau TEXT NOT NULL, PRIMARY KEY (cle, rang))',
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
      throw new Error(`Magasin SQLite impossible à ouvrir : ${texteErreur(e)}`);
    });
    return this.ouverture;
  }

  private async preparer(): Promise<void> {
    // A reload of the page keeps the native side, and its connection with it.
    await this.plugin.closeConnection({ database: this.nom }).catch(() => undefined);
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
    const { values: lignes } = await this.plugin.query({ database: this.nom, statement, values });
    return (lignes ?? []) as Ligne[];
  }

  private async executer(instructions: readonly Instruction[]): Promise<void> {
    await this.plugin.executeSet({
      database: this.nom,
      set: instructions.map((i) => ({ statement: i.statement, values: i.values })),
      transaction: true,
    });
  }
}
