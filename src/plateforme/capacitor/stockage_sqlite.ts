// The Android shell's store, in the shell's SQLite database: the key-value texts, and the
// collections of records one row per record (collections_sqlite.ts). Every change is one
// transaction and resolves once it is committed; the database's calls go in order, so the
// writes of one key, or of one collection, are applied in the order they were made.
//
// Small values and records alike are kept in pieces (see morceaux.ts), whatever their length.

import type {
  ChangementsCollection,
  EntreeCollection,
  ModificationCollection,
  NomCollection,
  RemplacementCollection,
  Stockage,
} from '../ports';
import { texteErreur } from '../../utilitaires/erreurs';
import { verifierCollectionsDistinctes } from '../modifications';
import type { BaseSqlite, Instruction, Ligne } from './base_sqlite';
import {
  abandonnerRemplacement,
  ajouterAuRemplacement,
  compterEntrees,
  demarrerRemplacement,
  effacerGenerations,
  lireEntrees,
  lirePage,
  listerEntrees,
  modifierEntrees,
  validerRemplacement,
} from './collections_sqlite';
import { decouper, TAILLE_MORCEAU } from './morceaux';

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

function morceau({ morceau }: Ligne): string {
  if (typeof morceau !== 'string') throw new Error('Magasin SQLite : ligne illisible');
  return morceau;
}

export class StockageSqlite implements Stockage {
  /**
   * @param avantLecture runs before the small values are read (the migration of the older store)
   * @param taille the length of a piece of text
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
    for (const ligne of lignes) {
      const { cle } = ligne;
      if (typeof cle !== 'string') throw new Error('Magasin SQLite : ligne illisible');
      const liste = morceaux.get(cle);
      if (liste) liste.push(morceau(ligne));
      else morceaux.set(cle, [morceau(ligne)]);
    }
    return new Map([...morceaux].map(([cle, liste]) => [cle, liste.join('')]));
  }

  async lire(cle: string): Promise<string | undefined> {
    await this.avantLecture();
    const lignes = await this.base.lire('SELECT morceau FROM valeurs WHERE cle = ? ORDER BY rang', [
      cle,
    ]);
    return lignes.length === 0 ? undefined : lignes.map(morceau).join('');
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    return this.base.transaction(instructionsEcriture(cle, valeur, this.taille));
  }

  supprimer(cle: string): Promise<void> {
    return this.base.transaction([instructionSuppression(cle)]);
  }

  lister(collection: NomCollection): Promise<EntreeCollection[]> {
    return this.base.tour((t) => listerEntrees(t, collection));
  }

  lireEntrees(
    collection: NomCollection,
    cles: readonly string[],
  ): Promise<(EntreeCollection | undefined)[]> {
    return this.base.tour((t) => lireEntrees(t, collection, cles));
  }

  compter(collection: NomCollection): Promise<number> {
    return this.base.tour((t) => compterEntrees(t, collection));
  }

  /**
   * One turn per page, so that `rappel` may wait and others' changes go on meanwhile; they show
   * in the later pages as they are then, and a replacement validated meanwhile rejects the walk.
   */
  async parcourir(
    collection: NomCollection,
    taille: number,
    rappel: (page: EntreeCollection[]) => void | Promise<void>,
  ): Promise<void> {
    if (!Number.isInteger(taille) || taille < 1) {
      throw new Error(`Taille de page invalide pour la liste « ${collection} » : ${taille}`);
    }
    let page = await this.base.tour((t) => lirePage(t, collection, -1, taille, null));
    while (page.entrees.length > 0) {
      await rappel(page.entrees);
      if (page.entrees.length < taille) return;
      const { dernierRang, generation } = page;
      page = await this.base.tour((t) => lirePage(t, collection, dernierRang, taille, generation));
    }
  }

  modifier(
    collection: NomCollection,
    cles: readonly string[] | 'tout',
    changer: (actuelles: EntreeCollection[]) => ChangementsCollection,
  ): Promise<void> {
    return this.modifierEnsemble([{ collection, cles, changer }]);
  }

  async modifierEnsemble(modifications: readonly ModificationCollection[]): Promise<void> {
    verifierCollectionsDistinctes(modifications);
    await this.base.tour(async (t) => {
      for (const { collection, cles, changer } of modifications) {
        await modifierEntrees(t, collection, cles, changer, this.taille);
      }
    });
  }

  async remplacer(collection: NomCollection): Promise<RemplacementCollection> {
    const numero = await this.base.tour((t) => demarrerRemplacement(t, collection));
    return new RemplacementSqlite(this.base, collection, numero, this.taille);
  }

  /** The shell has one WebView, and so no other tab or window whose changes it could hear. */
  observer(): () => void {
    return () => {};
  }
}

class RemplacementSqlite implements RemplacementCollection {
  private fini = false;

  constructor(
    private readonly base: BaseSqlite,
    private readonly collection: NomCollection,
    private readonly numero: number,
    private readonly taille: number,
  ) {}

  private verifierEnCours(): void {
    if (this.fini) {
      throw new Error(`Le remplacement de la liste « ${this.collection} » est déjà terminé.`);
    }
  }

  async ajouter(entrees: readonly EntreeCollection[]): Promise<void> {
    this.verifierEnCours();
    await this.base.tour((t) =>
      ajouterAuRemplacement(t, this.collection, this.numero, entrees, this.taille),
    );
  }

  async valider(): Promise<void> {
    this.verifierEnCours();
    const ancienne = await this.base.tour((t) =>
      validerRemplacement(t, this.collection, this.numero),
    );
    this.fini = true;
    // The switch is durable: a failure to delete the former rows now only leaves them for the
    // next replacement to delete.
    await this.base
      .transaction(effacerGenerations(this.collection, '=', ancienne))
      .catch((e: unknown) => {
        console.error(`Magasin : effacement de l'ancienne liste impossible : ${texteErreur(e)}`);
      });
  }

  async abandonner(): Promise<void> {
    if (this.fini) return;
    this.fini = true;
    await this.base.tour((t) => abandonnerRemplacement(t, this.collection, this.numero));
  }
}
