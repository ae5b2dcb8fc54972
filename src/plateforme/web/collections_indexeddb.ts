// The collections of records on IndexedDB, one record per entry. Each read or change is one
// transaction that first reads the collection's state (which of its two stores is live), so a
// replacement switched by another tab is seen at once. The order is a rank kept with each
// entry: a new key takes the next rank, a known one keeps its own.

import { verifierCollectionsDistinctes } from '../modifications';
import type { EntreeCollection, ModificationCollection, NomCollection } from '../ports';
import {
  executer,
  INDEX_A_ENVOYER,
  type BaseIndexedDb,
  INDEX_RANG,
  MAGASIN_ETATS,
  magasinEntrees,
  NOMS_COLLECTIONS,
  type Emplacement,
  type Transaction,
} from './base_indexeddb';

interface EtatCollection {
  nom: NomCollection;
  /** The store that readers see. */
  actif: Emplacement;
  /** The number of the replacement that made the live content (0 before any). */
  generation: number;
  /** The rank the next new key takes in the live content. */
  prochainRang: number;
  /** The replacement being staged in the other store, if any. */
  preparation: number | null;
  /** The last number given to a replacement: numbers are never reused. */
  dernierNumero: number;
}

/**
 * An entry as IndexedDB keeps it. Its mark is a number, since a boolean is no index key, and
 * this code always writes it, 0 or 1: an entry without it was written by an older page still
 * open on this database (see `listerAEnvoyer`).
 */
interface EntreeStockee {
  cle: string;
  valeur: string;
  auteur: string;
  rang: number;
  aEnvoyer?: 0 | 1;
}

/** A replacement staged in the collection's other store. */
export interface Preparation {
  collection: NomCollection;
  numero: number;
  emplacement: Emplacement;
  /** The rank of the next new key of the staged content. */
  prochainRang: number;
}

function etatInitial(nom: NomCollection): EtatCollection {
  return { nom, actif: 0, generation: 0, prochainRang: 0, preparation: null, dernierNumero: 0 };
}

function autre(emplacement: Emplacement): Emplacement {
  return emplacement === 0 ? 1 : 0;
}

function magasinsDe(collection: NomCollection): string[] {
  return [MAGASIN_ETATS, magasinEntrees(collection, 0), magasinEntrees(collection, 1)];
}

/**
 * An entry a collector made without a mark counts as marked: an older page may have written a
 * record to send. Only the collections of records sent carry marks (see `listerAEnvoyer`).
 */
function versEntree(stockee: EntreeStockee): EntreeCollection {
  const { cle, valeur, auteur } = stockee;
  const marquee = stockee.aEnvoyer === 1 || (stockee.aEnvoyer === undefined && auteur !== '');
  return { cle, valeur, auteur, ...(marquee && { aEnvoyer: true }) };
}

function versStockee(entree: EntreeCollection, rang: number): EntreeStockee {
  const { cle, valeur, auteur } = entree;
  return { cle, valeur, auteur, rang, aEnvoyer: entree.aEnvoyer ? 1 : 0 };
}

/** Reads the collection's state, then goes on inside the same transaction. */
function avecEtat(t: Transaction, collection: NomCollection, suite: (e: EtatCollection) => void) {
  const demande = t.magasin(MAGASIN_ETATS).get(collection) as IDBRequest<
    EtatCollection | undefined
  >;
  t.puis(demande, (lu) => {
    const etat = lu ?? etatInitial(collection);
    actifsDe(t.tx.db).set(collection, etat.actif);
    suite(etat);
  });
}

/**
 * The live store each collection had at its last read through a connection. A change issues
 * its reads there together with the read of the state, which saves a round trip to the database
 * (on a slow phone, a frame); when the state names the other store (a replacement switched
 * meanwhile, by another tab), the reads are issued again there, in the same transaction.
 */
const actifsConnus = new WeakMap<IDBDatabase, Map<NomCollection, Emplacement>>();

function actifsDe(db: IDBDatabase): Map<NomCollection, Emplacement> {
  let actifs = actifsConnus.get(db);
  if (actifs === undefined) {
    actifs = new Map();
    actifsConnus.set(db, actifs);
  }
  return actifs;
}

/** A read of the live content: `lecture` issues its requests and gives what `executer` gives. */
function lireContenu<T>(
  base: BaseIndexedDb,
  collection: NomCollection,
  lecture: (magasin: IDBObjectStore, etat: EtatCollection, t: Transaction) => () => T,
): Promise<T> {
  return executer(base, magasinsDe(collection), 'readonly', (t) => {
    let resultat: () => T;
    avecEtat(t, collection, (etat) => {
      resultat = lecture(t.magasin(magasinEntrees(collection, etat.actif)), etat, t);
    });
    return () => resultat();
  });
}

export function listerEntrees(
  base: BaseIndexedDb,
  collection: NomCollection,
): Promise<EntreeCollection[]> {
  return lireContenu(base, collection, (magasin, _etat, t) => {
    let entrees: EntreeCollection[] = [];
    t.puis(magasin.index(INDEX_RANG).getAll() as IDBRequest<EntreeStockee[]>, (lues) => {
      entrees = lues.map(versEntree);
    });
    return () => entrees;
  });
}

/**
 * The marked entries, through the index of the mark. An older page still open on this
 * database (an upgrade made by another tab) writes its entries without the mark, which leaves
 * them out of the index: when the index does not hold every entry, the whole collection is
 * read and the unmarked ones count as marked. No record to send is ever missed.
 */
export function listerAEnvoyer(
  base: BaseIndexedDb,
  collection: NomCollection,
): Promise<EntreeCollection[]> {
  return lireContenu(base, collection, (magasin, _etat, t) => {
    let entrees: EntreeCollection[] = [];
    const index = magasin.index(INDEX_A_ENVOYER);
    t.tous([magasin.count(), index.count()], ([toutes, indexees]) => {
      const lecture =
        toutes === indexees
          ? index.getAll(IDBKeyRange.only(1))
          : magasin.index(INDEX_RANG).getAll();
      t.puis(lecture as IDBRequest<EntreeStockee[]>, (lues) => {
        // The collection's order is the rank; the index of the mark keeps them by key.
        entrees = lues
          .sort((a, b) => a.rang - b.rang)
          .map(versEntree)
          .filter((e) => e.aEnvoyer);
      });
    });
    return () => entrees;
  });
}

export function lireEntrees(
  base: BaseIndexedDb,
  collection: NomCollection,
  cles: readonly string[],
): Promise<(EntreeCollection | undefined)[]> {
  return lireContenu(base, collection, (magasin, _etat, t) => {
    let entrees: (EntreeCollection | undefined)[] = [];
    const demandes = cles.map((cle) => magasin.get(cle) as IDBRequest<EntreeStockee | undefined>);
    t.tous(demandes, (lues) => {
      entrees = lues.map((e) => e && versEntree(e));
    });
    return () => entrees;
  });
}

export function compterEntrees(base: BaseIndexedDb, collection: NomCollection): Promise<number> {
  return lireContenu(base, collection, (magasin, _etat, t) => {
    let nombre = 0;
    t.puis(magasin.count(), (n) => (nombre = n));
    return () => nombre;
  });
}

export interface Page {
  entrees: EntreeCollection[];
  /** The rank of the page's last entry, where the next page starts after. */
  dernierRang: number | null;
  generation: number;
}

/**
 * At most `taille` entries after the rank `apres`, through the rank index: a page costs the same
 * at the end of 200,000 entries as at the start. With `generation`, a content replaced since the
 * earlier pages rejects: the walk would otherwise go on in a different content.
 */
export function lirePage(
  base: BaseIndexedDb,
  collection: NomCollection,
  apres: number | null,
  taille: number,
  generation: number | null,
): Promise<Page> {
  return lireContenu(base, collection, (magasin, etat, t) => {
    let page: Page = { entrees: [], dernierRang: apres, generation: etat.generation };
    if (generation !== null && generation !== etat.generation) {
      t.abandonner(new Error(`La liste « ${collection} » a été remplacée pendant sa lecture.`));
      return () => page;
    }
    const apresRang = apres === null ? undefined : IDBKeyRange.lowerBound(apres, true);
    const demande = magasin.index(INDEX_RANG).getAll(apresRang, taille);
    t.puis(demande as IDBRequest<EntreeStockee[]>, (lues) => {
      const derniere = lues[lues.length - 1];
      page = {
        entrees: lues.map(versEntree),
        dernierRang: derniere ? derniere.rang : apres,
        generation: etat.generation,
      };
    });
    return () => page;
  });
}

/**
 * Gives `entrees` their ranks in `magasin`: a known key keeps its rank, a new one takes the next
 * of `compteur`, in the order given (a key given twice keeps its first place and its last
 * value). `connus` holds the ranks already read; unless `toutConnu`, the other keys are looked
 * up first. `ensuite` receives the entries to put.
 */
function rangerEntrees(
  t: Transaction,
  magasin: IDBObjectStore,
  entrees: readonly EntreeCollection[],
  connus: { rangs: Map<string, number>; toutConnu: boolean },
  compteur: { prochainRang: number },
  ensuite: (stockees: EntreeStockee[]) => void,
): void {
  const parCle = new Map<string, EntreeCollection>();
  for (const entree of entrees) parCle.set(entree.cle, entree);
  const { rangs } = connus;
  const inconnues = connus.toutConnu ? [] : [...parCle.keys()].filter((cle) => !rangs.has(cle));
  const lectures: IDBRequest<EntreeStockee | undefined>[] = [];
  const lire = (i: number) => (lectures[i] = magasin.get(inconnues[i]!));
  // Requests of one transaction succeed in order: once a slice's last has, all have results.
  parTranches(t, inconnues.length, lire, () => {
    lectures.forEach((lecture, i) => {
      const existante = lecture.result;
      if (existante) rangs.set(inconnues[i]!, existante.rang);
    });
    const stockees: EntreeStockee[] = [];
    for (const entree of parCle.values()) {
      stockees.push(versStockee(entree, rangs.get(entree.cle) ?? compteur.prochainRang++));
    }
    ensuite(stockees);
  });
}

/** The requests one task of the page issues, at most, in a long change. */
const TRANCHE_DEMANDES = 250;

/**
 * Issues the `nombre` requests of `emettre` a slice at a time, each slice once the previous one
 * has succeeded, then calls `ensuite`: still one transaction (a request is always pending, so
 * it stays open), but thousands of puts never hold the page in a single task.
 */
function parTranches(
  t: Transaction,
  nombre: number,
  emettre: (i: number) => IDBRequest,
  ensuite: () => void = () => {},
  debut = 0,
): void {
  if (debut >= nombre) return ensuite();
  const fin = Math.min(debut + TRANCHE_DEMANDES, nombre);
  let derniere = emettre(debut);
  for (let i = debut + 1; i < fin; i++) derniere = emettre(i);
  t.puis(derniere, () => parTranches(t, nombre, emettre, ensuite, fin));
}

/**
 * As `parTranches`, for the last requests of a transaction: `emis` is called as soon as the last
 * slice is issued, not once it has succeeded, since only the commit follows.
 */
function emettreParTranches(
  t: Transaction,
  nombre: number,
  emettre: (i: number) => IDBRequest,
  emis: () => void,
  debut = 0,
): void {
  const fin = Math.min(debut + TRANCHE_DEMANDES, nombre);
  let derniere: IDBRequest | undefined;
  for (let i = debut; i < fin; i++) derniere = emettre(i);
  if (fin >= nombre || derniere === undefined) return emis();
  t.puis(derniere, () => emettreParTranches(t, nombre, emettre, emis, fin));
}

/**
 * Reads the entries, lets `changer` decide and applies its changes, inside the transaction `t`:
 * `changer` runs in a request's success callback, between the reads and the writes, so no
 * other tab's change of the collection comes in between. `change` is told when something is
 * written or removed.
 */
function modifierDans(
  t: Transaction,
  { collection, cles, changer }: ModificationCollection,
  change: () => void,
  emis: () => void,
): void {
  const lire = (magasin: IDBObjectStore): IDBRequest[] =>
    cles === 'tout' ? [magasin.index(INDEX_RANG).getAll()] : cles.map((c) => magasin.get(c));
  lireAvecEtat(t, collection, lire, (etat, magasin, resultats) => {
    const lues = (cles === 'tout' ? resultats[0] : resultats) as (EntreeStockee | undefined)[];
    const actuelles = lues.filter((e): e is EntreeStockee => e !== undefined);
    const { ecrire = [], supprimer = [] } = changer(actuelles.map(versEntree));
    if (ecrire.length > 0 || supprimer.length > 0) change();
    const rangs = new Map(actuelles.map((e) => [e.cle, e.rang]));
    for (const cle of supprimer) rangs.delete(cle);
    const rangAvant = etat.prochainRang;
    // With every entry read, a key not among them is new: no need to look it up.
    const connus = { rangs, toutConnu: cles === 'tout' };
    const ecrireTout = () =>
      rangerEntrees(t, magasin, ecrire, connus, etat, (stockees) => {
        if (etat.prochainRang !== rangAvant) t.magasin(MAGASIN_ETATS).put(etat);
        emettreParTranches(t, stockees.length, (i) => magasin.put(stockees[i]), emis);
      });
    parTranches(t, supprimer.length, (i) => magasin.delete(supprimer[i]), ecrireTout);
  });
}

function lireAvecEtat(
  t: Transaction,
  collection: NomCollection,
  lire: (magasin: IDBObjectStore) => IDBRequest[],
  suite: (etat: EtatCollection, magasin: IDBObjectStore, resultats: unknown[]) => void,
): void {
  const suppose = actifsDe(t.tx.db).get(collection);
  let anticipees: IDBRequest[] | null = null;
  // Requests of one transaction succeed in order: the state's callback runs before any of the
  // reads issued after it has delivered its result.
  avecEtat(t, collection, (etat) => {
    const magasin = t.magasin(magasinEntrees(collection, etat.actif));
    const demandes = anticipees !== null && suppose === etat.actif ? anticipees : lire(magasin);
    t.tous(demandes, (resultats) => suite(etat, magasin, resultats));
  });
  if (suppose !== undefined) anticipees = lire(t.magasin(magasinEntrees(collection, suppose)));
}

/**
 * The changes of distinct collections in one readwrite transaction (see `modifierDans`): all
 * applied, or none. Resolves with the collections where something was written or removed. Once
 * every change has issued its last write, the transaction is committed at once: waiting for the
 * writes' results in the page first would cost one more round trip.
 */
export function modifierEnsemble(
  base: BaseIndexedDb,
  modifications: readonly ModificationCollection[],
): Promise<NomCollection[]> {
  verifierCollectionsDistinctes(modifications);
  const magasins = [...new Set(modifications.flatMap((m) => magasinsDe(m.collection)))];
  return executer(base, magasins, 'readwrite', (t) => {
    const changees: NomCollection[] = [];
    let restantes = modifications.length;
    const emis = () => {
      if (--restantes === 0) t.valider();
    };
    for (const m of modifications) modifierDans(t, m, () => changees.push(m.collection), emis);
    return () => changees;
  });
}

/**
 * Starts a replacement in the collection's other store: whatever is there (an earlier
 * replacement left unfinished, by this tab or a closed one) is cleared, and the number given
 * to this one tells its later calls whether it is still the staged one.
 */
export function demarrerPreparation(
  base: BaseIndexedDb,
  collection: NomCollection,
): Promise<Preparation> {
  return executer(base, magasinsDe(collection), 'readwrite', (t) => {
    let preparation: Preparation;
    avecEtat(t, collection, (etat) => {
      const emplacement = autre(etat.actif);
      const numero = etat.dernierNumero + 1;
      t.magasin(magasinEntrees(collection, emplacement)).clear();
      t.magasin(MAGASIN_ETATS).put({ ...etat, preparation: numero, dernierNumero: numero });
      preparation = { collection, numero, emplacement, prochainRang: 0 };
    });
    return () => preparation;
  });
}

/** Goes on in the transaction only if `p` is still the collection's staged replacement. */
function siEnCours(t: Transaction, p: Preparation, suite: (etat: EtatCollection) => void): void {
  avecEtat(t, p.collection, (etat) => {
    if (etat.preparation === p.numero) return suite(etat);
    t.abandonner(
      new Error(`Le remplacement de la liste « ${p.collection} » a été abandonné entre-temps.`),
    );
  });
}

export function ajouterAPreparation(
  base: BaseIndexedDb,
  p: Preparation,
  entrees: readonly EntreeCollection[],
): Promise<void> {
  const magasins = [MAGASIN_ETATS, magasinEntrees(p.collection, p.emplacement)];
  return executer(base, magasins, 'readwrite', (t) => {
    siEnCours(t, p, () => {
      const magasin = t.magasin(magasinEntrees(p.collection, p.emplacement));
      // Ranks taken by a transaction that then fails are only a gap in the order.
      rangerEntrees(t, magasin, entrees, { rangs: new Map(), toutConnu: false }, p, (stockees) =>
        parTranches(t, stockees.length, (i) => magasin.put(stockees[i]!)),
      );
    });
    return () => undefined;
  });
}

/** Makes the staged content the live one: one small write of the collection's state. */
export function validerPreparation(base: BaseIndexedDb, p: Preparation): Promise<void> {
  return executer(base, [MAGASIN_ETATS], 'readwrite', (t) => {
    siEnCours(t, p, (etat) => {
      t.magasin(MAGASIN_ETATS).put({
        ...etat,
        actif: p.emplacement,
        generation: p.numero,
        prochainRang: p.prochainRang,
        preparation: null,
      });
    });
    return () => undefined;
  });
}

export function abandonnerPreparation(base: BaseIndexedDb, p: Preparation): Promise<void> {
  return executer(base, magasinsDe(p.collection), 'readwrite', (t) => {
    avecEtat(t, p.collection, (etat) => {
      if (etat.preparation !== p.numero) return;
      t.magasin(MAGASIN_ETATS).put({ ...etat, preparation: null });
      t.magasin(magasinEntrees(p.collection, p.emplacement)).clear();
    });
    return () => undefined;
  });
}

/**
 * Clears the stores that hold neither the live content nor a staged replacement: the former
 * content of a replacement whose tab closed between the switch and the clearing. A staged
 * replacement is left alone, since another tab may still be filling it; the next replacement
 * clears it if it was left unfinished.
 */
export function nettoyerRestes(base: BaseIndexedDb, collections = NOMS_COLLECTIONS): Promise<void> {
  const magasins = [MAGASIN_ETATS];
  for (const c of collections) magasins.push(magasinEntrees(c, 0), magasinEntrees(c, 1));
  return executer(base, magasins, 'readwrite', (t) => {
    for (const collection of collections) {
      avecEtat(t, collection, (etat) => {
        if (etat.preparation !== null) return;
        t.magasin(magasinEntrees(collection, autre(etat.actif))).clear();
      });
    }
    return () => undefined;
  });
}
