/*
 * Runs the browser store first through a storage contract, then through cases of its own:
 * encryption at rest, layout upgrades, a full device, replacements cut short, paging, and several
 * pages at different versions. Each test names its database with a random UUID, so nothing carries
 * over between tests, while two stores opened on one name act as two tabs. `ouvrir` records each
 * store for `afterEach` to close, and `brut` goes round the store to read or plant data directly.
 * A full device is simulated by replacing `put` on the IndexedDB prototype, which must be undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Magasin } from '../../utilitaires/magasin';
import { verifierContratStockage } from '../../../tests/support/contrat_stockage';
import { AnnoncesCanal } from './annonces_onglets';
import {
  BaseIndexedDb,
  MAGASIN_CLES,
  MAGASIN_ETATS,
  magasinEntrees,
  magasinIdb,
} from './base_indexeddb';
import { ChiffreurWebCrypto } from './chiffreur_webcrypto';
import { StockageIndexedDb } from './stockage_indexeddb';

/** fake-indexeddb's internals that let a test fail a request or a commit as a full disk does. */
interface TransactionFactice {
  _execRequestAsync(demande: { operation: () => unknown }): IDBRequest;
  _abort(nomErreur: string): void;
}

/**
 * Kept before anything replaces it: the failing versions call it to queue a real request, and
 * `viderDisque` puts it back.
 */
const putOriginal = IDBObjectStore.prototype.put;

function plein(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** Every later `put` fails: as it is called, on its request, or when its transaction commits. */
function remplirDisque(forme: 'appel' | 'requete' | 'validation'): void {
  // A `function` and not an arrow, because `this` must be the object store that `put` was called
  // on.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
    if (forme === 'appel') throw plein();
    const tx = this.transaction as unknown as TransactionFactice;
    if (forme === 'validation') {
      // The request itself succeeds and the abort comes from its success event, so code that
      // trusted the request's success without waiting for the commit would report a write that was
      // lost.
      const demande = putOriginal.apply(this, args);
      demande.addEventListener('success', () => tx._abort('QuotaExceededError'));
      return demande;
    }
    const executer = tx._execRequestAsync;
    // Replaced for a single request: it puts the normal executor back first, then queues the same
    // request with an operation that throws. The error thus arrives on the request, after `put`
    // has returned normally.
    tx._execRequestAsync = (d) => {
      tx._execRequestAsync = executer;
      return executer.call(tx, {
        ...d,
        operation: () => {
          throw plein();
        },
      });
    };
    return putOriginal.apply(this, args);
  };
}

function viderDisque(): void {
  IDBObjectStore.prototype.put = putOriginal;
}

const ouverts: StockageIndexedDb[] = [];

function ouvrir(nom: string, base = new BaseIndexedDb(nom)): StockageIndexedDb {
  // The channel takes the database's name, so stores on the same database hear each other and
  // stores of other tests do not.
  const stockage = new StockageIndexedDb(base, new AnnoncesCanal(`canal-${nom}`));
  ouverts.push(stockage);
  return stockage;
}

afterEach(async () => {
  // The real `put` comes back first, so that a test that failed with the device full does not make
  // the next one fail too.
  viderDisque();
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands it over, so a store is not closed again after the
  // next test.
  await Promise.all(ouverts.splice(0).map((s) => s.fermer()));
});

verifierContratStockage('StockageIndexedDb', () => {
  // One name for each contract setup: every tab it opens shares that database. `fermer` has
  // nothing to do because `afterEach` closes what `ouvrir` recorded.
  const nom = `contrat-${crypto.randomUUID()}`;
  return {
    ouvrirOnglet: () => ouvrir(nom),
    remplir: (estPlein) => (estPlein ? remplirDisque('requete') : viderDisque()),
    fermer: async () => {},
  };
});

/** Runs one request in its own transaction, as another program reading the database would. */
async function brut<T>(
  nom: string,
  magasin: string,
  mode: IDBTransactionMode,
  requete: (m: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  // A connection of its own, closed even on failure: left open, it could hold up a later upgrade
  // of the same database.
  const base = new BaseIndexedDb(nom);
  const db = await base.connexion();
  try {
    return await new Promise<T>((resoudre, rejeter) => {
      const tx = db.transaction(magasin, mode);
      const demande = requete(tx.objectStore(magasin));
      // Resolves on the transaction's completion and not on the request's success, so a planted
      // entry is committed before the test goes on.
      tx.oncomplete = () => resoudre(demande.result);
      tx.onabort = () => rejeter(tx.error);
    });
  } finally {
    await base.fermer();
  }
}

describe('browser store (IndexedDB and Web Crypto)', () => {
  it('keeps the token encrypted at rest and readable by a new session', async () => {
    const nom = `essai-${crypto.randomUUID()}`;
    // Each session gets a new connection, cipher and `Magasin`, so the last read has to find its
    // key in the database and not in an object of the first session.
    const session = () => {
      const base = new BaseIndexedDb(nom);
      return new Magasin(ouvrir(nom, base), new ChiffreurWebCrypto(magasinIdb(base, MAGASIN_CLES)));
    };
    await session().ecrire('token', 'jeton-secret-123');

    const brute = await ouvrir(nom).toutLire();
    expect(brute.get('token')).toBeDefined();
    expect(brute.get('token')).not.toContain('jeton-secret-123');
    expect(await session().lire('token')).toBe('jeton-secret-123');
  });

  it('upgrades the first layout with its texts and its key kept', async () => {
    const nom = `ancienne-${crypto.randomUUID()}`;
    const ancienne = await new Promise<IDBDatabase>((resoudre) => {
      // Builds the version 1 layout by hand. Both stores have keys outside their values, hence
      // `put(value, key)`.
      const demande = indexedDB.open(nom, 1);
      demande.onupgradeneeded = () => {
        demande.result.createObjectStore('valeurs').put('ORV', 'code_mairie_choisie');
        demande.result.createObjectStore('cles').put('une-cle', 'cle_token');
      };
      demande.onsuccess = () => resoudre(demande.result);
    });
    // The upgrade cannot start while this connection is open, and the store below would wait for
    // it.
    ancienne.close();

    const stockage = ouvrir(nom);
    expect([...(await stockage.toutLire())]).toEqual([['code_mairie_choisie', 'ORV']]);
    expect(await brut(nom, 'cles', 'readonly', (m) => m.get('cle_token'))).toBe('une-cle');
    // Writing to a collection shows that the upgrade also created the object stores that the first
    // layout did not have.
    await stockage.modifier('paiements', [], () => ({
      ecrire: [{ cle: 'p1', valeur: '{}', auteur: '' }],
    }));
    expect(await stockage.compter('paiements')).toBe(1);
  });

  it('opens every write transaction strict', async () => {
    // Set before the store opens, so that the transactions of its starting clean-up are checked as
    // well.
    const ouvertures = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const stockage = ouvrir(`strict-${crypto.randomUUID()}`);
    await stockage.ecrire('a', '1');
    await stockage.supprimer('a');
    await stockage.modifier('tickets', [], () => ({
      ecrire: [{ cle: 't', valeur: '', auteur: '' }],
    }));
    const r = await stockage.remplacer('tickets');
    await r.ajouter([{ cle: 'u', valeur: '', auteur: '' }]);
    await r.valider();
    const ecritures = ouvertures.mock.calls.filter(([, mode]) => mode === 'readwrite');
    // The six calls above, plus the clearing that `valider` runs after the switch, make 7. The
    // minimum also keeps the loop below from passing on an empty list.
    expect(ecritures.length).toBeGreaterThanOrEqual(7);
    for (const [, , options] of ecritures) expect(options).toEqual({ durability: 'strict' });
  });

  it.each(['appel', 'requete', 'validation'] as const)(
    'names a full device QuotaExceededError whether the %s fails, and keeps what was there',
    async (forme) => {
      const stockage = ouvrir(`plein-${crypto.randomUUID()}`);
      // Written while `put` still works, to have a former value that the failed write must leave
      // in place.
      await stockage.ecrire('cle', 'avant');
      remplirDisque(forme);
      await expect(stockage.ecrire('cle', 'apres')).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
      // Two entries in one change: a count of 0 at the end shows that no part of the change was
      // kept.
      const ecrire = [
        { cle: 'a', valeur: '1', auteur: '' },
        { cle: 'b', valeur: '2', auteur: '' },
      ];
      await expect(stockage.modifier('tickets', [], () => ({ ecrire }))).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
      viderDisque();
      expect(await stockage.lire('cle')).toBe('avant');
      expect(await stockage.compter('tickets')).toBe(0);
    },
  );

  it('clears at start the former content that a closed tab left after switching', async () => {
    const nom = `reste-${crypto.randomUUID()}`;
    const premier = ouvrir(nom);
    const r = await premier.remplacer('contribuables');
    await r.ajouter([{ cle: 'c1', valeur: '{}', auteur: '' }]);
    await r.valider();
    // The tab closed between the switch and the clearing: the former store still holds data.
    const ancien = magasinEntrees('contribuables', 0);
    // The first replacement made generation 1 the active one, so an entry put in generation 0 is a
    // leftover that the store's own calls should not see.
    await brut(nom, ancien, 'readwrite', (m) =>
      m.put({ cle: 'x', valeur: '', auteur: '', rang: 0 }),
    );

    const suivant = ouvrir(nom);
    // The constructor starts the clearing and every read waits for it, so once this count has
    // returned the former store can be inspected. The count of 1 is `c1` alone, without the
    // planted `x`.
    expect(await suivant.compter('contribuables')).toBe(1);
    expect(await brut(nom, ancien, 'readonly', (m) => m.count())).toBe(0);
  });

  it('leaves at start a replacement that another tab may still be filling', async () => {
    const nom = `en-cours-${crypto.randomUUID()}`;
    const remplisseur = ouvrir(nom);
    const r = await remplisseur.remplacer('contribuables');
    await r.ajouter([{ cle: 'c1', valeur: '{}', auteur: '' }]);
    // A second tab starts in the middle of the filling. Its count returns after its clean-up, so
    // if that had wiped the preparation, `c1` would be missing at the end.
    await ouvrir(nom).compter('contribuables');
    await r.ajouter([{ cle: 'c2', valeur: '{}', auteur: '' }]);
    await r.valider();
    expect(await ouvrir(nom).lister('contribuables')).toHaveLength(2);
    // The switch made generation 1 active and left no preparation recorded.
    const etat = await brut(nom, MAGASIN_ETATS, 'readonly', (m) => m.get('contribuables'));
    expect(etat).toMatchObject({ actif: 1, preparation: null });
  });

  it('reads a page through the rank index, never the whole collection', async () => {
    const stockage = ouvrir(`pages-${crypto.randomUUID()}`);
    const ecrire = Array.from({ length: 1_200 }, (_, i) => ({
      cle: `c${i}`,
      valeur: '{}',
      auteur: '',
    }));
    await stockage.modifier('contribuables', [], () => ({ ecrire }));
    // Set after the 1,200 entries are stored, so only the reads of the walk are recorded.
    const lectures = vi.spyOn(IDBIndex.prototype, 'getAll');
    await stockage.parcourir('contribuables', 500, () => {});
    // The second argument of `getAll` is the most entries it may return. The 1,200 entries come as
    // 500, 500 and 200; the third page is shorter than the size asked for, which ends the walk
    // without a fourth read.
    expect(lectures.mock.calls.map(([, nombre]) => nombre)).toEqual([500, 500, 500]);
  });

  it('issues a long change a slice of requests per task, and keeps it one transaction', async () => {
    const stockage = ouvrir(`tranches-${crypto.randomUUID()}`);
    const entrees = (valeur: string) =>
      Array.from({ length: 1_000 }, (_, i) => ({ cle: `t${i}`, valeur, auteur: '' }));
    await stockage.modifier('tickets', [], () => ({ ecrire: entrees('avant') }));
    /** The puts issued in each task: a task's puts are done before its microtasks run. */
    const tranches: number[] = [];
    // True from the first `put` of a synchronous run until the microtasks that follow it. The
    // first `put` opens a new counter in `tranches`, and those issued in the same run add to it.
    let dansLaTache = false;
    let puts = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      if (!dansLaTache) {
        dansLaTache = true;
        tranches.push(0);
        queueMicrotask(() => (dansLaTache = false));
      }
      tranches[tranches.length - 1]++;
      // The device fills up during the last slice.
      if (++puts > 1_900) throw plein();
      return putOriginal.apply(this, args);
    });

    await stockage.modifier('tickets', 'tout', () => ({ ecrire: entrees('apres') }));
    // 1,000 entries in four slices of 250. The entries stored as `avant` are not counted, since
    // the spy was set after them.
    expect(tranches).toEqual([250, 250, 250, 250]);
    // The change before this one used 1,000 of the 1,900 puts allowed, so this one fails at its
    // 901st entry, in its fourth slice (751 to 1,000). Three slices have then been issued already
    // and must be undone with it.
    await expect(
      stockage.modifier('tickets', 'tout', () => ({ ecrire: entrees('perdu') })),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });

    const valeurs = (await stockage.lister('tickets')).map((e) => e.valeur);
    // With one transaction per slice, the first 750 entries would read `perdu`.
    expect(valeurs).toEqual(Array(1_000).fill('apres'));
  });

  /** Another page opening the database at `version`, `migrer` running in its upgrade. */
  function pagePlusRecente(
    nom: string,
    version: number,
    migrer: (db: IDBDatabase, tx: IDBTransaction) => void = () => {},
  ): Promise<IDBDatabase> {
    // IndexedDB holds an upgrade back while an older connection is open, so this resolves only
    // once the others have let go. The connection it gives stays open, and the caller closes it.
    return new Promise<IDBDatabase>((resoudre, rejeter) => {
      const demande = indexedDB.open(nom, version);
      demande.onupgradeneeded = () => migrer(demande.result, demande.transaction!);
      demande.onsuccess = () => resoudre(demande.result);
      demande.onerror = () => rejeter(demande.error);
    });
  }

  const ticket = (cle: string) => ({ cle, valeur: `{"slug":"${cle}"}`, auteur: 'ORV/7' });

  it('finishes the writes in flight when another tab upgrades, and holds the later ones until they are durable in the new version', async () => {
    const nom = `version-${crypto.randomUUID()}`;
    const base = new BaseIndexedDb(nom);
    const etats: string[] = [];
    base.suivi.observer((etat) => etats.push(etat));
    const stockage = ouvrir(nom, base);
    // Awaited so that the store has its connection open before the newer page asks for the
    // upgrade.
    await stockage.ecrire('a', '1');

    // Deliberately not awaited: this change must still be under way when the upgrade is requested.
    const enVol = stockage.modifier('tickets', [], () => ({ ecrire: [ticket('T1')] }));
    let pendantResolu = false;
    let pendant: Promise<void> | undefined;
    const vuDansLaMiseANiveau: unknown[] = [];
    // Version 3 is above the one this code opens, and the upgrade only adds a store, so the layout
    // this code needs is still whole.
    const nouvelle = await pagePlusRecente(nom, 3, (db, tx) => {
      // The old connection has let go: what it had in flight is in the database.
      tx.objectStore(magasinEntrees('tickets', 0)).get('T1').onsuccess = (e) =>
        vuDansLaMiseANiveau.push((e.target as IDBRequest<unknown>).result);
      db.createObjectStore('nouveau_magasin');
      // Started inside the upgrade, when the store has no connection to write through: it has to
      // wait for the database to reopen.
      pendant = stockage.modifier('tickets', [], () => ({ ecrire: [ticket('T2')] }));
      void pendant.then(() => (pendantResolu = true));
    });
    // The newer page keeps its connection: both versions' pages go on side by side.
    expect(pendantResolu).toBe(false);
    await enVol;
    await pendant;

    expect(vuDansLaMiseANiveau).toEqual([{ ...ticket('T1'), rang: 0 }]);
    expect(nouvelle.version).toBe(3);
    const lus = await new Promise<unknown[]>((resoudre) => {
      const demande = nouvelle
        .transaction(magasinEntrees('tickets', 0))
        .objectStore(magasinEntrees('tickets', 0))
        .getAll();
      demande.onsuccess = () => resoudre(demande.result);
    });
    // `T2` has rank 1, following the 0 of `T1`: the held write went on from the rank stored in the
    // database, and was applied once.
    expect(lus).toEqual([
      { ...ticket('T1'), rang: 0 },
      { ...ticket('T2'), rang: 1 },
    ]);
    expect(await stockage.lire('a')).toBe('1');
    // The first state comes when the newer page asks for the upgrade, the second when this page
    // has reopened at the higher version.
    expect(etats).toEqual(['changement_version', 'version_ancienne']);
    nouvelle.close();

    // A page of this code opened after the upgrade takes the database as it is.
    const apres = new BaseIndexedDb(nom);
    expect(await ouvrir(nom, apres).compter('tickets')).toBe(2);
    expect(apres.suivi.etat()).toBe('version_ancienne');
  });

  it('waits for the older pages to let go, says so meanwhile, then opens by itself', async () => {
    const nom = `bloquee-${crypto.randomUUID()}`;
    // An older page at the first layout that never lets go until it is closed.
    const ancienne = await new Promise<IDBDatabase>((resoudre) => {
      const demande = indexedDB.open(nom, 1);
      demande.onupgradeneeded = () => demande.result.createObjectStore('valeurs');
      demande.onsuccess = () => resoudre(demande.result);
    });
    const base = new BaseIndexedDb(nom);
    // Observed before the store is created, so the blocked state cannot pass unnoticed.
    const bloquee = new Promise<void>((resoudre) =>
      base.suivi.observer((etat) => etat === 'bloque' && resoudre()),
    );
    const stockage = ouvrir(nom, base);
    let ecrit = false;
    const ecriture = stockage.ecrire('a', '1').then(() => (ecrit = true));
    await bloquee;
    expect(ecrit).toBe(false);

    // Closing the last older connection lets the waiting upgrade run, and the pending write then
    // finishes without being called again.
    ancienne.close();
    await ecriture;
    expect(base.suivi.etat()).toBe('ouvert');
    expect(await stockage.lire('a')).toBe('1');
  });

  it('neither reads nor writes in a layout it does not know: every call waits, and the state says to reload', async () => {
    const nom = `inconnue-${crypto.randomUUID()}`;
    const base = new BaseIndexedDb(nom);
    const inconnue = new Promise<void>((resoudre) =>
      base.suivi.observer((etat) => etat === 'version_inconnue' && resoudre()),
    );
    const stockage = ouvrir(nom, base);
    await stockage.ecrire('a', '1');
    // The version is 3 as in the earlier test, but here a store this code uses is gone: the
    // missing store, not the higher number, makes the layout unknown.
    const nouvelle = await pagePlusRecente(nom, 3, (db) => db.deleteObjectStore('tickets_1'));

    const finis: string[] = [];
    for (const [nomAppel, appel] of [
      ['ecrire', stockage.ecrire('a', '2')],
      ['lire', stockage.lire('a')],
      ['compter', stockage.compter('tickets')],
    ] as const) {
      // Both outcomes are recorded, so a call that rejected would fail the test just as one that
      // resolved: the calls must stay pending.
      void appel.then(
        () => finis.push(nomAppel),
        () => finis.push(nomAppel),
      );
    }
    await inconnue;
    // A round trip of the newer page's own: whatever the calls were to do has been done by then.
    const lue = await new Promise<unknown>((resoudre) => {
      const demande = nouvelle.transaction('valeurs').objectStore('valeurs').get('a');
      demande.onsuccess = () => resoudre(demande.result);
    });
    // Still the value written before the upgrade, so the waiting `ecrire` of `2` did not reach the
    // database.
    expect(lue).toBe('1');
    expect(finis).toEqual([]);
    nouvelle.close();
  });

  it('refuses a page size that IndexedDB would read as "everything"', async () => {
    const stockage = ouvrir(`taille-${crypto.randomUUID()}`);
    // The size must be a whole number of at least 1. It is checked before any page is read, and as
    // `parcourir` is async the error arrives as a rejection.
    await expect(stockage.parcourir('tickets', 0, () => {})).rejects.toThrow(
      'Taille de page invalide',
    );
  });
});
