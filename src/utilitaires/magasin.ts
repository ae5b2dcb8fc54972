// The local store: every value lives in memory (loaded once) and is written through to the
// platform's persistent storage. A read sees the last write at once; an awaited write is
// durable; writes to one key reach the disk in the order they were made.

import type { Chiffreur, Stockage } from '../plateforme/ports';
import { CLES_CHIFFREES, type CleMagasin, type FormesMagasin } from './cles_magasin';

export class Magasin {
  private readonly valeurs = new Map<string, string>();
  private readonly pret: Promise<void>;
  /** Last pending disk operation of each key, so that they are applied in order. */
  private readonly files = new Map<string, Promise<void>>();

  constructor(
    private readonly stockage: Stockage,
    private readonly chiffreur: Chiffreur,
  ) {
    this.pret = this.charger();
  }

  private async charger(): Promise<void> {
    const entrees = await this.stockage.toutLire();
    for (const [cle, valeur] of entrees) {
      if (CLES_CHIFFREES.has(cle as CleMagasin)) {
        try {
          this.valeurs.set(cle, await this.chiffreur.dechiffrer(valeur));
        } catch {
          // A token that cannot be decrypted (key lost with the browser's data) is no
          // sign-in at all: the collector signs in again and keeps his records.
          console.error(`Magasin : valeur chiffrée illisible pour "${cle}", ignorée`);
        }
      } else {
        this.valeurs.set(cle, valeur);
      }
    }
  }

  /** Resolves once the stored values have been loaded. */
  attendreChargement(): Promise<void> {
    return this.pret;
  }

  async lire<K extends CleMagasin>(cle: K): Promise<FormesMagasin[K] | undefined> {
    await this.pret;
    return this.valeurs.get(cle) as FormesMagasin[K] | undefined;
  }

  async ecrire<K extends CleMagasin>(cle: K, valeur: FormesMagasin[K]): Promise<void> {
    await this.pret;
    this.valeurs.set(cle, valeur);
    return this.persister(cle, () => this.ecrireSurDisque(cle, valeur));
  }

  async supprimer(cle: CleMagasin): Promise<void> {
    await this.pret;
    this.valeurs.delete(cle);
    return this.persister(cle, () => this.stockage.supprimer(cle));
  }

  /**
   * Critical section for the lists that several operations rewrite: `changer` receives the
   * current value and returns the new one in the same turn, so nothing written meanwhile
   * by another operation is lost.
   */
  async modifier<K extends CleMagasin>(
    cle: K,
    changer: (actuelle: FormesMagasin[K] | undefined) => FormesMagasin[K],
  ): Promise<void> {
    await this.pret;
    const valeur = changer(this.valeurs.get(cle) as FormesMagasin[K] | undefined);
    this.valeurs.set(cle, valeur);
    return this.persister(cle, () => this.ecrireSurDisque(cle, valeur));
  }

  /**
   * The value of the key, created by `creer` when absent. Read and creation happen in one
   * turn, so callers that start together all get the same value; the creation's write to
   * the disk is started, not awaited.
   */
  async obtenirOuCreer<K extends CleMagasin>(
    cle: K,
    creer: () => FormesMagasin[K],
  ): Promise<FormesMagasin[K]> {
    await this.pret;
    const existante = this.valeurs.get(cle) as FormesMagasin[K] | undefined;
    if (existante !== undefined) return existante;
    const valeur = creer();
    this.valeurs.set(cle, valeur);
    this.persister(cle, () => this.ecrireSurDisque(cle, valeur)).catch((e: unknown) => {
      console.error(`Magasin : écriture de "${cle}" impossible : ${String(e)}`);
    });
    return valeur;
  }

  private async ecrireSurDisque(cle: CleMagasin, valeur: string): Promise<void> {
    const aStocker = CLES_CHIFFREES.has(cle) ? await this.chiffreur.chiffrer(valeur) : valeur;
    await this.stockage.ecrire(cle, aStocker);
  }

  private persister(cle: string, operation: () => Promise<void>): Promise<void> {
    const precedente = this.files.get(cle) ?? Promise.resolve();
    // A failed write does not block the ones after it; its own caller sees the failure.
    const suivante = precedente.catch(() => undefined).then(operation);
    this.files.set(cle, suivante);
    const nettoyer = () => {
      if (this.files.get(cle) === suivante) this.files.delete(cle);
    };
    suivante.then(nettoyer, nettoyer);
    return suivante;
  }
}
