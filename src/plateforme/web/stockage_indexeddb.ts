// The browser's store: small texts by key and the collections of records, in one IndexedDB
// database that every tab and window of the application shares. Each call is its own
// transaction, read afresh, so what another tab wrote is seen at once; each committed change is
// announced to the other tabs. A write resolves once its strict transaction has completed;
// while another tab upgrades the database, calls wait for it to reopen (see BaseIndexedDb).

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
import { executer, MAGASIN_VALEURS, type BaseIndexedDb } from './base_indexeddb';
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
  /** The clearing left from a replacement cut short, before anything else. */
  private readonly pret: Promise<BaseIndexedDb>;

  constructor(
    base: BaseIndexedDb,
    private readonly annonces: Annonces = creerAnnonces(),
  ) {
    this.pret = nettoyerRestes(base).then(
      () => base,
      (e: unknown) => {
        console.error(`Magasin : nettoyage des listes remplacées impossible : ${String(e)}`);
        return base;
      },
    );
  }

  async toutLire(): Promise<Map<string, string>> {
    const base = await this.pret;
    return executer(base, [MAGASIN_VALEURS], 'readonly', (t) => {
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
    const base = await this.pret;
    return executer(base, [MAGASIN_VALEURS], 'readonly', (t) => {
      let valeur: string | undefined;
      t.puis(t.magasin(MAGASIN_VALEURS).get(cle), (lue: unknown) => {
        if (typeof lue === 'string') valeur = lue;
      });
      return () => valeur;
    });
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    const base = await this.pret;
    await executer(base, [MAGASIN_VALEURS], 'readwrite', (t) => {
      t.magasin(MAGASIN_VALEURS).put(valeur, cle);
      return () => undefined;
    });
    this.annonces.annoncer({ cle });
  }

  async supprimer(cle: string): Promise<void> {
    const base = await this.pret;
    await executer(base, [MAGASIN_VALEURS], 'readwrite', (t) => {
      t.magasin(MAGASIN_VALEURS).delete(cle);
      return () => undefined;
    });
    this.annonces.annoncer({ cle });
  }

  async lister(collection: NomCollection): Promise<EntreeCollection[]> {
    return listerEntrees(await this.pret, collection);
  }

  async lireEntrees(
    collection: NomCollection,
    cles: readonly string[],
  ): Promise<(EntreeCollection | undefined)[]> {
    return lireEntrees(await this.pret, collection, cles);
  }

  async compter(collection: NomCollection): Promise<number> {
    return compterEntrees(await this.pret, collection);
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
    const base = await this.pret;
    let page = await lirePage(base, collection, null, taille, null);
    while (page.entrees.length > 0) {
      await rappel(page.entrees);
      if (page.entrees.length < taille) return;
      page = await lirePage(base, collection, page.dernierRang, taille, page.generation);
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
    const changees = await modifierEnsemble(await this.pret, modifications);
    for (const collection of changees) this.annonces.annoncer({ collection });
  }

  async remplacer(collection: NomCollection): Promise<RemplacementCollection> {
    const base = await this.pret;
    const preparation = await demarrerPreparation(base, collection);
    return new RemplacementIndexedDb(base, preparation, () =>
      this.annonces.annoncer({ collection }),
    );
  }

  observer(rappel: (changement: ChangementExterieur) => void): () => void {
    return this.annonces.observer(rappel);
  }

  /** Lets go of the database and of the channel to the other tabs (tests open many). */
  async fermer(): Promise<void> {
    this.annonces.fermer();
    await (await this.pret).fermer();
  }
}

class RemplacementIndexedDb implements RemplacementCollection {
  private fini = false;

  constructor(
    private readonly base: BaseIndexedDb,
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
    await ajouterAPreparation(this.base, this.preparation, entrees);
  }

  async valider(): Promise<void> {
    this.verifierEnCours();
    await validerPreparation(this.base, this.preparation);
    this.fini = true;
    this.annoncer();
    // The switch is durable: a failure to clear the former content now only leaves it for the
    // next start to clear.
    await nettoyerRestes(this.base, [this.preparation.collection]).catch((e: unknown) => {
      console.error(`Magasin : effacement de l'ancienne liste impossible : ${String(e)}`);
    });
  }

  async abandonner(): Promise<void> {
    if (this.fini) return;
    this.fini = true;
    await abandonnerPreparation(this.base, this.preparation);
  }
}
