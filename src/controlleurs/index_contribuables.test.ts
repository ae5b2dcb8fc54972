/*
 * Checks how the controller obtains the taxpayers' count, summaries and search results, from
 * summaries already stored, from the taxpayers alone or from a download. `appareil` fills a fake
 * device with 1200 taxpayers and holds back its idle slices, so a test decides when a build moves
 * on. `chargerContribuables` settles once the count is known; the list itself must be awaited with
 * `indexContribuablesPret` or driven with `laisserConstruire`. Spies on the store show which path
 * was taken, and a second controller on the same platform plays the next start.
 */
import { describe, expect, it, vi } from 'vitest';
import { remplir } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';
import { indexContribuablesPret, installerIndexTelecharge } from './index_contribuables';
import { IndexRecherche } from './index_recherche';
import { clePage } from './resumes_stockes';

/**
 * Odd ids are named Awa and even ids Moussa: index 0 gives "Awa 1", index 1199 gives "Moussa
 * 1200". The expected results below follow from this.
 */
const STOCKES = Array.from({ length: 1200 }, (_, i) => ({
  id: i + 1,
  nom: i % 2 === 0 ? `Awa ${i + 1}` : `Moussa ${i + 1}`,
  taxe_a_payers: [],
}));

/** A device holding STOCKES whose idle slices come only when the test hands them out. */
async function appareil({ resumesStockes = true } = {}) {
  const f = creerPlateformeFactice({ route: '/page_taxes_forfaitaires' });
  const tranches: (() => void)[] = [];
  f.plateforme.tempsLibre = {
    // Keeps the resolver instead of calling it, so a build from the taxpayers stops before each
    // page until a test releases it.
    attendre: () => new Promise<void>((resoudre) => tranches.push(resoudre)),
    // Yields between stored pages pass at once, so reading ready-made summaries needs no help from
    // the test.
    ceder: () => Promise.resolve(),
  };
  const c = new AppController(f.plateforme);
  if (resumesStockes) await remplir(c, { contribuables: STOCKES });
  else {
    // The layout before the summaries were kept: the taxpayers alone.
    const remplacement = await f.plateforme.stockage.remplacer('contribuables');
    // Written straight to the platform's store, with no summaries, so that the next load finds no
    // head and has to build them.
    await remplacement.ajouter(
      STOCKES.map((t) => ({ cle: String(t.id), valeur: JSON.stringify(t), auteur: '' })),
    );
    await remplacement.valider();
  }
  /** Hands out idle slices until the build in progress is over. */
  const laisserConstruire = async () => {
    let fini = false;
    // Follows the build under way at the time of the call, so the load must have been started
    // before.
    void indexContribuablesPret(c).then(() => (fini = true));
    while (!fini) {
      // Waits until the build asks for a slice or has ended; handing out a slice too early would
      // release nothing.
      await vi.waitFor(() => expect(tranches.length > 0 || fini).toBe(true));
      tranches.shift()?.();
      await Promise.resolve();
    }
  };
  return { c, tranches, laisserConstruire, ...f };
}

/**
 * Only even ids are Moussa, so 59 itself and the odd numbers from 591 to 599 are absent.
 */
const MOUSSA_59 = [590, 592, 594, 596, 598];

describe('the summaries of the stored taxpayers', () => {
  it('come from the store ready-made: counted from their head, no taxpayer read', async () => {
    const { c, plateforme } = await appareil();
    const compter = vi.spyOn(plateforme.stockage, 'compter');
    const parcourir = vi.spyOn(plateforme.stockage, 'parcourir');
    const lireEntrees = vi.spyOn(plateforme.stockage, 'lireEntrees');
    c.rechercherContribuable('Moussa 59');
    await c.chargerContribuables();
    // The count is checked before the index is awaited, as it is known first.
    expect(c.nombreContribuables).toBe(1200);
    await indexContribuablesPret(c);

    expect(c.chargementContribuables).toBe(false);
    expect(c.contribuables).toHaveLength(1200);
    // Fields absent from the stored taxpayer come out as null, and the empty list of dues as 0.
    expect(c.contribuables[1199]).toEqual({
      cle: '1200',
      id: 1200,
      nom: 'Moussa 1200',
      numero_compte: null,
      telephone: null,
      telephone_2: null,
      nombreTaxesAPayer: 0,
    });
    // Typed before the index was there: the results follow the box once it is.
    expect(c.resultatsRecherche.map((x) => x.id)).toEqual(MOUSSA_59);
    expect(compter).not.toHaveBeenCalled();
    expect(parcourir).not.toHaveBeenCalled();
    // The head alone, then the head and the three pages together.
    expect(lireEntrees.mock.calls.map((a) => a[1].length)).toEqual([1, 4]);
  });

  it('answer the search page by page while they are laid out, still « loading »', async () => {
    const { c, plateforme } = await appareil();
    // Every page takes longer than a slice: each one is its own task.
    let maintenant = 0;
    // Each reading of the clock adds 10 ms, more than the 4 ms slice, so the load yields before
    // every page.
    plateforme.horloge = { ...plateforme.horloge, maintenant: () => (maintenant += 10) };
    const taches: (() => void)[] = [];
    plateforme.tempsLibre.ceder = () => new Promise<void>((r) => taches.push(r));
    /** Lets the load go on to its next yield, with `pages` pages laid out. */
    const jusquA = async (pages: number) => {
      // Exactly one yield is pending at a time, as the load cannot go on until it is released.
      await vi.waitFor(() => expect(taches).toHaveLength(1));
      expect(c.contribuables).toHaveLength(500 * pages);
    };
    c.rechercherContribuable('Moussa 4');
    await c.chargerContribuables();
    // The first yield comes before the first page is laid out, so the list is still empty.
    await jusquA(0);
    taches.shift()!();
    await jusquA(1);
    // The first page holds 1 to 500: what it finds, the whole list's first results.
    expect(c.resultatsRecherche.map((x) => x.id)).toEqual([
      4,
      40,
      42,
      44,
      46,
      48,
      ...Array.from({ length: 50 }, (_, i) => 400 + 2 * i),
    ]);
    // Showing a partial list leaves the loading state on; only putting the finished index in place
    // ends it.
    expect(c.chargementContribuables).toBe(true);
    taches.shift()!();
    await jusquA(2);
    // Releases the third page, the last 200 taxpayers, after which no yield remains.
    taches.shift()!();
    await indexContribuablesPret(c);
    expect(c.chargementContribuables).toBe(false);
    expect(c.contribuables).toHaveLength(1200);
    // Found only on the last page, so this proves the finished index has replaced the partial one.
    c.rechercherContribuable('Moussa 1200');
    expect(c.resultatsRecherche.map((x) => x.id)).toEqual([1200]);
  });

  it('are built once from the taxpayers of the earlier layout, in idle slices, and kept', async () => {
    const { c, tranches, laisserConstruire, plateforme } = await appareil({
      resumesStockes: false,
    });
    await c.chargerContribuables();
    expect(c.nombreContribuables).toBe(1200);
    expect(c.chargementContribuables).toBe(true);
    c.rechercherContribuable('Moussa 59');
    // A build from the taxpayers shows nothing until it is complete, unlike the reading of stored
    // pages.
    expect(c.resultatsRecherche).toEqual([]);
    await vi.waitFor(() => expect(tranches).toHaveLength(1));
    await laisserConstruire();
    expect(c.chargementContribuables).toBe(false);
    expect(c.resultatsRecherche.map((x) => x.id)).toEqual(MOUSSA_59);

    // The next start reads them ready-made, and the taxpayers stay as they were.
    await vi.waitFor(async () =>
      expect(await plateforme.stockage.lireEntrees('contribuables', ['@index'])).not.toEqual([
        undefined,
      ]),
    );
    const suivant = new AppController(plateforme);
    const parcourir = vi.spyOn(plateforme.stockage, 'parcourir');
    await suivant.chargerContribuables();
    // Nobody hands out idle slices for this controller, so the wait would not end if it had to
    // build again.
    await indexContribuablesPret(suivant);
    expect(parcourir).not.toHaveBeenCalled();
    expect(suivant.contribuables).toEqual(c.contribuables);
    // The full taxpayer can still be read by id next to the summaries that were added.
    expect((await suivant.contribuablesStockes.parId(1200))?.nom).toBe('Moussa 1200');
  });

  it('are built again when a stored page does not read, and kept again', async () => {
    const { c, laisserConstruire, plateforme } = await appareil();
    // The page is valid JSON but not a valid summary, which stands for damaged data under an
    // intact head.
    await plateforme.stockage.modifier('contribuables', [], () => ({
      ecrire: [{ cle: clePage(1), valeur: '[["abîmé"]]', auteur: '' }],
    }));
    await c.chargerContribuables();
    await vi.waitFor(() => expect(c.chargementContribuables).toBe(true));
    // The wait covers both steps, the failed reading and the build that takes over from it, since
    // the first returns the second's promise.
    await laisserConstruire();
    expect(c.contribuables).toHaveLength(1200);
    const suivant = new AppController(plateforme);
    await suivant.chargerContribuables();
    // Ends without any slice handed out, so the repaired summaries were stored and not just held
    // in memory.
    await indexContribuablesPret(suivant);
    expect(suivant.contribuables).toEqual(c.contribuables);
  });

  it('keep the list shown searchable while another is loaded, with no loading state', async () => {
    const { c } = await appareil();
    await c.chargerContribuables();
    await indexContribuablesPret(c);
    // Replaces the stored list behind the controller's back; the screen keeps its 1200 summaries
    // until the new index is in place.
    const remplacement = await c.contribuablesStockes.remplacer();
    const seul = { cle: '9', valeur: JSON.stringify({ id: 9, nom: 'Seul' }), auteur: '' };
    await remplacement.ajouter(
      [seul],
      [
        {
          cle: '9',
          id: 9,
          nom: 'Seul',
          numero_compte: null,
          telephone: null,
          telephone_2: null,
          nombreTaxesAPayer: 0,
        },
      ],
    );
    await remplacement.valider();
    await c.chargerContribuables();
    // The loading state is turned on only when no list is shown, and here the old one still is.
    expect(c.chargementContribuables).toBe(false);
    c.rechercherContribuable('Moussa 59');
    expect(c.resultatsRecherche.map((x) => x.id)).toEqual(MOUSSA_59);
    await indexContribuablesPret(c);
    expect(c.nombreContribuables).toBe(1);
    expect(c.contribuables.map((x) => x.nom)).toEqual(['Seul']);
    // The box still holds "Moussa 59": the search is run again on the new list, where nothing
    // matches.
    expect(c.resultatsRecherche).toEqual([]);
  });

  it('gives up a build that a newer load overtakes', async () => {
    const { c, laisserConstruire } = await appareil({ resumesStockes: false });
    await c.chargerContribuables();
    // Taken before the second load, which puts its own promise in its place; otherwise the first
    // build could no longer be awaited.
    const premier = indexContribuablesPret(c);
    const remplacement = await c.contribuablesStockes.remplacer();
    // Confirmed with nothing added, so the newer list is empty and any taxpayer found later would
    // come from the old build.
    await remplacement.valider();
    await c.chargerContribuables();
    await laisserConstruire();
    // The overtaken build ends quietly instead of rejecting.
    await premier;
    expect(c.contribuables).toEqual([]);
    expect(c.nombreContribuables).toBe(0);
  });

  it('takes the summaries of a download as they are, with no reading of the store', async () => {
    const { c, plateforme } = await appareil();
    const lireEntrees = vi.spyOn(plateforme.stockage, 'lireEntrees');
    // The index holds one taxpayer while the store holds 1200, so the results show which of the
    // two was used.
    installerIndexTelecharge(
      c,
      new IndexRecherche([
        {
          cle: '3',
          id: 3,
          nom: 'Binta',
          numero_compte: null,
          telephone: '77',
          telephone_2: null,
          nombreTaxesAPayer: 1,
        },
      ]),
    );
    await c.chargerContribuables();
    // The single read is the head, for the count; the pages are not read because the installed
    // index is fresh.
    expect(lireEntrees).toHaveBeenCalledTimes(1);
    c.rechercherContribuable('bin');
    expect(c.resultatsRecherche.map((x) => x.cle)).toEqual(['3']);
    // A later load (another tab changed the list) reads it again.
    await c.chargerContribuables();
    // The fresh mark serves one load only, so this one reads the pages and the 1200 stored
    // taxpayers replace the downloaded one.
    await indexContribuablesPret(c);
    expect(c.contribuables).toHaveLength(1200);
  });
});
