// The Android shell's store: the key-value texts in the shell's SQLite database. A write
// replaces the key's value in one transaction and resolves once it is committed; the
// database's calls go in order, so the writes of one key are applied in the order they were
// made.
//
// A value is kept in pieces of at most TAILLE_MORCEAU characters: Android reads query results
// through a window of about 2 MB per row, and a municipality's taxpayer list is tens of MB.

import type { Stockage } from '../ports';
import type { BaseSqlite, Instruction } from './base_sqlite';

/** At most 3 bytes of UTF-8 per UTF-16 unit: 768 KB per row, well inside Android's window. */
export const TAILLE_MORCEAU = 256 * 1024;

/** The pieces of a text, never cutting a character made of two UTF-16 units in two. */
export function decouper(texte: string, taille: number = TAILLE_MORCEAU): string[] {
  const morceaux: string[] = [];
  let debut = 0;
  while (debut < texte.length) {
    let fin = Math.min(debut + taille, texte.length);
    const unite = texte.charCodeAt(fin - 1);
    if (fin < texte.length && fin - debut > 1 && unite >= 0xd800 && unite <= 0xdbff) fin -= 1;
    morceaux.push(texte.slice(debut, fin));
    debut = fin;
  }
  return morceaux;
}

/** The statements that make `valeur` the key's whole value. */
export function instructionsEcriture(
  cle: string,
  valeur: string,
  taille: number = TAILLE_MORCEAU,
): Instruction[] {
  // An empty text is one empty piece: the key exists.
  const morceaux = valeur === '' ? [''] : decouper(valeur, taille);
  return [
    instructionSuppression(cle),
    ...morceaux.map((morceau, rang) => ({
      statement: 'INSERT INTO valeurs (cle, rang, morceau) VALUES (?, ?, ?)',
      values: [cle, rang, morceau],
    })),
  ];
}

export function instructionSuppression(cle: string): Instruction {
  return { statement: 'DELETE FROM valeurs WHERE cle = ?', values: [cle] };
}

export class StockageSqlite implements Stockage {
  /**
   * @param avantLecture runs once before the first read (the migration of the older store)
   */
  constructor(
    private readonly base: BaseSqlite,
    private readonly avantLecture: () => Promise<void> = async () => {},
    private readonly taille: number = TAILLE_MORCEAU,
  ) {}

  async toutLire(): Promise<Map<string, string>> {
    await this.avantLecture();
    const lignes = await this.base.lire(
      'SELECT cle, rang, morceau FROM valeurs ORDER BY cle, rang',
    );
    const morceaux = new Map<string, string[]>();
    for (const { cle, morceau } of lignes) {
      if (typeof cle !== 'string' || typeof morceau !== 'string') {
        throw new Error('Magasin SQLite : ligne illisible');
      }
      const liste = morceaux.get(cle);
      if (liste) liste.push(morceau);
      else morceaux.set(cle, [morceau]);
    }
    return new Map([...morceaux].map(([cle, liste]) => [cle, liste.join('')]));
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    return this.base.transaction(instructionsEcriture(cle, valeur, this.taille));
  }

  supprimer(cle: string): Promise<void> {
    return this.base.transaction([instructionSuppression(cle)]);
  }
}
