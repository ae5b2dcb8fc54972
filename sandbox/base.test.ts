// The database file of an earlier sandbox, opened by this one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ouvrirBase } from './base.ts';

/**
 * Builds a database in a temporary folder, takes one column away to give it the shape of an older
 * file, then opens it again to see the column restored.
 */
const dossiers: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it is read, so no folder is removed twice.
  for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('ouvrirBase', () => {
  it('adds the over-collected amount to the payments of a file made before it existed', () => {
    const dossier = mkdtempSync(join(tmpdir(), 'base-ancienne-'));
    dossiers.push(dossier);
    const fichier = join(dossier, 'demo.sqlite');
    const ancienne = ouvrirBase(fichier);
    ancienne.base.exec('ALTER TABLE paiements DROP COLUMN trop_percu');
    // Closed first, so that the second opening starts from the file alone.
    ancienne.fermer();

    const rouverte = ouvrirBase(fichier);
    const colonnes = rouverte.base.prepare('PRAGMA table_info(paiements)').all() as {
      name: string;
      dflt_value: string | null;
    }[];
    rouverte.fermer();
    expect(colonnes.find((c) => c.name === 'trop_percu')).toMatchObject({ dflt_value: '0' });
  });
});
