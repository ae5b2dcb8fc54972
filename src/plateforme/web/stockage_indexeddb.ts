// The browser's store: small texts by key and the collections of records, in one IndexedDB
// database that every tab and window of the application shares. Each call is its own
// transaction, read afresh, so what another tab wrote is seen at once; each committed change is
// announced to the other tabs. A write resolves once its strict transaction has completed.

import type {
  ChangementExterieur,
  ChangementsCollection,
  EntreeCollection,
  ModificationCollection,
  NomCollection,
  RemplacementCollection,
  Stockage,
} from '../ports';
import { creerAnnonces, type Annonces } from './annonces_onglets';
import { executer, MAGASIN_VALEURS } from './base_indexeddb';
import {
  abandonnerPreparation,
  ajouterAPreparation,
  compterEntrees,
  demarrerPreparation,
  lireEntrees,
  lirePage,
  listerEntrees,
  modifierEnsemble,
  nettoyerRestes,
  validerPreparation,
  type Preparation,
} from './collections_indexeddb';

export class StockageIndexedDb implements Stockage {
  private readonly base: Promise<IDBDatabase>;

  constructor(
    base: Promise<IDBDatabase>,
    private readonly annonces: Annonces = creerAnnonces(),
  ) {
    this.base = base.then(async (db) => {
      await nettoyerRestes(db).catch((e: unknown) => {
        console.error(`Magasin : nettoyage des listes remplacées impossible : ${String(e)}`);
      });
      return db;
    });
  }

  async toutLire(): Promise<Map<string, string>> {
    const db = await this.base;
    return executer(db, [MAGASIN_VALEURS], 'readonly', (t) => {
      const magasin = t.magasin(MAGASIN_VALEURS);
      const valeurs = new Map<string, string>();
      t.tous([magasin.getAllKeys(), magasin.getAll()], ([cles, lues]) => {
        cles.forEach((cle, i) => {
          if (typeof cle === 'string' && typeof lues[i] === 'string') valeurs.set(cle, lues[i]);
        });
      });
      return () => valeurs;
    });
  }

  async lire(cle: string): Promise<string | undefined> {
    const db = await this.base;
    return executer(db, [MAGASIN_VALEURS], 'readonly', (t) => {
      let valeur: string | undefined;
      t.puis(t.magasin(MAGASIN_VALEURS).get(cle), (lue: unknown) => {
        if (typeof lue === 'string') valeur = lue;
      });
      return () => valeur;
    });
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    const db = await this.base;
    await executer(db, [MAGASIN_VALEURS], 'readwrite', (t) => {
      t.magasin(MAGASIN_VALEURS).put(valeur, cle);
      return () => undefined;
    });
    this.annonces.annoncer({ cle });
  }

  async supprimer(cle: string): Promise<void> {
    const db = await this.base;
    await executer(db, [MAGASIN_VALEURS], 'readwrite', (t) => {
      t.magasin(MAGASIN_VALEURS).delete(cle);
      return () => undefined;
    });
    this.annonces.annoncer({ cle });
  }

  async lister(collection: NomCollection): Promise<EntreeCollection[]> {
    return listerEntrees(await this.base, collection);
  }

  async lireEntrees(
    collection: NomCollection,
    cles: readonly string[],
  ): Promise<(EntreeCollection | undefined)[]> {
    return lireEntrees(await this.base, collection, cles);
  }

  async compter(collection: NomCollection): Promise<number> {
    return compterEntrees(await this.base, collection);
  }

  /**
   * One transaction per page (a transaction cannot stay open while `rappel` waits). Entries
   * added or changed meanwhile by anyone show in the later pages as they are then; a
   * replacement validated meanwhile rejects the walk rather than go on in the new content.
   */
  async parcourir(
    collection: NomCollection,
    taille: number,
    rappel: (page: EntreeCollection[]) => void | Promise<void>,
  ): Promise<void> {
    // A count of 0 would ask IndexedDB for everything at once.
    if (!Number.isInteger(taille) || taille < 1) {
      throw new Error(`Taille de page invalide pour la liste « ${collection} » : ${taille}`);
    }
    const db = await this.base;
    let page = await lirePage(db, collection, null, taille, null);
    while (page.entrees.length > 0) {
      await rappel(page.entrees);
      if (page.entrees.length < taille) return;
      page = await lirePage(db, collection, page.dernierRang, taille, page.generation);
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
    const changees = await modifierEnsemble(await this.base, modifications);
    for (const collection of changees) this.annonces.annoncer({ collection });
  }

  async remplacer(collection: NomCollection): Promise<RemplacementCollection> {
    const db = await this.base;
    const preparation = await demarrerPreparation(db, collection);
    return new RemplacementIndexedDb(db, preparation, () => this.annonces.annoncer({ collection }));
  }

  observer(rappel: (changement: ChangementExterieur) => void): () => void {
    return this.annonces.observer(rappel);
  }

  /** Lets go of the database and of the channel to the other tabs (tests open many). */
  async fermer(): Promise<void> {
    this.annonces.fermer();
    (await this.base).close();
  }
}

class RemplacementIndexedDb implements RemplacementCollection {
  private fini = false;

  constructor(
    private readonly db: IDBDatabase,
    private readonly preparation: Preparation,
    private readonly annoncer: () => void,
  ) {}

  private verifierEnCours(): void {
    if (this.fini) {
      throw new Error(
        `Le remplacement de la liste « ${this.preparation.collection} » est déjà terminé.`,
      );
    }
  }

  async ajouter(entrees: readonly EntreeCollection[]): Promise<void> {
    this.verifierEnCours();
    await ajouterAPreparation(this.db, this.preparation, entrees);
  }

  async valider(): Promise<void> {
    this.verifierEnCours();
    await validerPreparation(this.db, this.preparation);
    this.fini = true;
    this.annoncer();
    // The switch is durable: a failure to clear the former content now only leaves it for the
    // next start to clear.
    await nettoyerRestes(this.db, [this.preparation.collection]).catch((e: unknown) => {
      console.error(`Magasin : effacement de l'ancienne liste impossible : ${String(e)}`);
    });
  }

  async abandonner(): Promise<void> {
    if (this.fini) return;
    this.fini = true;
    await abandonnerPreparation(this.db, this.preparation);
  }
}
