// The demo printer's outbox: the blocks printed while the virtual printer could not be reached,
// oldest first, kept in a small IndexedDB database of their own so that a reload or a closed
// tab loses none of them.

import { promisifyRequest } from 'idb-keyval';

export interface EnvoiEnAttente {
  id: number;
  octets: Uint8Array;
}

/** A first-in first-out list of blocks that survives the page. */
export interface FileEnvois {
  ajouter(octets: Uint8Array): Promise<void>;
  /** The oldest block not yet removed. */
  premier(): Promise<EnvoiEnAttente | undefined>;
  retirer(id: number): Promise<void>;
}

export const NOM_BASE_ENVOIS = 'velimba_imprimante_demo';
const MAGASIN = 'envois';

export class FileEnvoisIndexedDb implements FileEnvois {
  private base: Promise<IDBDatabase> | undefined;

  constructor(private readonly nomBase: string = NOM_BASE_ENVOIS) {}

  private ouvrir(): Promise<IDBDatabase> {
    this.base ??= (() => {
      const demande = indexedDB.open(this.nomBase, 1);
      // Auto-increment keys keep the order of arrival.
      demande.onupgradeneeded = () =>
        demande.result.createObjectStore(MAGASIN, { autoIncrement: true });
      return promisifyRequest(demande);
    })();
    return this.base;
  }

  private async magasin(mode: IDBTransactionMode): Promise<[IDBObjectStore, IDBTransaction]> {
    const tx = (await this.ouvrir()).transaction(MAGASIN, mode, { durability: 'strict' });
    return [tx.objectStore(MAGASIN), tx];
  }

  async ajouter(octets: Uint8Array): Promise<void> {
    const [magasin, tx] = await this.magasin('readwrite');
    magasin.add(octets.slice());
    await finTransaction(tx);
  }

  async premier(): Promise<EnvoiEnAttente | undefined> {
    const [magasin] = await this.magasin('readonly');
    const curseur = await promisifyRequest(magasin.openCursor());
    if (!curseur) return undefined;
    return { id: Number(curseur.key), octets: new Uint8Array(curseur.value as ArrayLike<number>) };
  }

  async retirer(id: number): Promise<void> {
    const [magasin, tx] = await this.magasin('readwrite');
    magasin.delete(id);
    await finTransaction(tx);
  }
}

function finTransaction(tx: IDBTransaction): Promise<void> {
  return new Promise((resoudre, rejeter) => {
    tx.oncomplete = () => resoudre();
    tx.onerror = tx.onabort = () => rejeter(tx.error ?? new Error('Transaction abandonnée'));
  });
}

/** Where IndexedDB is missing: the same order, kept only while the page lives. */
export class FileEnvoisMemoire implements FileEnvois {
  private prochainId = 1;
  private readonly envois: EnvoiEnAttente[] = [];

  async ajouter(octets: Uint8Array): Promise<void> {
    this.envois.push({ id: this.prochainId++, octets: octets.slice() });
  }

  async premier(): Promise<EnvoiEnAttente | undefined> {
    return this.envois[0];
  }

  async retirer(id: number): Promise<void> {
    const i = this.envois.findIndex((e) => e.id === id);
    if (i >= 0) this.envois.splice(i, 1);
  }
}

export function creerFileEnvois(): FileEnvois {
  return typeof indexedDB === 'undefined' ? new FileEnvoisMemoire() : new FileEnvoisIndexedDb();
}
