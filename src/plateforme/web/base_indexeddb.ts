// One IndexedDB database for the application: its texts, and the key that protects the token.

import { promisifyRequest, type UseStore } from 'idb-keyval';

export const MAGASIN_VALEURS = 'valeurs';
export const MAGASIN_CLES = 'cles';

export function ouvrirBase(nom: string): Promise<IDBDatabase> {
  const demande = indexedDB.open(nom, 1);
  demande.onupgradeneeded = () => {
    demande.result.createObjectStore(MAGASIN_VALEURS);
    demande.result.createObjectStore(MAGASIN_CLES);
  };
  return promisifyRequest(demande);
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
