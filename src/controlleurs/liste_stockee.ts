// One stored list of money records (the printed tickets, the recorded payments): the only code
// that reads or changes the "tickets" and "paiements" collections of the store.
//
// It holds the rules that keep money on record:
// - a record not yet on the server is never dropped: every change is one transaction of the
//   store, made on the entries as they are at that moment in every tab, so a ticket printed or a
//   payment recorded while a synchronisation waits for the server is kept; and the server's list
//   replaces the device's only with the records still to send kept beside it;
// - a record belongs to the collector who made it (its "auteur"): it is listed, sent, replaced
//   and cleared for him only, so records left by one collector are never sent or erased under
//   another's name.

import type { ObjetJson } from '../models/lecture_json';
import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { ModelPaiement } from '../models/model_paiement';
import type {
  EntreeCollection,
  Horloge,
  ModificationCollection,
  NomCollection,
  Stockage,
} from '../plateforme/ports';
import type { CleMagasin } from '../utilitaires/cles_magasin';
import { texteErreur } from '../utilitaires/erreurs';
import type { Magasin } from '../utilitaires/magasin';
import { estNonSynchronise, estObjet, identite, lireListeStockee } from './listes_stockees';

/** How one list is kept: its collection, the member that names a record, its record reader. */
export interface DescriptionListe<T> {
  collection: Extract<NomCollection, 'tickets' | 'paiements'>;
  /** The single JSON text the list was once kept in, taken over at first use. */
  ancienneCle: Extract<CleMagasin, 'impressions_tickets_en_json' | 'paiements_en_json'>;
  reference: string;
  lireRecord(json: unknown): T;
}

export const LISTE_TICKETS: DescriptionListe<ModelImpressionTicket> = {
  collection: 'tickets',
  ancienneCle: 'impressions_tickets_en_json',
  reference: 'slug_impression_ticket',
  lireRecord: (json) => ModelImpressionTicket.fromJson(json),
};

export const LISTE_PAIEMENTS: DescriptionListe<ModelPaiement> = {
  collection: 'paiements',
  ancienneCle: 'paiements_en_json',
  reference: 'slug_paiement',
  lireRecord: (json) => ModelPaiement.fromJson(json),
};

/** The records to upload, in stored order, each with its identity. */
export interface AEnvoyer {
  elements: ObjetJson[];
  identites: string[];
}

interface Enregistrement {
  cle: string;
  json: ObjetJson;
  auteur: string;
}

/** How long a printed record whose write failed waits before the next attempt. */
export const DELAI_NOUVEL_ESSAI_MS = 5000;

export class ListeStockee<T> {
  private readonly stockage: Stockage;
  private reprise: Promise<void> | undefined;
  /** Records already printed whose write failed: kept in view and written again until durable. */
  private readonly enAttente = new Map<string, EntreeCollection>();
  private essaiPrevu = false;
  /** Told how many records are waiting for their write, each time that number changes. */
  surAttente: (nombre: number) => void = () => {};

  constructor(
    private readonly magasin: Magasin,
    readonly description: DescriptionListe<T>,
  ) {
    this.stockage = magasin.stockage;
  }

  /** A record's identity: its key in the collection. */
  identite(element: ObjetJson): string {
    return identite(element, this.description.reference);
  }

  /** The records of `auteur`, as decoded JSON, in stored order (those waiting for their write last). */
  async lireJson(auteur: string): Promise<ObjetJson[]> {
    const stockes = (await this.enregistrements()).filter((e) => e.auteur === auteur);
    const enAttente = [...this.enAttente.values()]
      .filter((e) => e.auteur === auteur && !stockes.some((s) => s.cle === e.cle))
      .map((e) => lireEntree(e));
    return [...stockes.map((e) => e.json), ...enAttente];
  }

  /**
   * The records of `auteur` read as records, in stored order; one that does not read is left out
   * of the screens (and kept on the device: it may still be sent).
   */
  async lireRecords(auteur: string): Promise<T[]> {
    const records: T[] = [];
    for (const json of await this.lireJson(auteur)) {
      try {
        records.push(this.description.lireRecord(json));
      } catch (e) {
        console.error(
          `##-- ${this.description.collection} : enregistrement illisible, ${texteErreur(e)}`,
        );
      }
    }
    return records;
  }

  /** Every reference on the device, whoever made the record. */
  async references(): Promise<Set<string>> {
    const references = new Set<string>();
    for (const { json } of await this.enregistrements()) {
      const reference = json[this.description.reference];
      if (typeof reference === 'string') references.add(reference);
    }
    return references;
  }

  /**
   * Fails when the device refuses a durable write right now (a full disk): asked before anything
   * is printed, so that a sale that could not be kept is never started.
   */
  async verifierEcriture(): Promise<void> {
    await this.stockage.ecrire('essai_ecriture', this.description.collection);
  }

  /**
   * Appends records that are already printed: when the write fails they are kept in view and
   * written again every few seconds of `horloge` until durable. False when they are not durable
   * yet.
   */
  async ajouterOuRetenir(
    nouveaux: readonly object[],
    auteur: string,
    horloge: Pick<Horloge, 'apres'>,
  ): Promise<boolean> {
    try {
      await this.ajouter(nouveaux, auteur);
      return true;
    } catch (e) {
      console.error(
        `##-- ${this.description.collection} : écriture en échec, nouvel essai, ${texteErreur(e)}`,
      );
      for (const record of nouveaux) {
        const entree = this.entree(record as ObjetJson, auteur);
        this.enAttente.set(entree.cle, entree);
      }
      this.surAttente(this.enAttente.size);
      this.prevoirEssai(horloge);
      return false;
    }
  }

  private prevoirEssai(horloge: Pick<Horloge, 'apres'>): void {
    if (this.essaiPrevu) return;
    this.essaiPrevu = true;
    horloge.apres(DELAI_NOUVEL_ESSAI_MS, () => {
      this.essaiPrevu = false;
      void this.reessayer(horloge);
    });
  }

  private async reessayer(horloge: Pick<Horloge, 'apres'>): Promise<void> {
    const entrees = [...this.enAttente.values()];
    try {
      await this.stockage.modifier(this.description.collection, [], () => ({ ecrire: entrees }));
      for (const e of entrees) this.enAttente.delete(e.cle);
      this.surAttente(this.enAttente.size);
    } catch (e) {
      console.error(
        `##-- ${this.description.collection} : nouvel essai en échec, ${texteErreur(e)}`,
      );
    }
    if (this.enAttente.size > 0) this.prevoirEssai(horloge);
  }

  /** Appends new records of `auteur`; resolves once they are durable. */
  async ajouter(nouveaux: readonly object[], auteur: string): Promise<void> {
    await this.reprendreAncienneListe();
    const entrees = nouveaux.map((record) => this.entree(record as ObjetJson, auteur));
    await this.stockage.modifier(this.description.collection, [], () => ({ ecrire: entrees }));
  }

  /**
   * Appends the records of `auteur` that `creer` makes knowing every reference on the device,
   * read in the transaction that writes them: no tab can take the same reference in between,
   * and the records cost one durable transaction. Resolves once they are durable.
   */
  async ajouterSelonReferences(
    creer: (references: ReadonlySet<string>) => readonly object[],
    auteur: string,
  ): Promise<void> {
    const { collection, cles, changer } = await this.ajoutSelonReferences(creer, auteur);
    await this.stockage.modifier(collection, cles, changer);
  }

  /**
   * The change `ajouterSelonReferences` makes, to be made in one transaction with another
   * collection's (`Stockage.modifierEnsemble`).
   */
  async ajoutSelonReferences(
    creer: (references: ReadonlySet<string>) => readonly object[],
    auteur: string,
  ): Promise<ModificationCollection> {
    await this.reprendreAncienneListe();
    return {
      collection: this.description.collection,
      cles: 'tout',
      changer: (actuelles) => {
        const references = new Set<string>();
        for (const entree of actuelles) {
          try {
            const reference = lireEntree(entree)[this.description.reference];
            if (typeof reference === 'string') references.add(reference);
          } catch {
            // An entry that no longer reads names no reference; the next full read sets it aside.
          }
        }
        return { ecrire: creer(references).map((r) => this.entree(r as ObjetJson, auteur)) };
      },
    };
  }

  async aEnvoyer(auteur: string): Promise<AEnvoyer> {
    const elements = (await this.lireJson(auteur)).filter(estNonSynchronise);
    return { elements, identites: elements.map((e) => this.identite(e)) };
  }

  /** True when a record of `auteur` is still to send, or when the list cannot be read. */
  async resteAEnvoyer(auteur: string): Promise<boolean> {
    try {
      return (await this.lireJson(auteur)).some(estNonSynchronise);
    } catch {
      return true;
    }
  }

  /** Every record still to send, whoever made it, with its maker. */
  async nonSynchronises(): Promise<{ json: ObjetJson; auteur: string }[]> {
    return (await this.enregistrements()).filter((e) => estNonSynchronise(e.json));
  }

  /** The records the server accepted become "NON_VERSE", as they are now. */
  async marquerRecus(acceptes: ReadonlySet<string>): Promise<void> {
    if (acceptes.size === 0) return;
    await this.reprendreAncienneListe();
    await this.stockage.modifier(this.description.collection, [...acceptes], (actuelles) => ({
      ecrire: actuelles.map((entree) => ({
        ...entree,
        valeur: JSON.stringify({ ...lireEntree(entree), statut: 'NON_VERSE' }),
      })),
    }));
  }

  /**
   * The server's list of `auteur`'s records awaiting hand-over replaces his records on the
   * device, beside which stay those still to send that the server neither lists nor accepted in
   * this run: recorded while the run waited, or refused.
   */
  async fusionnerListeServeur(
    serveur: readonly unknown[],
    acceptes: ReadonlySet<string>,
    auteur: string,
  ): Promise<void> {
    await this.reprendreAncienneListe();
    const recues = serveur.filter(estObjet).map((json) => this.entree(json, auteur));
    const connues = new Set(recues.map((e) => e.cle));
    await this.stockage.modifier(this.description.collection, 'tout', (actuelles) => {
      const siennes = actuelles.filter((e) => e.auteur === auteur);
      const gardees = new Set(
        siennes
          .filter(
            (e) => estNonSynchronise(lireEntree(e)) && !acceptes.has(e.cle) && !connues.has(e.cle),
          )
          .map((e) => e.cle),
      );
      // Most of the list is the one stored by the previous run: only what changed is written,
      // so that a run over thousands of records awaiting hand-over holds the page up for none.
      const stockees = new Map(actuelles.map((e) => [e.cle, e]));
      return {
        supprimer: siennes
          .filter((e) => !gardees.has(e.cle) && !connues.has(e.cle))
          .map((e) => e.cle),
        ecrire: recues.filter((e) => {
          const stockee = stockees.get(e.cle);
          return stockee?.valeur !== e.valeur || stockee.auteur !== e.auteur;
        }),
      };
    });
  }

  /**
   * The validated clearing: removes `auteur`'s records that the code counted (`valides`), but
   * never one still to send, which has no other copy. Answers how many of his stay to send.
   */
  async effacerValides(valides: ReadonlySet<string>, auteur: string): Promise<number> {
    await this.effacer(
      (json) => estNonSynchronise(json) || !valides.has(this.identite(json)),
      auteur,
    );
    return (await this.aEnvoyer(auteur)).elements.length;
  }

  /** Removes `auteur`'s records that `garder` refuses. */
  async effacer(garder: (element: ObjetJson) => boolean, auteur: string): Promise<void> {
    await this.reprendreAncienneListe();
    await this.stockage.modifier(this.description.collection, 'tout', (actuelles) => ({
      supprimer: actuelles
        .filter((e) => e.auteur === auteur && !garder(lireEntree(e)))
        .map((e) => e.cle),
    }));
  }

  private entree(json: ObjetJson, auteur: string): EntreeCollection {
    return { cle: this.identite(json), valeur: JSON.stringify(json), auteur };
  }

  /** Every stored record, decoded; an entry that is not JSON any more is set aside. */
  private async enregistrements(): Promise<Enregistrement[]> {
    await this.reprendreAncienneListe();
    const enregistrements: Enregistrement[] = [];
    for (const entree of await this.stockage.lister(this.description.collection)) {
      try {
        enregistrements.push({ cle: entree.cle, json: lireEntree(entree), auteur: entree.auteur });
      } catch (e) {
        await this.mettreDeCote(entree, e);
      }
    }
    return enregistrements;
  }

  /** Keeps the text under a recovery key before it leaves the list: it is never overwritten. */
  private async mettreDeCote(entree: EntreeCollection, erreur: unknown): Promise<void> {
    console.error(
      `##-- ${this.description.collection} : entrée illisible mise de côté, ${texteErreur(erreur)}`,
    );
    await this.stockage.ecrire(
      `recuperation_${this.description.collection}_${entree.cle}`,
      entree.valeur,
    );
    await this.stockage.modifier(this.description.collection, [entree.cle], () => ({
      supprimer: [entree.cle],
    }));
  }

  /**
   * The list kept as one JSON text by an earlier layout becomes entries of the collection, under
   * the collector it was stored for; a text that does not read is kept aside, never lost.
   */
  private reprendreAncienneListe(): Promise<void> {
    this.reprise ??= (async () => {
      const cle = this.description.ancienneCle;
      const texte = await this.magasin.lire(cle);
      if (texte === undefined) return;
      try {
        const auteur = await auteurStocke(this.magasin);
        const liste = lireListeStockee(texte);
        const entrees = liste.filter(estObjet).map((json) => this.entree(json, auteur));
        await this.stockage.modifier(this.description.collection, [], () => ({ ecrire: entrees }));
        // Elements that are no records are not taken over: the whole text is kept beside.
        if (entrees.length < liste.length) await this.stockage.ecrire(`recuperation_${cle}`, texte);
      } catch (e) {
        console.error(`##-- ${cle} illisible, mis de côté : ${texteErreur(e)}`);
        await this.stockage.ecrire(`recuperation_${cle}`, texte);
      }
      await this.magasin.supprimer(cle);
    })();
    return this.reprise;
  }
}

function lireEntree(entree: EntreeCollection): ObjetJson {
  const json: unknown = JSON.parse(entree.valeur);
  if (!estObjet(json)) throw new TypeError("l'entrée n'est pas un objet JSON");
  return json;
}

/** The maker of the records of a signed-in collector: his municipality and his id. */
export function auteur(idMairie: string, idCollecteur: number | null): string {
  return `${idMairie}/${idCollecteur ?? ''}`;
}

/** The maker that the stored choice of municipality and the stored user name. */
export async function auteurStocke(magasin: Magasin): Promise<string> {
  const [mairie, utilisateur] = await Promise.all([
    magasin.lire('id_mairie_choisie'),
    magasin.lire('utilisateur_en_json'),
  ]);
  let id: number | null = null;
  try {
    const lu: unknown = utilisateur === undefined ? null : JSON.parse(utilisateur);
    if (estObjet(lu) && typeof lu['id'] === 'number') id = lu['id'];
  } catch {
    // No readable user: the records keep an empty maker, sent by nobody until claimed.
  }
  return auteur(mairie ?? '', id);
}
