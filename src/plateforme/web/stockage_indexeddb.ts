import { del, entries, set, type UseStore } from 'idb-keyval';
import type { Stockage } from '../ports';

export class StockageIndexedDb implements Stockage {
  constructor(private readonly magasin: UseStore) {}

  async toutLire(): Promise<Map<string, string>> {
    const lues = await entries<string, unknown>(this.magasin);
    return new Map(lues.filter((e): e is [string, string] => typeof e[1] === 'string'));
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    return set(cle, valeur, this.magasin);
  }

  supprimer(cle: string): Promise<void> {
    return del(cle, this.magasin);
  }
}
