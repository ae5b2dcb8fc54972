// The local store's small values: every value lives in memory (loaded once) and is written
// through to the platform's persistent storage. A read sees the last write at once; an awaited
// write is durable; writes to one key reach the disk in the order they were made. A value that
// another tab or window changes is read again, so this copy stays the store's. The collections of
// records are not kept here: they are read from the store itself (see ListeStockee).

import type { ChangementExterieur, Chiffreur, Stockage } from '../plateforme/ports';
import { CLES_CHIFFREES, type CleMagasin, type FormesMagasin } from './cles_magasin';

export class Magasin {
  private readonly valeurs = new Map<string, string>();
  private readonly pret: Promise<void>;
  /** Last pending disk operation of each key, so that they are applied in order. */
  private readonly files = new Map<string, Promise<void>>();

  private readonly ecouteurs = new Set<(changement: ChangementExterieur) => void>();

  constructor(
    readonly stockage: Stockage,
    private readonly chiffreur: Chiffreur,
  ) {
    this.pret = this.charger();
    stockage.observer((changement) => void this.recevoir(changement));
  }

  /** Another tab's change: a small value is read again before anyone is told. */
  private async recevoir(changement: ChangementExterieur): Promise<void> {
    // A write of this tab still on its way is newer than what the other tab wrote.
    if ('cle' in changement && !this.files.has(changement.cle)) {
      await this.pret;
      try {
        const valeur = await this.stockage.lire(changement.cle);
        if (valeur === undefined) this.valeurs.delete(changement.cle);
        else
          this.valeurs.set(changement.cle, await this.dechiffrerSiBesoin(changement.cle, valeur));
      } catch (e) {
        console.error(`Magasin : "${changement.cle}" changé ailleurs, illisible : ${String(e)}`);
        this.valeurs.delete(changement.cle);
      }
    }
    for (const ecouteur of this.ecouteurs) ecouteur(changement);
  }

  /** Calls `rappel` after each change made by another tab or window; returns how to stop. */
  surChangementExterieur(rappel: (changement: ChangementExterieur) => void): () => void {
    this.ecouteurs.add(rappel);
    return () => this.ecouteurs.delete(rappel);
  }

  private async dechiffrerSiBesoin(cle: string, valeur: string): Promise<string> {
    return CLES_CHIFFREES.has(cle as CleMagasin) ? this.chiffreur.dechiffrer(valeur) : valeur;
  }

  private async charger(): Promise<void> {
    const entrees = await this.stockage.toutLire();
    for (const [cle, valeur] of entrees) {
      try {
        this.valeurs.set(cle, await this.dechiffrerSiBesoin(cle, valeur));
      } catch {
        // A token that cannot be decrypted (key lost with the browser's data) is no
        // sign-in at all: the collector signs in again and keeps his records.
        console.error(`Magasin : valeur chiffrée illisible pour "${cle}", ignorée`);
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
