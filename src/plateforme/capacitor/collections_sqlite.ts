// The collections of records in the shell's SQLite database, one row per record. A collection
// shows one generation of its rows; a replacement fills a new generation beside it, switches to
// it with one small write, then deletes the former rows. The order is a rank kept with each row:
// a new key takes a rank after the last, a known one keeps its own.
//
// Each function runs inside a turn of `BaseSqlite.tour`: it reads the collection's state first,
// so nothing is decided on a state that changed since.
//
// A record's text is in pieces like a small value (see morceaux.ts): the first in its row, the
// others in `suites`, so that no row outgrows what Android reads back.

import type { ChangementsCollection, EntreeCollection, NomCollection } from '../ports';
import type { Instruction, Ligne, TourSqlite } from './base_sqlite';
import { decouper } from './morceaux';

interface EtatCollection {
  /** The generation that readers see (0 before any replacement). */
  generation: number;
  /** The replacement being staged, if any. */
  preparation: number | null;
  /** The last number given to a replacement: numbers are never reused. */
  dernierNumero: number;
}

interface EntreeRangee extends EntreeCollection {
  rang: number;
}

/** Keys bound in one statement: far below SQLite's oldest limit of 999 bound values. */
const CLES_PAR_INSTRUCTION = 500;

function tranches<T>(liste: readonly T[]): T[][] {
  const resultat: T[][] = [];
  for (let i = 0; i < liste.length; i += CLES_PAR_INSTRUCTION) {
    resultat.push(liste.slice(i, i + CLES_PAR_INSTRUCTION));
  }
  return resultat;
}

const marques = (n: number) => Array.from({ length: n }, () => '?').join(', ');

function illisible(): Error {
  return new Error('Magasin SQLite : ligne illisible');
}

async function lireEtat(t: TourSqlite, collection: NomCollection): Promise<EtatCollection> {
  const [ligne] = await t.lire(
    'SELECT generation, preparation, dernier_numero FROM collections WHERE nom = ?',
    [collection],
  );
  if (!ligne) return { generation: 0, preparation: null, dernierNumero: 0 };
  const { generation, preparation, dernier_numero } = ligne;
  if (typeof generation !== 'number' || typeof dernier_numero !== 'number') throw illisible();
  return {
    generation,
    preparation: typeof preparation === 'number' ? preparation : null,
    dernierNumero: dernier_numero,
  };
}

function ecrireEtat(collection: NomCollection, etat: EtatCollection): Instruction {
  return {
    statement:
      'INSERT INTO collections (nom, generation, preparation, dernier_numero) VALUES (?, ?, ?, ?) ON CONFLICT (nom) DO UPDATE SET generation = excluded.generation, preparation = excluded.preparation, dernier_numero = excluded.dernier_numero',
    values: [collection, etat.generation, etat.preparation, etat.dernierNumero],
  };
}

/** The generation's entries that `suite` (the rest of the WHERE clause, then the order) picks. */
async function lireLignes(
  t: TourSqlite,
  collection: NomCollection,
  generation: number,
  suite: string,
  values: Instruction['values'] = [],
): Promise<EntreeRangee[]> {
  const lignes = await t.lire(
    `SELECT cle, valeur, auteur, morceaux, rang, a_envoyer FROM entrees WHERE collection = ? AND generation = ? ${suite}`,
    [collection, generation, ...values],
  );
  const entrees: EntreeRangee[] = [];
  for (const ligne of lignes) entrees.push(await versEntree(t, collection, generation, ligne));
  return entrees;
}

async function versEntree(
  t: TourSqlite,
  collection: NomCollection,
  generation: number,
  ligne: Ligne,
): Promise<EntreeRangee> {
  const { cle, valeur, auteur, morceaux, rang } = ligne;
  if (
    typeof cle !== 'string' ||
    typeof valeur !== 'string' ||
    typeof auteur !== 'string' ||
    typeof morceaux !== 'number' ||
    typeof rang !== 'number'
  ) {
    throw illisible();
  }
  const marque = ligne['a_envoyer'] === 1 ? { aEnvoyer: true } : {};
  if (morceaux === 1) return { cle, valeur, auteur, rang, ...marque };
  const suites = await t.lire(
    'SELECT morceau FROM suites WHERE collection = ? AND generation = ? AND cle = ? ORDER BY numero',
    [collection, generation, cle],
  );
  const textes = suites.map(({ morceau }) => {
    if (typeof morceau !== 'string') throw illisible();
    return morceau;
  });
  if (textes.length !== morceaux - 1) throw illisible();
  return { cle, valeur: valeur + textes.join(''), auteur, rang, ...marque };
}

async function lireParCles(
  t: TourSqlite,
  collection: NomCollection,
  generation: number,
  cles: readonly string[],
): Promise<(EntreeRangee | undefined)[]> {
  const trouvees = new Map<string, EntreeRangee>();
  for (const tranche of tranches([...new Set(cles)])) {
    const lues = await lireLignes(
      t,
      collection,
      generation,
      `AND cle IN (${marques(tranche.length)})`,
      tranche,
    );
    for (const entree of lues) trouvees.set(entree.cle, entree);
  }
  return cles.map((cle) => trouvees.get(cle));
}

function sansRang({ rang: _rang, ...entree }: EntreeRangee): EntreeCollection {
  return entree;
}

/** The rank after the generation's last: a new key goes there, after every present one. */
async function prochainRang(
  t: TourSqlite,
  collection: NomCollection,
  generation: number,
): Promise<number> {
  const [ligne] = await t.lire(
    'SELECT MAX(rang) AS rang FROM entrees WHERE collection = ? AND generation = ?',
    [collection, generation],
  );
  return typeof ligne?.rang === 'number' ? ligne.rang + 1 : 0;
}

function suppressions(
  collection: NomCollection,
  generation: number,
  cles: readonly string[],
  tables: readonly ('entrees' | 'suites')[] = ['entrees', 'suites'],
): Instruction[] {
  return tranches(cles).flatMap((tranche) =>
    tables.map((table) => ({
      statement: `DELETE FROM ${table} WHERE collection = ? AND generation = ? AND cle IN (${marques(tranche.length)})`,
      values: [collection, generation, ...tranche],
    })),
  );
}

/**
 * Writes `entrees` into the generation: a known key keeps its rank (the upsert leaves it), a new
 * one takes the next from `rang`, in the order given; a key given twice keeps its first place
 * and its last value. A known key's rank taken from `rang` is only a gap in the order.
 */
function ecritures(
  collection: NomCollection,
  generation: number,
  entrees: readonly EntreeCollection[],
  rang: number,
  taille: number,
): Instruction[] {
  const parCle = new Map<string, EntreeCollection>();
  for (const entree of entrees) parCle.set(entree.cle, entree);
  const instructions = suppressions(collection, generation, [...parCle.keys()], ['suites']);
  for (const { cle, valeur, auteur, aEnvoyer } of parCle.values()) {
    const [premier = '', ...suite] = decouper(valeur, taille);
    instructions.push({
      statement:
        'INSERT INTO entrees (collection, generation, cle, rang, auteur, valeur, morceaux, a_envoyer) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (collection, generation, cle) DO UPDATE SET auteur = excluded.auteur, valeur = excluded.valeur, morceaux = excluded.morceaux, a_envoyer = excluded.a_envoyer',
      values: [
        collection,
        generation,
        cle,
        rang++,
        auteur,
        premier,
        suite.length + 1,
        aEnvoyer ? 1 : 0,
      ],
    });
    suite.forEach((morceau, i) =>
      instructions.push({
        statement:
          'INSERT INTO suites (collection, generation, cle, numero, morceau) VALUES (?, ?, ?, ?, ?)',
        values: [collection, generation, cle, i + 1, morceau],
      }),
    );
  }
  return instructions;
}

/** The collection's rows of `generation` ('='), or of every other generation ('<>'). */
export function effacerGenerations(
  collection: NomCollection,
  comparaison: '=' | '<>',
  generation: number,
): Instruction[] {
  return ['entrees', 'suites'].map((table) => ({
    statement: `DELETE FROM ${table} WHERE collection = ? AND generation ${comparaison} ?`,
    values: [collection, generation],
  }));
}

export async function listerEntrees(
  t: TourSqlite,
  collection: NomCollection,
): Promise<EntreeCollection[]> {
  const { generation } = await lireEtat(t, collection);
  return (await lireLignes(t, collection, generation, 'ORDER BY rang')).map(sansRang);
}

export async function listerAEnvoyer(
  t: TourSqlite,
  collection: NomCollection,
): Promise<EntreeCollection[]> {
  const { generation } = await lireEtat(t, collection);
  return (await lireLignes(t, collection, generation, 'AND a_envoyer = 1 ORDER BY rang')).map(
    sansRang,
  );
}

export async function lireEntrees(
  t: TourSqlite,
  collection: NomCollection,
  cles: readonly string[],
): Promise<(EntreeCollection | undefined)[]> {
  const { generation } = await lireEtat(t, collection);
  return (await lireParCles(t, collection, generation, cles)).map((e) => e && sansRang(e));
}

export async function compterEntrees(t: TourSqlite, collection: NomCollection): Promise<number> {
  const { generation } = await lireEtat(t, collection);
  const [ligne] = await t.lire(
    'SELECT COUNT(*) AS nombre FROM entrees WHERE collection = ? AND generation = ?',
    [collection, generation],
  );
  if (typeof ligne?.nombre !== 'number') throw illisible();
  return ligne.nombre;
}

export interface Page {
  entrees: EntreeCollection[];
  /** The rank of the page's last entry, where the next page starts after. */
  dernierRang: number;
  generation: number;
}

/**
 * At most `taille` entries after the rank `apres`, through the rank index: a page costs the same
 * at the end of 200,000 entries as at the start. With `generation`, a content replaced since the
 * earlier pages rejects: the walk would otherwise go on in a different content.
 */
export async function lirePage(
  t: TourSqlite,
  collection: NomCollection,
  apres: number,
  taille: number,
  generation: number | null,
): Promise<Page> {
  const etat = await lireEtat(t, collection);
  if (generation !== null && generation !== etat.generation) {
    throw new Error(`La liste « ${collection} » a été remplacée pendant sa lecture.`);
  }
  const lues = await lireLignes(
    t,
    collection,
    etat.generation,
    'AND rang > ? ORDER BY rang LIMIT ?',
    [apres, taille],
  );
  const derniere = lues[lues.length - 1];
  return {
    entrees: lues.map(sansRang),
    dernierRang: derniere ? derniere.rang : apres,
    generation: etat.generation,
  };
}

/** Reads the entries, lets `changer` decide, and writes its changes, in the caller's turn. */
export async function modifierEntrees(
  t: TourSqlite,
  collection: NomCollection,
  cles: readonly string[] | 'tout',
  changer: (actuelles: EntreeCollection[]) => ChangementsCollection,
  taille: number,
): Promise<void> {
  const { generation } = await lireEtat(t, collection);
  const lues =
    cles === 'tout'
      ? await lireLignes(t, collection, generation, 'ORDER BY rang')
      : await lireParCles(t, collection, generation, cles);
  const actuelles = lues.filter((e): e is EntreeRangee => e !== undefined).map(sansRang);
  const { ecrire = [], supprimer = [] } = changer(actuelles);
  const instructions = suppressions(collection, generation, supprimer);
  if (ecrire.length > 0) {
    const rang = await prochainRang(t, collection, generation);
    instructions.push(...ecritures(collection, generation, ecrire, rang, taille));
  }
  await t.executer(instructions);
}

/**
 * Starts a replacement in a new generation, whose number tells its later calls whether it is
 * still the staged one. Every row but the live generation's goes first: an earlier replacement
 * left unfinished, and the former content of one whose clearing a crash cut short.
 */
export async function demarrerRemplacement(
  t: TourSqlite,
  collection: NomCollection,
): Promise<number> {
  const etat = await lireEtat(t, collection);
  const numero = etat.dernierNumero + 1;
  await t.executer([
    ...effacerGenerations(collection, '<>', etat.generation),
    ecrireEtat(collection, { ...etat, preparation: numero, dernierNumero: numero }),
  ]);
  return numero;
}

async function etatEnCours(
  t: TourSqlite,
  collection: NomCollection,
  numero: number,
): Promise<EtatCollection> {
  const etat = await lireEtat(t, collection);
  if (etat.preparation !== numero) {
    throw new Error(`Le remplacement de la liste « ${collection} » a été abandonné entre-temps.`);
  }
  return etat;
}

export async function ajouterAuRemplacement(
  t: TourSqlite,
  collection: NomCollection,
  numero: number,
  entrees: readonly EntreeCollection[],
  taille: number,
): Promise<void> {
  await etatEnCours(t, collection, numero);
  const rang = await prochainRang(t, collection, numero);
  await t.executer(ecritures(collection, numero, entrees, rang, taille));
}

/** Makes the staged generation the live one; resolves with the former one, to be deleted. */
export async function validerRemplacement(
  t: TourSqlite,
  collection: NomCollection,
  numero: number,
): Promise<number> {
  const etat = await etatEnCours(t, collection, numero);
  await t.executer([ecrireEtat(collection, { ...etat, generation: numero, preparation: null })]);
  return etat.generation;
}

export async function abandonnerRemplacement(
  t: TourSqlite,
  collection: NomCollection,
  numero: number,
): Promise<void> {
  const etat = await lireEtat(t, collection);
  if (etat.preparation !== numero) return;
  await t.executer([
    ecrireEtat(collection, { ...etat, preparation: null }),
    ...effacerGenerations(collection, '=', numero),
  ]);
}
