// Opens the sandbox's SQLite database and applies the schema.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Base = Database.Database;

export interface BaseOuverte {
  base: Base;
  fichier: string;
  /** Closes the database, and removes it when it was a temporary one. */
  fermer(): void;
}

const SCHEMA = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'schema.sql'), 'utf8');

/** Tables in an order that deletes children before their parents. */
const TABLES = [
  'transactions_mobiles',
  'tickets',
  'paiements',
  'versements',
  'taxes_a_payer',
  'contribuables_types_taxes',
  'contribuables',
  'types_taxes',
  'jetons',
  'utilisateurs',
  'zones',
  'mairies',
];

/** Opens `fichier`, or a fresh temporary database when none is given. */
export function ouvrirBase(fichier?: string): BaseOuverte {
  const dossierTemporaire = fichier ? null : mkdtempSync(join(tmpdir(), 'sandbox-'));
  const chemin = fichier ?? join(dossierTemporaire as string, 'sandbox.sqlite');
  const base = new Database(chemin);
  base.pragma('journal_mode = WAL');
  // The sandbox stands in for a server on a developer's machine: losing the last
  // transaction on a power cut is acceptable, a slow seed of 50 000 taxpayers is not.
  base.pragma('synchronous = NORMAL');
  base.exec(SCHEMA);
  migrer(base);
  return {
    base,
    fichier: chemin,
    fermer() {
      base.close();
      if (dossierTemporaire) rmSync(dossierTemporaire, { recursive: true, force: true });
    },
  };
}

/** Brings a file made by an earlier sandbox up to the schema (`CREATE … IF NOT EXISTS` keeps old tables). */
function migrer(base: Base): void {
  const colonnes = base.prepare('PRAGMA table_info(paiements)').all() as { name: string }[];
  if (!colonnes.some((c) => c.name === 'trop_percu')) {
    base.exec('ALTER TABLE paiements ADD COLUMN trop_percu INTEGER NOT NULL DEFAULT 0');
  }
}

export function baseEstVide(base: Base): boolean {
  const ligne = base.prepare('SELECT COUNT(*) AS n FROM mairies').get() as { n: number };
  return ligne.n === 0;
}

/**
 * Removes every row, so that the seed can run again on the same file. The keys are plain
 * INTEGER PRIMARY KEYs (no AUTOINCREMENT), so a reseeded base gets the same ids as a fresh one.
 */
export function viderBase(base: Base): void {
  base.transaction(() => {
    for (const table of TABLES) base.prepare(`DELETE FROM ${table}`).run();
  })();
}

const instructions = new WeakMap<Base, Map<string, Database.Statement>>();

/** A prepared statement, made once per database and SQL text. */
export function sql(base: Base, texte: string): Database.Statement {
  let cache = instructions.get(base);
  if (!cache) {
    cache = new Map();
    instructions.set(base, cache);
  }
  let instruction = cache.get(texte);
  if (!instruction) {
    instruction = base.prepare(texte);
    cache.set(texte, instruction);
  }
  return instruction;
}
