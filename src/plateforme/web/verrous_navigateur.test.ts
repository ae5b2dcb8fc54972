/*
 * Checks both ways of holding a lock across tabs. The Web Locks class runs against a hand-written
 * manager that records its requests, while the lease class runs against IndexedDB, with two lock
 * objects on one database name playing two tabs. Those objects share the stored lease records but
 * not their in-memory queues, so a test can tell waiting between tabs from waiting within one.
 * Time is faked: work that has to wait on a timer progresses only while `avancer` moves the clock,
 * so such a call is started first, the clock moved next, and its promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseIndexedDb, MAGASIN_BAUX } from './base_indexeddb';
import {
  ATTENTE_BAIL_MS,
  DUREE_BAIL_MS,
  VerrousBailIndexedDb,
  VerrousWebLocks,
  type GestionnaireVerrous,
} from './verrous_navigateur';

describe('locks over Web Locks', () => {
  it.each([
    { siLibre: false, occupe: false, attendu: 'fait' },
    { siLibre: true, occupe: false, attendu: 'fait' },
    { siLibre: true, occupe: true, attendu: undefined },
  ])('siLibre $siLibre, lock held elsewhere $occupe: $attendu', async (cas) => {
    const demandes: { nom: string; options: { ifAvailable?: boolean } }[] = [];
    // The browser answers an `ifAvailable` request for a held lock with null.
    const gestionnaire: GestionnaireVerrous = {
      request: (nom, options, rappel) => {
        demandes.push({ nom, options });
        // Null depends on both flags, so a caller ready to wait gets the lock object even when
        // `occupe` is true.
        return rappel(cas.occupe && options.ifAvailable ? null : { name: nom });
      },
    };
    const travail = vi.fn(async () => 'fait');
    const resultat = await new VerrousWebLocks(gestionnaire).exclusif(
      'synchronisation',
      { siLibre: cas.siLibre },
      travail,
    );
    expect(resultat).toBe(cas.attendu);
    expect(travail).toHaveBeenCalledTimes(cas.attendu ? 1 : 0);
    expect(demandes).toEqual([{ nom: 'synchronisation', options: { ifAvailable: cas.siLibre } }]);
  });
});

/** Lets IndexedDB (real immediate callbacks) run its queued transactions. */
async function laisserIdbFinir(): Promise<void> {
  // One attempt on a lease chains several callbacks (open, read, write, commit), so a single turn
  // of the event loop would not be enough.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/** Moves the fake clock forward by steps, letting IndexedDB run after each. */
async function avancer(ms: number): Promise<void> {
  // A retry or renewal timer is set again only after its transaction ends. One big jump would fire
  // it once, whereas 50 ms steps let the whole chain follow the clock.
  for (let ecoule = 0; ecoule < ms; ecoule += 50) {
    await vi.advanceTimersByTimeAsync(50);
    await laisserIdbFinir();
  }
}

function differe(): { promesse: Promise<void>; resoudre: () => void } {
  let resoudre!: () => void;
  const promesse = new Promise<void>((r) => (resoudre = r));
  return { promesse, resoudre };
}

describe('locks over a lease in IndexedDB (browsers without Web Locks)', () => {
  let nom: string;
  const bases: BaseIndexedDb[] = [];
  /** Another tab of the device. */
  const onglet = () => {
    const base = new BaseIndexedDb(nom);
    bases.push(base);
    return new VerrousBailIndexedDb(base);
  };

  beforeEach(() => {
    nom = `verrous-${crypto.randomUUID()}`;
    // `setImmediate` stays real, or the database would stall; `Date` is faked with the timers so
    // that lease expiries move with them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    // `splice(0)` also empties the shared array, so the next test starts with no closed
    // connections in it.
    for (const base of bases.splice(0)) await base.fermer();
  });

  it('keeps a second tab waiting while the first works, however long, then lets it in', async () => {
    const [a, b] = [onglet(), onglet()];
    const fin = differe();
    const journal: string[] = [];
    const premier = a.exclusif('synchronisation', {}, async () => {
      journal.push('a debut');
      await fin.promesse;
      journal.push('a fin');
    });
    await avancer(100);
    const second = b.exclusif('synchronisation', {}, async () => {
      journal.push('b');
      return 'b fait';
    });
    // 30 s is three lease lengths: without the renewals every 3 s, the second tab would get in
    // after about 10 s.
    await avancer(3 * DUREE_BAIL_MS);
    expect(journal).toEqual(['a debut']);

    fin.resoudre();
    await avancer(2 * ATTENTE_BAIL_MS);
    expect(journal).toEqual(['a debut', 'a fin', 'b']);
    await premier;
    expect(await second).toBe('b fait');
  });

  it('gives up at once with siLibre while another tab or this one holds the lock', async () => {
    const [a, b] = [onglet(), onglet()];
    const fin = differe();
    const tenu = a.exclusif('envoi', {}, () => fin.promesse);
    await avancer(100);
    const travail = vi.fn(async () => 'fait');
    expect(await b.exclusif('envoi', { siLibre: true }, travail)).toBeUndefined();
    // This refusal comes from the tab's own queue, before any database read; the one above comes
    // from the stored lease.
    expect(await a.exclusif('envoi', { siLibre: true }, travail)).toBeUndefined();
    expect(await b.exclusif('autre', { siLibre: true }, travail)).toBe('fait');
    expect(travail).toHaveBeenCalledTimes(1);
    fin.resoudre();
    await tenu;
  });

  it("takes over the lease of a tab that died once it expires, and a clock set back doesn't hold it", async () => {
    const maintenant = Date.now();
    const baux = await new BaseIndexedDb(nom).connexion();
    await new Promise<void>((resoudre) => {
      const tx = baux.transaction(MAGASIN_BAUX, 'readwrite');
      // The expiry sits exactly at the 10 s limit, which still counts as in force; the hour of the
      // next record exceeds it and counts as free.
      tx.objectStore(MAGASIN_BAUX).put({
        nom: 'mort',
        detenteur: 'onglet-ferme',
        expire: maintenant + DUREE_BAIL_MS,
      });
      // Expiring in an hour: written before the device's clock was set back.
      tx.objectStore(MAGASIN_BAUX).put({
        nom: 'recule',
        detenteur: 'onglet-ferme',
        expire: maintenant + 3_600_000,
      });
      tx.oncomplete = () => resoudre();
    });
    baux.close();

    const b = onglet();
    // The clock stands still here, so this would hang if the lease had to be waited for.
    expect(await b.exclusif('recule', {}, async () => 'repris')).toBe('repris');
    let repris = false;
    const attente = b.exclusif('mort', {}, async () => {
      repris = true;
    });
    await avancer(DUREE_BAIL_MS - 1_000);
    expect(repris).toBe(false);
    // 9,000 + 1,250 ms passes the expiry at 10,000 and leaves room for one more 250 ms retry.
    await avancer(1_000 + ATTENTE_BAIL_MS);
    expect(repris).toBe(true);
    await attente;
  });

  it("serves one tab's callers in turn, and frees the lock when the work fails", async () => {
    const [a, b] = [onglet(), onglet()];
    const journal: string[] = [];
    const etape = (n: string) => async () => {
      journal.push(`${n} debut`);
      await new Promise((r) => setTimeout(r, 1_000));
      journal.push(`${n} fin`);
    };
    const echec = new Error('travail en échec');
    // `allSettled` handles the second call's rejection from the start, while the clock is still
    // being moved.
    const appels = Promise.allSettled([
      a.exclusif('synchronisation', {}, etape('1')),
      a.exclusif('synchronisation', {}, async () => {
        throw echec;
      }),
      a.exclusif('synchronisation', {}, etape('3')),
    ]);
    // Two steps of 1 s fit in 3 s only if the failed call gives its lease back: left behind, it
    // would block the third call for up to 10 s.
    await avancer(3_000);
    const resultats = await appels;
    expect(journal).toEqual(['1 debut', '1 fin', '3 debut', '3 fin']);
    expect(resultats[1]).toEqual({ status: 'rejected', reason: echec });
    expect(await b.exclusif('synchronisation', { siLibre: true }, async () => 'libre')).toBe(
      'libre',
    );
  });
});
