// Locks held across every tab and window of the application.
//
// Web Locks where the browser has them (Chrome 69 and later, in a secure context): the browser
// keeps the queue, and frees a lock the moment its tab dies.
//
// Older WebViews (the application runs from Chrome 64) take a lease instead: a record of the
// lock in IndexedDB holding its holder and an expiry, taken in a readwrite transaction (two
// tabs cannot both find it free), pushed forward every few seconds while the work runs, and
// removed at the end. A waiter tries again every `ATTENTE_BAIL_MS`; the lease of a tab that died
// expires after `DUREE_BAIL_MS`, and the waiter takes it then. Unlike Web Locks, a lease cannot
// stop a tab frozen in the background past its expiry from going on once it wakes, after
// another took over; the records' writes stay atomic transactions either way. Callers of one
// tab take turns among themselves first, so they never poll for each other.

import type { Verrous } from '../ports';
import { executer, MAGASIN_BAUX, type BaseIndexedDb } from './base_indexeddb';
import { aleatoireNavigateur } from './horloge_aleatoire_web';

/** The part of the browser's `LockManager` used here. */
export interface GestionnaireVerrous {
  request<T>(
    nom: string,
    options: { ifAvailable?: boolean },
    rappel: (verrou: object | null) => Promise<T>,
  ): Promise<T>;
}

export class VerrousWebLocks implements Verrous {
  constructor(private readonly gestionnaire: GestionnaireVerrous) {}

  exclusif<T>(
    nom: string,
    options: { siLibre?: boolean },
    travail: () => Promise<T>,
  ): Promise<T | undefined> {
    return this.gestionnaire.request<T | undefined>(
      nom,
      { ifAvailable: options.siLibre === true },
      (verrou) => (verrou === null ? Promise.resolve(undefined) : travail()),
    );
  }
}

export const DUREE_BAIL_MS = 10_000;
export const RENOUVELLEMENT_BAIL_MS = 3_000;
export const ATTENTE_BAIL_MS = 250;

interface Bail {
  nom: string;
  detenteur: string;
  expire: number;
}

/** A lease still in force; one expiring further ahead than a lease lasts is a clock set back. */
function estEnVigueur(bail: Bail | undefined, maintenant: number): boolean {
  return (
    bail !== undefined && bail.expire > maintenant && bail.expire - maintenant <= DUREE_BAIL_MS
  );
}

/** Resolves true when the lease was free (or expired) and is now `detenteur`'s. */
function essayerPrendre(base: BaseIndexedDb, nom: string, detenteur: string): Promise<boolean> {
  return executer(base, [MAGASIN_BAUX], 'readwrite', (t) => {
    let pris = false;
    const magasin = t.magasin(MAGASIN_BAUX);
    t.puis(magasin.get(nom) as IDBRequest<Bail | undefined>, (bail) => {
      const maintenant = Date.now();
      if (estEnVigueur(bail, maintenant)) return;
      const nouveau: Bail = { nom, detenteur, expire: maintenant + DUREE_BAIL_MS };
      magasin.put(nouveau);
      pris = true;
    });
    return () => pris;
  });
}

/** Pushes the expiry forward, or removes the lease; false when it is no longer the holder's. */
function entretenirBail(
  base: BaseIndexedDb,
  nom: string,
  detenteur: string,
  action: 'renouveler' | 'rendre',
): Promise<boolean> {
  return executer(base, [MAGASIN_BAUX], 'readwrite', (t) => {
    let tenu = false;
    const magasin = t.magasin(MAGASIN_BAUX);
    t.puis(magasin.get(nom) as IDBRequest<Bail | undefined>, (bail) => {
      tenu = bail?.detenteur === detenteur;
      if (!tenu) return;
      if (action === 'rendre') magasin.delete(nom);
      else magasin.put({ nom, detenteur, expire: Date.now() + DUREE_BAIL_MS });
    });
    return () => tenu;
  });
}

export class VerrousBailIndexedDb implements Verrous {
  /** This tab's callers of each lock, in turn: the last one's end, and how many are in line. */
  private readonly tours = new Map<string, { dernier: Promise<void>; enFile: number }>();

  constructor(
    private readonly base: BaseIndexedDb,
    private readonly nouveauDetenteur: () => string = aleatoireNavigateur.uuid,
  ) {}

  exclusif<T>(
    nom: string,
    options: { siLibre?: boolean },
    travail: () => Promise<T>,
  ): Promise<T | undefined> {
    const siLibre = options.siLibre === true;
    if (siLibre && this.tours.has(nom)) return Promise.resolve(undefined);
    return this.aSonTour(nom, async () => {
      const detenteur = this.nouveauDetenteur();
      if (!(await this.prendre(nom, detenteur, siLibre))) return undefined;
      const arreter = this.renouvelerSansCesse(nom, detenteur);
      try {
        return await travail();
      } finally {
        arreter();
        await entretenirBail(this.base, nom, detenteur, 'rendre').catch((e: unknown) => {
          // Left in place, the lease expires on its own.
          console.error(`Verrou « ${nom} » : libération impossible : ${String(e)}`);
        });
      }
    });
  }

  private async aSonTour<T>(nom: string, travail: () => Promise<T>): Promise<T> {
    const tour = this.tours.get(nom) ?? { dernier: Promise.resolve(), enFile: 0 };
    const precedent = tour.dernier;
    let finir!: () => void;
    tour.dernier = new Promise<void>((r) => (finir = r));
    tour.enFile++;
    this.tours.set(nom, tour);
    try {
      await precedent;
      return await travail();
    } finally {
      finir();
      if (--tour.enFile === 0) this.tours.delete(nom);
    }
  }

  private async prendre(nom: string, detenteur: string, siLibre: boolean): Promise<boolean> {
    while (!(await essayerPrendre(this.base, nom, detenteur))) {
      if (siLibre) return false;
      await new Promise((r) => setTimeout(r, ATTENTE_BAIL_MS));
    }
    return true;
  }

  /** Keeps the lease alive until the returned function is called. */
  private renouvelerSansCesse(nom: string, detenteur: string): () => void {
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    let arrete = false;
    const planifier = () => {
      minuteur = setTimeout(() => {
        entretenirBail(this.base, nom, detenteur, 'renouveler')
          .then((tenu) => {
            if (!tenu)
              console.error(`Verrou « ${nom} » : bail expiré et repris par un autre onglet`);
          })
          .catch((e: unknown) =>
            console.error(`Verrou « ${nom} » : renouvellement impossible : ${String(e)}`),
          )
          .then(() => {
            if (!arrete) planifier();
          });
      }, RENOUVELLEMENT_BAIL_MS);
    };
    planifier();
    return () => {
      arrete = true;
      clearTimeout(minuteur);
    };
  }
}

/** Web Locks where the browser has them, else the lease in the application's database. */
export function creerVerrousNavigateur(base: BaseIndexedDb): Verrous {
  const gestionnaire =
    // eslint-disable-next-line compat/compat -- guarded: without Web Locks, the lease below
    typeof navigator === 'undefined' ? undefined : navigator.locks;
  return gestionnaire ? new VerrousWebLocks(gestionnaire) : new VerrousBailIndexedDb(base);
}
