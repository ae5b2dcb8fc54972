// One IndexedDB database for the application: its small texts, the key that protects the token,
// the collections of records, and the locks' leases where the browser has no Web Locks.
//
// Each collection has two object stores, "<name>_0" and "<name>_1": one holds what readers see,
// the other receives a replacement while it is downloaded. Switching is one small write of the
// collection's state, and the former content goes with a `clear()` of its store, which the
// browser does in one sweep rather than one deletion per record.

import { promisifyRequest, type UseStore } from 'idb-keyval';
import type { NomCollection } from '../ports';

export const MAGASIN_VALEURS = 'valeurs';
export const MAGASIN_CLES = 'cles';
/** One record per collection: which store is live, the next place in the order, any staging. */
export const MAGASIN_ETATS = 'collections';
export const MAGASIN_BAUX = 'baux';
/** The entries' place in the collection's order. */
export const INDEX_RANG = 'rang';
/** The entries that may still have to be sent (the index holds only those with the member). */
export const INDEX_A_ENVOYER = 'aEnvoyer';

export const NOMS_COLLECTIONS: readonly NomCollection[] = ['tickets', 'paiements', 'contribuables'];

export const MESSAGE_BASE_FERMEE =
  'Les données locales ont été mises à jour par un autre onglet : rechargez la page.';

/**
 * 1: small texts and the token's key only; 2: the collections and the leases; 3: the index of
 * the entries that may still have to be sent.
 */
const VERSION_BASE = 3;

export type Emplacement = 0 | 1;

export function magasinEntrees(collection: NomCollection, emplacement: Emplacement): string {
  return `${collection}_${emplacement}`;
}

export function ouvrirBase(nom: string): Promise<IDBDatabase> {
  const demande = indexedDB.open(nom, VERSION_BASE);
  demande.onupgradeneeded = () => creerMagasins(demande.result, demande.transaction!);
  demande.onblocked = () =>
    console.error('Magasin : mise à niveau en attente de la fermeture des autres onglets');
  return promisifyRequest(demande).then((db) => {
    // A newer version opened in another tab: let it upgrade; this page has to be reloaded.
    db.onversionchange = () => db.close();
    return db;
  });
}

/** Creates what is missing, so that every earlier version upgrades with its data kept. */
function creerMagasins(db: IDBDatabase, mise: IDBTransaction): void {
  const existe = (nom: string) => db.objectStoreNames.contains(nom);
  if (!existe(MAGASIN_VALEURS)) db.createObjectStore(MAGASIN_VALEURS);
  if (!existe(MAGASIN_CLES)) db.createObjectStore(MAGASIN_CLES);
  if (!existe(MAGASIN_ETATS)) db.createObjectStore(MAGASIN_ETATS, { keyPath: 'nom' });
  if (!existe(MAGASIN_BAUX)) db.createObjectStore(MAGASIN_BAUX, { keyPath: 'nom' });
  for (const collection of NOMS_COLLECTIONS) {
    for (const emplacement of [0, 1] as const) {
      const nom = magasinEntrees(collection, emplacement);
      if (!existe(nom)) {
        db.createObjectStore(nom, { keyPath: 'cle' }).createIndex(INDEX_RANG, 'rang', {
          unique: true,
        });
      }
      const magasin = mise.objectStore(nom);
      if (!magasin.indexNames.contains(INDEX_A_ENVOYER)) marquerAEnvoyer(magasin);
    }
  }
}

/**
 * Creates the index of the entries that may still have to be sent, and marks every entry a
 * collector made (the reference data, made by nobody, is never sent): the stored lists that
 * read them clear the mark of those already sent. No entry to send goes unmarked.
 */
function marquerAEnvoyer(magasin: IDBObjectStore): void {
  magasin.createIndex(INDEX_A_ENVOYER, 'aEnvoyer');
  const curseur = magasin.openCursor();
  curseur.onsuccess = () => {
    const c = curseur.result;
    if (!c) return;
    const entree = c.value as { auteur?: unknown };
    if (entree.auteur !== '') c.update({ ...entree, aEnvoyer: 1 });
    c.continue();
  };
}

/**
 * An idb-keyval store over one object store whose write transactions are strict: the
 * browser's default ("relaxed") may report a write done before it reaches the disk, which
 * money records cannot afford.
 */
export function magasinIdb(base: Promise<IDBDatabase>, nomMagasin: string): UseStore {
  return (mode, rappel) =>
    base.then((db) =>
      rappel(db.transaction(nomMagasin, mode, { durability: 'strict' }).objectStore(nomMagasin)),
    );
}

/** A transaction being run by `executer`: request callbacks that throw abort it. */
export class Transaction {
  private echec: { erreur: unknown } | undefined;

  constructor(readonly tx: IDBTransaction) {}

  magasin(nom: string): IDBObjectStore {
    return this.tx.objectStore(nom);
  }

  /** Runs `suite` with the request's result, still inside the transaction. */
  puis<R>(demande: IDBRequest<R>, suite: (resultat: R) => void): void {
    demande.onsuccess = () => this.proteger(() => suite(demande.result));
  }

  /** Calls `suite` once every request has succeeded, with their results in order. */
  tous<R>(demandes: IDBRequest<R>[], suite: (resultats: R[]) => void): void {
    const resultats: R[] = new Array(demandes.length);
    let restantes = demandes.length;
    if (restantes === 0) return this.proteger(() => suite(resultats));
    demandes.forEach((demande, i) =>
      this.puis(demande, (resultat) => {
        resultats[i] = resultat;
        if (--restantes === 0) suite(resultats);
      }),
    );
  }

  /** Abandons the transaction: nothing it wrote stays, and `executer` rejects with `erreur`. */
  abandonner(erreur: unknown): void {
    this.echec ??= { erreur };
    try {
      this.tx.abort();
    } catch {
      // Already finishing: its own outcome (an error, most likely) will be reported.
    }
  }

  proteger(action: () => void): void {
    try {
      action();
    } catch (e) {
      this.abandonner(e);
    }
  }

  /**
   * What the failed transaction rejects with: the cause when this code abandoned it (the
   * browser then only reports its own AbortError), else the browser's error (a full device).
   */
  erreur(): unknown {
    return this.echec?.erreur ?? this.tx.error ?? new Error('Transaction IndexedDB interrompue');
  }
}

/**
 * Runs one transaction and settles once it is over: with what `corps`'s returned function gives
 * after `complete` (so only after the writes are durable, for a write), or with its failure.
 * Write transactions are strict (see `magasinIdb`).
 */
export function executer<T>(
  db: IDBDatabase,
  magasins: string[],
  mode: IDBTransactionMode,
  corps: (t: Transaction) => () => T,
): Promise<T> {
  return new Promise<T>((resoudre, rejeter) => {
    const options: IDBTransactionOptions = mode === 'readwrite' ? { durability: 'strict' } : {};
    let tx: IDBTransaction;
    try {
      tx = db.transaction(magasins, mode, options);
    } catch (e) {
      // The connection was closed for a newer version opened in another tab.
      const fermee = e instanceof DOMException && e.name === 'InvalidStateError';
      return rejeter(fermee ? new Error(MESSAGE_BASE_FERMEE) : e);
    }
    const t = new Transaction(tx);
    let resultat: () => T = () => undefined as T;
    t.tx.oncomplete = () => resoudre(resultat());
    t.tx.onabort = () => rejeter(t.erreur());
    t.proteger(() => {
      resultat = corps(t);
    });
  });
}
