// A fake of @capacitor-community/sqlite's JavaScript interface for unit tests, as its type
// definitions and its Android side behave: a real SQLite database (better-sqlite3) in a file,
// so that a new fake on the same file is the application started again. Like Android it
// refuses a query whose row exceeds the 2 MB cursor window, a second connection of the same
// name, an empty set of statements and a transaction inside another, and it opens with journal
// and synchronisation settings that are not the durable ones. A test can make the n-th
// statement fail, which rolls its transaction back as a crash before the commit would, fill the
// disk, or have the platform ignore the settings the store asks for.

import Database from 'better-sqlite3';
import type {
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteSetOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';
import type { PluginSqlite } from '../../src/plateforme/capacitor/base_sqlite';

/** Android's cursor window: a row larger than this cannot be read back. */
export const FENETRE_CURSEUR_OCTETS = 2 * 1024 * 1024;

export class PluginSqliteFactice implements PluginSqlite {
  private readonly connexions = new Map<string, Database.Database | null>();
  private readonly abandonnees: Database.Database[] = [];
  readonly appels: string[] = [];
  /** A platform that keeps its own journal and synchronisation whatever is asked. */
  pragmasFiges = false;
  /** While set, every statement of a set fails as Android's do on a full disk. */
  disquePlein = false;
  private avantPanne: number | null = null;

  constructor(private readonly fichier: string) {}

  /** The n-th statement executed from now on fails (1: the next one), once. */
  echouerAuStatement(n: number): void {
    this.avantPanne = n;
  }

  async createConnection({ database }: capConnectionOptions): Promise<void> {
    this.appels.push('createConnection');
    if (this.connexions.has(database ?? ''))
      throw new Error(`Connection ${database} already exists`);
    this.connexions.set(database ?? '', null);
  }

  async closeConnection({ database }: capSQLiteOptions): Promise<void> {
    this.appels.push('closeConnection');
    if (!this.connexions.has(database ?? '')) {
      throw new Error(`No available connection for database ${database}`);
    }
    const db = this.connexions.get(database ?? '');
    // Android closes a connection in a transaction only once that transaction ends, which
    // nothing will do any more: it stays open, and so does its lock on the file.
    if (db?.inTransaction) this.abandonnees.push(db);
    else db?.close();
    this.connexions.delete(database ?? '');
  }

  async open({ database }: capSQLiteOptions): Promise<void> {
    this.appels.push('open');
    if (!this.connexions.has(database ?? '')) throw new Error('No available connection');
    // No waiting on a lock: a locked file is a failure at once, as a test wants it.
    const db = new Database(this.fichier, { timeout: 0 });
    db.pragma('journal_mode = TRUNCATE');
    db.pragma('synchronous = NORMAL');
    this.connexions.set(database ?? '', db);
  }

  async query({ database, statement, values }: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    this.appels.push(`query ${statement}`);
    const db = this.base(database);
    if (this.pragmasFiges && /^PRAGMA \w+ *=/i.test(statement ?? '')) return { values: [] };
    const requete = db.prepare(statement ?? '');
    const lignes = requete.reader
      ? (requete.all(...(values ?? [])) as Record<string, unknown>[])
      : (requete.run(...(values ?? [])), []);
    for (const ligne of lignes) {
      const taille = Object.values(ligne).reduce<number>(
        (t, v) => t + (typeof v === 'string' ? Buffer.byteLength(v) : 8),
        0,
      );
      if (taille > FENETRE_CURSEUR_OCTETS) {
        throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
      }
    }
    return { values: lignes };
  }

  async executeSet({ database, set, transaction }: capSQLiteSetOptions): Promise<capSQLiteChanges> {
    this.appels.push(`executeSet ${set?.length ?? 0}`);
    const db = this.base(database);
    if (!set?.length) throw new Error('ExecuteSet: Must provide a non-empty set of SQL statements');
    if (transaction !== false && db.inTransaction) {
      throw new Error('ExecuteSet: Failed in beginTransactionAlready in transaction');
    }
    const executer = () => {
      for (const { statement, values } of set) {
        if (this.avantPanne !== null && --this.avantPanne === 0) {
          this.avantPanne = null;
          throw new Error('disk I/O error');
        }
        if (this.disquePlein) {
          throw new Error('ExecuteSet: database or disk is full (code 13 SQLITE_FULL)');
        }
        db.prepare(statement ?? '').run(...(values ?? []));
      }
    };
    if (transaction === false) executer();
    else db.transaction(executer)();
    return { changes: { changes: set.length } };
  }

  async beginTransaction({ database }: capSQLiteOptions): Promise<capSQLiteChanges> {
    this.appels.push('beginTransaction');
    const db = this.base(database);
    if (db.inTransaction)
      throw new Error('BeginTransaction: Failed in beginTransactionAlready in transaction');
    // Android's beginTransaction() is an exclusive one.
    db.exec('BEGIN EXCLUSIVE');
    return { changes: { changes: 0 } };
  }

  async commitTransaction({ database }: capSQLiteOptions): Promise<capSQLiteChanges> {
    this.appels.push('commitTransaction');
    const db = this.base(database);
    if (!db.inTransaction)
      throw new Error('CommitTransaction: Failed in commitTransactionNo transaction active');
    db.exec('COMMIT');
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction({ database }: capSQLiteOptions): Promise<capSQLiteChanges> {
    this.appels.push('rollbackTransaction');
    const db = this.base(database);
    if (db.inTransaction) db.exec('ROLLBACK');
    return { changes: { changes: 0 } };
  }

  /** The application stops: its connections go, the file stays. */
  arreter(): void {
    for (const db of [...this.connexions.values(), ...this.abandonnees]) db?.close();
    this.connexions.clear();
    this.abandonnees.length = 0;
  }

  private base(database: string | undefined): Database.Database {
    const db = this.connexions.get(database ?? '');
    if (!db) throw new Error(`database ${database} not opened`);
    return db;
  }
}
