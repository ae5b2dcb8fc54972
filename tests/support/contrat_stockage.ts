// What every `Stockage` does, as one suite run against each implementation (the in-memory fake,
// the browser's IndexedDB store and the shell's SQLite one): order, atomic changes across tabs,
// staged replacements, walks by pages, other tabs' announcements and a full device.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  ChangementExterieur,
  EntreeCollection,
  NomCollection,
  RemplacementCollection,
  Stockage,
} from '../../src/plateforme/ports';

/**
 * What the suite needs from each implementation under test. A new bench is created for each test
 * and has to start empty, because the tests compare whole listings and exact counts; the tabs
 * opened from one bench share its content.
 */
export interface BancStockage {
  /** Another tab or window of the same device. */
  ouvrirOnglet(): Stockage;
  /** While set, every write fails as a full device's does. */
  remplir(plein: boolean): void;
  /** Lets go of what the tabs hold. */
  fermer(): Promise<void>;
}

/**
 * Only picks which of the two announcement tests runs; the rest of the suite is the same either
 * way.
 */
export interface OptionsContrat {
  /**
   * The store lives in one page that has no other tab or window (the shell's one WebView): its
   * "tabs" are callers of that page, and nobody else's changes are there to announce.
   */
  sansAutresOnglets?: boolean;
}

/**
 * The helpers below use this collection unless told otherwise; other collections serve to show
 * that a change stays within its own.
 */
const T: NomCollection = 'tickets';

/**
 * The default value derives from the key, so `entree('a')` gives the same content each time and a
 * test can compare what it reads back with a freshly built entry.
 */
function entree(cle: string, valeur = `{"ref":"${cle}"}`): EntreeCollection {
  return { cle, valeur, auteur: 'mairie-1/collecteur-1' };
}

/**
 * `entrees(3, 'n')` gives n0, n1, n2. The numbers are not padded, so as text e10 sorts before e2:
 * a store that listed by key instead of by order of writing would fail the walks over long lists.
 */
function entrees(nombre: number, prefixe = 'e'): EntreeCollection[] {
  return Array.from({ length: nombre }, (_, i) => entree(`${prefixe}${i}`));
}

/**
 * Keeps `undefined` for a missing entry, so that a gap in the answer of `lireEntrees` shows at its
 * own position.
 */
const clesDe = (liste: readonly (EntreeCollection | undefined)[]) => liste.map((e) => e?.cle);

/**
 * Asks for no current entry, since the new ones do not depend on what is there. A key already
 * present is overwritten, in its place.
 */
function ecrire(s: Stockage, liste: EntreeCollection[], collection = T): Promise<void> {
  return s.modifier(collection, [], () => ({ ecrire: liste }));
}

/**
 * Keeps one inner list per call of the callback, so a test sees where the pages are cut as well as
 * the order. An empty collection gives an empty outer list.
 */
async function pages(s: Stockage, taille: number, collection = T): Promise<string[][]> {
  const lues: string[][] = [];
  await s.parcourir(collection, taille, (page) => {
    lues.push(page.map((e) => e.cle));
  });
  return lues;
}

/** Resolves at the first announcement equal to `attendue` that `s` hears. */
function annonce(s: Stockage, attendue: ChangementExterieur): Promise<void> {
  // The observer is registered as soon as this is called, so call it before making the change and
  // await it afterwards. Called after the change, it could miss the announcement and the test
  // would wait until it times out.
  return new Promise((resoudre) => {
    const arreter = s.observer((changement) => {
      // Other announcements are skipped, not treated as failures. The comparison is on JSON text,
      // so the members would have to come in the same order; the expected values here have just
      // one.
      if (JSON.stringify(changement) !== JSON.stringify(attendue)) return;
      arreter();
      resoudre();
    });
  });
}

/** One read-modify-write of a counter kept as an entry. */
function incrementer(s: Stockage): Promise<void> {
  // The new count comes from the entry handed to the callback, so the result is right only if the
  // store reads and writes as one step. With no entry yet it starts at 0 and stores "1".
  return s.modifier(T, ['compteur'], ([actuelle]) => {
    const n = actuelle ? Number(actuelle.valeur) : 0;
    return { ecrire: [{ ...entree('compteur'), valeur: String(n + 1) }] };
  });
}

/**
 * Registers the tests with vitest, so it has to be called while a test file is being collected,
 * not inside a test. `creerBanc` is kept and called again for each test.
 */
export function verifierContratStockage(
  nom: string,
  creerBanc: () => BancStockage,
  options: OptionsContrat = {},
): void {
  describe(`${nom} (contrat du stockage)`, () => {
    let banc: BancStockage;
    let a: Stockage;
    let b: Stockage;
    beforeEach(() => {
      banc = creerBanc();
      a = banc.ouvrirOnglet();
      b = banc.ouvrirOnglet();
    });
    // Returns the promise, so vitest waits for the bench to close before it goes on to the next
    // test.
    afterEach(() => banc.fermer());

    it('keeps small values, which another tab reads afresh', async () => {
      await a.ecrire('token', 'chiffre');
      await a.ecrire('type_imprimante', 'bluetooth');
      expect(await b.lire('token')).toBe('chiffre');
      await b.ecrire('token', 'autre');
      expect(await a.lire('token')).toBe('autre');
      await b.supprimer('type_imprimante');
      expect(await a.lire('type_imprimante')).toBeUndefined();
      // A removed key has to be gone from the full reading too, not merely read as undefined on
      // its own.
      expect([...(await a.toutLire())]).toEqual([['token', 'autre']]);
    });

    // The steps give: a b c, then a b c d (b rewritten in place, d added), then b c d e (a
    // removed, e added), then b c d e a, since a key that comes back counts as new and goes to the
    // end.
    it('keeps the order of first writing: a rewritten key stays in place, a removed one leaves it', async () => {
      await ecrire(a, [entree('a'), entree('b'), entree('c')]);
      await b.modifier(T, ['b'], () => ({ ecrire: [entree('b', 'nouvelle'), entree('d')] }));
      await a.modifier(T, 'tout', () => ({ supprimer: ['a'], ecrire: [entree('e')] }));
      await a.modifier(T, ['a'], () => ({ ecrire: [entree('a', 'revenue')] }));

      const liste = await b.lister(T);
      expect(clesDe(liste)).toEqual(['b', 'c', 'd', 'e', 'a']);
      expect(liste[0]).toEqual({ ...entree('b'), valeur: 'nouvelle' });
      expect(await pages(b, 2)).toEqual([['b', 'c'], ['d', 'e'], ['a']]);
      expect(await b.compter(T)).toBe(5);
      // One slot for each key asked, in the order asked, with `undefined` for a missing one.
      // `modifier` differs: it leaves missing entries out of what it hands over.
      expect(clesDe(await b.lireEntrees(T, ['e', 'absente', 'b']))).toEqual(['e', undefined, 'b']);
      expect(await b.lister('paiements')).toEqual([]);
    });

    it('hands `changer` the entries asked for, present ones in the order asked, or all of them', async () => {
      await ecrire(a, [entree('a'), entree('b'), entree('c')]);
      const vues: (string | undefined)[][] = [];
      // Returning an empty object means no change, so the second call still finds the three
      // entries.
      const noter = (actuelles: EntreeCollection[]) => {
        vues.push(clesDe(actuelles));
        return {};
      };
      await b.modifier(T, ['c', 'absente', 'a'], noter);
      await b.modifier(T, 'tout', noter);
      expect(vues).toEqual([
        ['c', 'a'],
        ['a', 'b', 'c'],
      ]);
    });

    it('changes nothing when `changer` throws, and rejects with its error', async () => {
      await ecrire(a, [entree('a')]);
      const erreur = new Error('refusé par la règle');
      // `toBe` asks for the very same error object: a store that wrapped it would hide from the
      // caller which rule refused.
      await expect(
        b.modifier(T, 'tout', () => {
          throw erreur;
        }),
      ).rejects.toBe(erreur);
      expect(await a.lister(T)).toEqual([entree('a')]);
      // The store must still accept changes after a refusal; a transaction or queue left blocked
      // by the throw would show here.
      await b.modifier(T, ['a'], () => ({ supprimer: ['a'] }));
      expect(await a.compter(T)).toBe(0);
    });

    it('lists the entries marked to send only, in order, as they are rewritten', async () => {
      const marquee = (cle: string) => ({ ...entree(cle), aEnvoyer: true });
      await ecrire(a, [marquee('a'), entree('b'), marquee('c'), marquee('d')]);
      expect(await b.listerAEnvoyer(T)).toEqual([marquee('a'), marquee('c'), marquee('d')]);
      // The mark follows the latest writing: c is rewritten without it and leaves the list, b
      // gains it and appears at its original place, between a and d.
      await b.modifier(T, ['c', 'b'], () => ({ ecrire: [entree('c'), marquee('b')] }));
      expect(clesDe(await a.listerAEnvoyer(T))).toEqual(['a', 'b', 'd']);
      expect(await a.lister(T)).toEqual([marquee('a'), marquee('b'), entree('c'), marquee('d')]);
      const r = await a.remplacer(T);
      await r.ajouter([entree('x'), marquee('y')]);
      // The staged y is marked too, but must not be listed for sending before `valider`.
      expect(clesDe(await b.listerAEnvoyer(T))).toEqual(['a', 'b', 'd']);
      await r.valider();
      expect(await b.listerAEnvoyer(T)).toEqual([marquee('y')]);
    });

    describe('changing several collections at once', () => {
      const P: NomCollection = 'paiements';
      const C: NomCollection = 'contribuables';
      beforeEach(async () => {
        await ecrire(a, [entree('p1')], P);
        await ecrire(a, [entree('c1', 'avant'), entree('c2')], C);
      });

      it('hands each part its own entries and applies every part', async () => {
        const vues: string[][] = [];
        await b.modifierEnsemble([
          {
            collection: P,
            cles: 'tout',
            changer: (actuelles) => {
              vues.push(clesDe(actuelles) as string[]);
              return { ecrire: [entree('p2')] };
            },
          },
          {
            collection: C,
            cles: ['c1'],
            changer: (actuelles) => {
              vues.push(clesDe(actuelles) as string[]);
              return { ecrire: [entree('c1', 'apres')] };
            },
          },
        ]);
        // Also fixes the order of the calls: the parts' callbacks run in the order the parts were
        // given.
        expect(vues).toEqual([['p1'], ['c1']]);
        expect(clesDe(await a.lister(P))).toEqual(['p1', 'p2']);
        expect(await a.lister(C)).toEqual([entree('c1', 'apres'), entree('c2')]);
      });

      // The two cases fail at different moments. In the first, the second callback throws once the
      // first part has already returned its write; in the second, both callbacks return and the
      // writing itself fails.
      it.each([
        ['a part refuses', false],
        ['the device is full', true],
      ])('applies no part when %s', async (_cas, plein) => {
        const erreur = new Error('refusé par la règle');
        banc.remplir(plein);
        const essai = b.modifierEnsemble([
          { collection: P, cles: [], changer: () => ({ ecrire: [entree('p2')] }) },
          {
            collection: C,
            cles: ['c1'],
            changer: () => {
              if (!plein) throw erreur;
              return { ecrire: [entree('c1', 'apres')] };
            },
          },
        ]);
        await expect(essai).rejects.toMatchObject(plein ? { name: 'QuotaExceededError' } : erreur);
        banc.remplir(false);
        expect(clesDe(await a.lister(P))).toEqual(['p1']);
        expect(await a.lister(C)).toEqual([entree('c1', 'avant'), entree('c2')]);
      });

      it('refuses two parts of one collection', async () => {
        const part = { collection: P, cles: [], changer: () => ({ ecrire: [entree('p2')] }) };
        await expect(b.modifierEnsemble([part, part])).rejects.toThrow('modifiée deux fois');
        expect(clesDe(await a.lister(P))).toEqual(['p1']);
      });
    });

    it('loses nothing when two tabs read, change and write at the same time', async () => {
      const propres = (s: Stockage, prefixe: string) =>
        entrees(20, prefixe).map((e) => s.modifier(T, [e.cle], () => ({ ecrire: [e] })));
      // All 80 changes are started before any is awaited, so the two tabs really compete: 40
      // increments of one key mixed with 40 writes to separate keys.
      await Promise.all([
        ...Array.from({ length: 20 }, () => incrementer(a)),
        ...Array.from({ length: 20 }, () => incrementer(b)),
        ...propres(a, 'a'),
        ...propres(b, 'b'),
      ]);
      const [compteur] = await a.lireEntrees(T, ['compteur']);
      // Two increments that read the same value would lose one and leave less than 40. The count
      // below is 20 + 20 entries plus the counter itself.
      expect(compteur?.valeur).toBe('40');
      expect(await b.compter(T)).toBe(41);
    });

    describe('replacing a whole collection', () => {
      beforeEach(() => ecrire(a, [entree('ancienne1'), entree('ancienne2')]));

      it('shows the former content until `valider`, then only the new one, in order', async () => {
        const r = await a.remplacer(T);
        await r.ajouter([entree('x'), entree('y')]);
        expect(clesDe(await b.lister(T))).toEqual(['ancienne1', 'ancienne2']);
        expect(await b.lireEntrees(T, ['x'])).toEqual([undefined]);
        expect(await b.compter(T)).toBe(2);
        // While the replacement is being staged, changes still read and write the former content.
        // The ancienne3 written here disappears with that content at `valider`.
        await b.modifier(T, ['ancienne2'], (actuelles) => {
          expect(clesDe(actuelles)).toEqual(['ancienne2']);
          return { ecrire: [entree('ancienne3')] };
        });

        // x is staged a second time: as in a plain write, it keeps its first place and takes the
        // last value.
        await r.ajouter([entree('z'), entree('x', 'derniere')]);
        await r.valider();
        // A change in the tab that changed the former content reads the new one.
        await b.modifier(T, ['x', 'ancienne2'], (actuelles) => {
          expect(actuelles.map((e) => e.valeur)).toEqual(['derniere']);
          return {};
        });
        const liste = await b.lister(T);
        expect(clesDe(liste)).toEqual(['x', 'y', 'z']);
        expect(liste[0].valeur).toBe('derniere');
        // New keys go after the replaced content.
        await b.modifier(T, [], () => ({ ecrire: [entree('w')] }));
        expect(clesDe(await a.lister(T))).toEqual(['x', 'y', 'z', 'w']);
      });

      it('keeps the former content when abandoned, and refuses anything after the end', async () => {
        const r = await a.remplacer(T);
        await r.ajouter(entrees(5));
        await r.abandonner();
        expect(clesDe(await b.lister(T))).toEqual(['ancienne1', 'ancienne2']);
        await expect(r.ajouter([entree('tard')])).rejects.toThrow();
        await expect(r.valider()).rejects.toThrow();

        // A replacement validated with nothing added empties the collection.
        const vide = await b.remplacer(T);
        await vide.valider();
        expect(await a.compter(T)).toBe(0);
      });

      it('drops an unfinished replacement when another starts, in this tab or another', async () => {
        const laissee = await a.remplacer(T);
        await laissee.ajouter([entree('perdue')]);
        const suivante = await b.remplacer(T);
        await suivante.ajouter([entree('gardee')]);
        await expect(laissee.ajouter([entree('tard')])).rejects.toThrow();
        await suivante.valider();
        await expect(laissee.valider()).rejects.toThrow();
        // Abandoning a replacement that was already superseded must neither reject nor touch the
        // content of the one that took over.
        await laissee.abandonner();
        expect(clesDe(await a.lister(T))).toEqual(['gardee']);
      });
    });

    describe('walking a collection by pages', () => {
      it('hands every entry over in order, pages of at most the size asked', async () => {
        const toutes = entrees(2_999);
        await ecrire(a, toutes);
        const lues = await pages(b, 1_000);
        expect(lues.map((p) => p.length)).toEqual([1_000, 1_000, 999]);
        expect(lues.flat()).toEqual(toutes.map((e) => e.cle));
        // A page size equal to the number of entries gives a single page, with no empty one after
        // it.
        expect(await pages(b, 2_999)).toHaveLength(1);
        expect(await pages(b, 1, 'paiements')).toEqual([]);
      });

      it('waits for an asynchronous `rappel` between pages', async () => {
        await ecrire(a, entrees(6));
        const journal: string[] = [];
        await b.parcourir(T, 2, async (page) => {
          journal.push(`debut ${page[0].cle}`);
          // Writes to the store from inside the callback and waits for it: a walk that kept the
          // store locked between pages would hang here.
          await a.ecrire('pendant', page[0].cle);
          journal.push(`fin ${page[0].cle}`);
        });
        expect(journal).toEqual(['debut e0', 'fin e0', 'debut e2', 'fin e2', 'debut e4', 'fin e4']);
      });

      it('rejects rather than go on into a content that replaced the one it walked', async () => {
        await ecrire(a, entrees(30));
        let vues = 0;
        const marche = b.parcourir(T, 10, async () => {
          vues++;
          // Should the walk wrongly go on, this keeps it from replacing the collection again and
          // lets the count below show the extra page.
          if (vues > 1) return;
          const r = await a.remplacer(T);
          await r.ajouter(entrees(30, 'n'));
          await r.valider();
        });
        await expect(marche).rejects.toThrow(/remplacée pendant sa lecture/);
        expect(vues).toBe(1);
      });
    });

    if (options.sansAutresOnglets) {
      it('announces none of its own changes, there being nobody else', async () => {
        const entendus: ChangementExterieur[] = [];
        a.observer((c) => entendus.push(c));
        const arreterB = b.observer((c) => entendus.push(c));
        await a.ecrire('token', 'x');
        await ecrire(b, [entree('t1')]);
        const r = await a.remplacer('contribuables');
        await r.ajouter([entree('c1')]);
        await r.valider();
        await b.supprimer('token');
        arreterB();
        expect(entendus).toEqual([]);
      });
    } else {
      it("tells each tab the other tabs' changes, never its own", async () => {
        const entendusParA: ChangementExterieur[] = [];
        const entendusParB: ChangementExterieur[] = [];
        a.observer((c) => entendusParA.push(c));
        const arreterB = b.observer((c) => entendusParB.push(c));

        // Each announcement is awaited before the next change is made, which settles the order
        // that the lists below compare.
        let entendu = annonce(b, { cle: 'token' });
        await a.ecrire('token', 'x');
        await entendu;
        entendu = annonce(b, { collection: T });
        await ecrire(a, [entree('t1')]);
        await entendu;
        entendu = annonce(b, { collection: 'contribuables' });
        // A replacement is announced once: b's list holds a single entry for it, so opening and
        // filling it must stay silent.
        const r: RemplacementCollection = await a.remplacer('contribuables');
        await r.ajouter([entree('c1')]);
        await r.valider();
        await entendu;
        entendu = annonce(b, { cle: 'token' });
        await a.supprimer('token');
        await entendu;

        entendu = annonce(a, { cle: 'par_b' });
        await b.ecrire('par_b', '1');
        await entendu;
        expect(entendusParA).toEqual([{ cle: 'par_b' }]);
        expect(entendusParB).toEqual([
          { cle: 'token' },
          { collection: T },
          { collection: 'contribuables' },
          { cle: 'token' },
        ]);

        arreterB();
        // Silence cannot be awaited, so a third tab acts as witness: once it has heard the change,
        // b's stopped observer must still be at four.
        const c = banc.ouvrirOnglet();
        entendu = annonce(c, { cle: 'apres' });
        await a.ecrire('apres', '1');
        await entendu;
        expect(entendusParB).toHaveLength(4);
      });
    }

    it('rejects as a full device does, with nothing half written', async () => {
      await ecrire(a, [entree('a')]);
      await a.ecrire('cle', 'avant');
      // Opened before the device fills up, to check that a failed `ajouter` does not end the
      // replacement: it takes r afterwards, and nothing of the three refused entries remains.
      const r = await a.remplacer(T);
      banc.remplir(true);
      const plein = { name: 'QuotaExceededError' };
      await expect(a.ecrire('cle', 'apres')).rejects.toMatchObject(plein);
      // The long value comes second in the batch, so a store that wrote entry by entry could leave
      // b behind.
      await expect(ecrire(b, [entree('b'), entree('c', 'x'.repeat(10_000))])).rejects.toMatchObject(
        plein,
      );
      await expect(r.ajouter(entrees(3))).rejects.toMatchObject(plein);
      banc.remplir(false);

      expect(await b.lire('cle')).toBe('avant');
      expect(await b.lister(T)).toEqual([entree('a')]);
      await r.ajouter([entree('r')]);
      await r.valider();
      expect(clesDe(await b.lister(T))).toEqual(['r']);
    });
  });
}
