// One IndexedDB database for the application: its small texts, the key that protects the token,
// the collections of records, and the locks' leases where the browser has no Web Locks.
//
// Each collection has two object stores, "<name>_0" and "<name>_1": one holds what readers see,
// the other receives a replacement while it is downloaded. Switching is one small write of the
// collection's state, and the former content goes with a `clear()` of its store, which the
// browser does in one sweep rather than one deletion per record.

import { promisifyRequest, type UseStore } from 'idb-keyval';
import type { EtatStockage, NomCollection, SuiviStockage } from '../ports';

export const MAGASIN_VALEURS = 'valeurs';
export const MAGASIN_CLES = 'cles';
/** One record per collection: which store is live, the next place in the order, any staging. */
export const MAGASIN_ETATS = 'collections';
export const MAGASIN_BAUX = 'baux';
/** The entries' place in the collection's order. */
export const INDEX_RANG = 'rang';
/** The entries that may still have to be sent, in the collections of records sent. */
export const INDEX_A_ENVOYER = 'aEnvoyer';

export const NOMS_COLLECTIONS: readonly NomCollection[] = ['tickets', 'paiements', 'contribuables'];
/** The records that go to the server: the reference data (the taxpayers) never does. */
const COLLECTIONS_A_ENVOYER: readonly NomCollection[] = ['tickets', 'paiements'];

/**
 * 1: small texts and the token's key only; 2: the collections and the leases; 3: the index of
 * the records that may still have to be sent.
 */
const VERSION_BASE = 3;

/** Every store this code reads or writes: a database without one of them is not for it. */
const MAGASINS_UTILISES = [
  MAGASIN_VALEURS,
  MAGASIN_CLES,
  MAGASIN_ETATS,
  MAGASIN_BAUX,
  ...NOMS_COLLECTIONS.flatMap((c) => [magasinEntrees(c, 0), magasinEntrees(c, 1)]),
];

const MESSAGE_BASE_INCONNUE =
  "Les données de l'appareil ont été mises à jour par une version plus récente de l'application : rechargez la page.";

export type Emplacement = 0 | 1;

export function magasinEntrees(collection: NomCollection, emplacement: Emplacement): string {
  return `${collection}_${emplacement}`;
}

/**
 * The application's database, kept open across another tab's upgrade of it.
 *
 * When a newer version is opened elsewhere, the connection is closed at once, which the
 * browser does only after the transactions already made have completed: the writes in flight
 * finish. Every call made meanwhile waits for the reopened database and resolves once durable
 * there, so a sale, which prints no receipt before the previous one is durable, stops printing
 * until then. The database is reopened at whatever version the other tab made: upgrades only
 * ever add stores, so an older page goes on with the stores it knows (and is told to reload
 * when its work is done). A database that lacks one of them was made by a layout this code
 * does not know: nothing is read or written there (see `connexion`), and the screens say to
 * reload.
 */
export class BaseIndexedDb {
  private courante: Promise<IDBDatabase>;
  private etatActuel: EtatStockage = 'ouvert';
  private readonly ecouteurs = new Set<(etat: EtatStockage) => void>();
  private fermee = false;

  constructor(private readonly nom: string) {
    this.courante = this.ouvrir();
  }

  /**
   * The open connection, once there is one. In a layout this code does not know, every call
   * waits for good: nothing is written there, and a sale in progress, whose next receipt waits
   * for a read and whose last one for its write, prints no further receipt; the screens say to
   * reload.
   */
  connexion(): Promise<IDBDatabase> {
    return this.courante.catch((e: unknown) =>
      this.etatActuel === 'version_inconnue' ? new Promise<never>(() => {}) : Promise.reject(e),
    );
  }

  readonly suivi: SuiviStockage = {
    etat: () => this.etatActuel,
    observer: (rappel) => {
      this.ecouteurs.add(rappel);
      return () => this.ecouteurs.delete(rappel);
    },
  };

  /** Lets go of the database for good (tests open many). */
  async fermer(): Promise<void> {
    this.fermee = true;
    (await this.courante.catch(() => undefined))?.close();
  }

  private changerEtat(etat: EtatStockage): void {
    if (etat === this.etatActuel) return;
    this.etatActuel = etat;
    for (const rappel of this.ecouteurs) rappel(etat);
  }

  /**
   * Opens at this code's version, upgrading an earlier one; a database already at a later
   * version (a newer page came first) is opened as it is.
   */
  private async ouvrir(): Promise<IDBDatabase> {
    try {
      return this.accepter(await this.demander(VERSION_BASE));
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'VersionError')) throw e;
      return this.accepter(await this.demander());
    }
  }

  private demander(version?: number): Promise<IDBDatabase> {
    const demande =
      version === undefined ? indexedDB.open(this.nom) : indexedDB.open(this.nom, version);
    demande.onupgradeneeded = () => creerMagasins(demande.result, demande.transaction!);
    // Older pages still hold the database: the screens say to close them, and the opening goes
    // on by itself once they have let go.
    demande.onblocked = () => this.changerEtat('bloque');
    return promisifyRequest(demande);
  }

  private accepter(db: IDBDatabase): IDBDatabase {
    if (!MAGASINS_UTILISES.every((nom) => db.objectStoreNames.contains(nom))) {
      db.close();
      this.changerEtat('version_inconnue');
      throw new Error(MESSAGE_BASE_INCONNUE);
    }
    db.onversionchange = () => this.ceder(db);
    this.changerEtat(db.version > VERSION_BASE ? 'version_ancienne' : 'ouvert');
    return db;
  }

  /** Another tab opens a newer version: let it upgrade, then take the database up again. */
  private ceder(db: IDBDatabase): void {
    db.close();
    if (this.fermee) return;
    this.changerEtat('changement_version');
    this.courante = this.ouvrir();
    // Every call awaits `courante` and reports its failure; this only logs a failure that no
    // call is waiting for yet.
    this.courante.catch((e: unknown) => {
      console.error(`Magasin : réouverture après mise à jour impossible : ${String(e)}`);
    });
  }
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
      if (
        COLLECTIONS_A_ENVOYER.includes(collection) &&
        !magasin.indexNames.contains(INDEX_A_ENVOYER)
      ) {
        marquerAEnvoyer(magasin);
      }
    }
  }
}

/**
 * Creates the index of the records that may still have to be sent, and gives every entry its
 * mark: 1 for each one a collector made (the stored lists clear it from those already sent at
 * their first read), 0 for the others. No record to send goes unmarked.
 */
function marquerAEnvoyer(magasin: IDBObjectStore): void {
  magasin.createIndex(INDEX_A_ENVOYER, 'aEnvoyer');
  const curseur = magasin.openCursor();
  curseur.onsuccess = () => {
    const c = curseur.result;
    if (!c) return;
    const entree = c.value as { auteur?: unknown };
    c.update({ ...entree, aEnvoyer: entree.auteur === '' ? 0 : 1 });
    c.continue();
  };
}

/**
 * An idb-keyval store over one object store whose write transactions are strict: the
 * browser's default ("relaxed") may report a write done before it reaches the disk, which
 * money records cannot afford.
 */
export function magasinIdb(base: BaseIndexedDb, nomMagasin: string): UseStore {
  return (mode, rappel) =>
    base
      .connexion()
      .then((db) =>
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

  /**
   * Commits once every request is issued, without waiting for the page to receive their
   * results; where `commit` is missing, the transaction commits by itself as before.
   */
  valider(): void {
    if (this.echec !== undefined) return;
    try {
      this.tx.commit?.();
    } catch {
      // Already finishing or aborted: its own outcome is reported.
    }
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
 * Runs one transaction on the database's open connection and settles once it is over: with
 * what `corps`'s returned function gives after `complete` (so only after the writes are
 * durable, for a write), or with its failure. Write transactions are strict (see `magasinIdb`).
 */
export async function executer<T>(
  base: BaseIndexedDb,
  magasins: string[],
  mode: IDBTransactionMode,
  corps: (t: Transaction) => () => T,
): Promise<T> {
  const db = await base.connexion();
  return new Promise<T>((resoudre, rejeter) => {
    const options: IDBTransactionOptions = mode === 'readwrite' ? { durability: 'strict' } : {};
    const t = new Transaction(db.transaction(magasins, mode, options));
    let resultat: () => T = () => undefined as T;
    t.tx.oncomplete = () => resoudre(resultat());
    t.tx.onabort = () => rejeter(t.erreur());
    t.proteger(() => {
      resultat = corps(t);
    });
  });
}
