// One stored list of money records (the printed tickets, the recorded payments): the only code
// that reads or rewrites "impressions_tickets_en_json" and "paiements_en_json".
//
// It holds the rule that a record not yet on the server is never dropped: every change is made
// inside the store's critical section on the list as it is at that moment, so a ticket printed
// or a payment recorded while a synchronisation waits for the server is kept; and the server's
// list replaces the device's only with the records still to send kept beside it.

import type { ObjetJson } from '../models/lecture_json';
import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { ModelPaiement } from '../models/model_paiement';
import type { Magasin } from '../utilitaires/magasin';
import {
  estNonSynchronise,
  estObjet,
  fusionnerAvecListeServeur,
  identite,
  lireListeStockee,
} from './listes_stockees';

/** How one list is kept: its store key, the member that names a record, its record reader. */
export interface DescriptionListe<T> {
  cle: 'impressions_tickets_en_json' | 'paiements_en_json';
  reference: string;
  lireRecord(json: unknown): T;
}

export const LISTE_TICKETS: DescriptionListe<ModelImpressionTicket> = {
  cle: 'impressions_tickets_en_json',
  reference: 'slug_impression_ticket',
  lireRecord: (json) => ModelImpressionTicket.fromJson(json),
};

export const LISTE_PAIEMENTS: DescriptionListe<ModelPaiement> = {
  cle: 'paiements_en_json',
  reference: 'slug_paiement',
  lireRecord: (json) => ModelPaiement.fromJson(json),
};

/** The records to upload, in stored order, each with its identity. */
export interface AEnvoyer {
  elements: ObjetJson[];
  identites: string[];
}

export class ListeStockee<T> {
  constructor(
    private readonly magasin: Magasin,
    readonly description: DescriptionListe<T>,
  ) {}

  /** A stored record's identity (its reference, or its whole form when it has none). */
  identite(element: ObjetJson): string {
    return identite(element, this.description.reference);
  }

  /** The stored list as decoded JSON, in stored order; absent is empty, unreadable fails. */
  async lireJson(): Promise<unknown[]> {
    return lireListeStockee(await this.magasin.lire(this.description.cle));
  }

  /** The stored records read as records, in stored order; undefined when nothing is stored. */
  async lireRecords(): Promise<T[] | undefined> {
    const texte = await this.magasin.lire(this.description.cle);
    if (texte === undefined) return undefined;
    return lireListeStockee(texte).map((json) => this.description.lireRecord(json));
  }

  /** Every reference on the device's stored list. */
  async references(): Promise<Set<string>> {
    const references = new Set<string>();
    for (const element of await this.lireJson()) {
      const reference = estObjet(element) ? element[this.description.reference] : undefined;
      if (typeof reference === 'string') references.add(reference);
    }
    return references;
  }

  /** Appends the new records' JSON forms to the list as it is now. */
  ajouter(nouveaux: readonly object[]): Promise<void> {
    return this.changer((liste) => [...liste, ...nouveaux]);
  }

  async aEnvoyer(): Promise<AEnvoyer> {
    const elements = (await this.lireJson()).filter(estNonSynchronise);
    return { elements, identites: elements.map((e) => this.identite(e)) };
  }

  /** True when a record is still to send, or when the list cannot be read (it may hold one). */
  async resteAEnvoyer(): Promise<boolean> {
    try {
      return (await this.lireJson()).some(estNonSynchronise);
    } catch {
      return true;
    }
  }

  /** The records the server accepted become "NON_VERSE" on the list as it is now. */
  marquerRecus(acceptes: ReadonlySet<string>): Promise<void> {
    return this.changer((liste) =>
      liste.map((element) =>
        estObjet(element) && acceptes.has(this.identite(element))
          ? { ...element, statut: 'NON_VERSE' }
          : element,
      ),
    );
  }

  /**
   * The server's list of records awaiting hand-over replaces the device's, which keeps its
   * records still to send that this run did not get accepted.
   */
  fusionnerListeServeur(serveur: readonly unknown[], acceptes: ReadonlySet<string>): Promise<void> {
    return this.changer((liste) =>
      fusionnerAvecListeServeur(serveur, liste, acceptes, this.description.reference),
    );
  }

  /** Removes every stored record that `garder` refuses (a validated clearing). */
  effacer(garder: (element: unknown) => boolean): Promise<void> {
    return this.changer((liste) => liste.filter(garder));
  }

  private changer(modifier: (liste: unknown[]) => unknown[]): Promise<void> {
    return this.magasin.modifier(this.description.cle, (actuelle) =>
      JSON.stringify(modifier(lireListeStockee(actuelle))),
    );
  }
}
