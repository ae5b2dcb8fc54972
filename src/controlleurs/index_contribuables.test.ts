import { describe, expect, it, vi } from 'vitest';
import { remplir } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';
import { indexContribuablesPret, installerIndexTelecharge } from './index_contribuables';
import { IndexRecherche } from './index_recherche';

const STOCKES = Array.from({ length: 600 }, (_, i) => ({
  id: i + 1,
  nom: i % 2 === 0 ? `Awa ${i + 1}` : `Moussa ${i + 1}`,
  taxe_a_payers: [],
}));

/** A device holding STOCKES whose idle slices come only when the test hands them out. */
async function appareil() {
  const f = creerPlateformeFactice({ route: '/page_taxes_forfaitaires' });
  const tranches: (() => void)[] = [];
  f.plateforme.tempsLibre = {
    attendre: () => new Promise<void>((resoudre) => tranches.push(resoudre)),
  };
  const c = new AppController(f.plateforme);
  await remplir(c, { contribuables: STOCKES });
  /** Hands out idle slices until the build in progress is over. */
  const laisserConstruire = async () => {
    let fini = false;
    void indexContribuablesPret(c).then(() => (fini = true));
    while (!fini) {
      await vi.waitFor(() => expect(tranches.length > 0 || fini).toBe(true));
      tranches.shift()?.();
      await Promise.resolve();
    }
  };
  return { c, tranches, laisserConstruire, ...f };
}

describe('the summaries of the stored taxpayers', () => {
  it('counts at once, builds in idle slices, and answers the search box once built', async () => {
    const { c, tranches, laisserConstruire } = await appareil();
    await c.chargerContribuables();
    expect(c.nombreContribuables).toBe(600);
    expect(c.chargementContribuables).toBe(true);
    // Typed before the index is there: nothing yet, and the results follow the box once it is.
    c.rechercherContribuable('Moussa 59');
    expect(c.resultatsRecherche).toEqual([]);
    await vi.waitFor(() => expect(tranches).toHaveLength(1));

    await laisserConstruire();

    expect(c.chargementContribuables).toBe(false);
    expect(c.contribuables).toHaveLength(600);
    expect(c.resultatsRecherche.map((x) => x.id)).toEqual([590, 592, 594, 596, 598]);
    expect(c.texteRecherche).toBe('Moussa 59');
  });

  it('gives up a build that a newer load overtakes', async () => {
    const { c, laisserConstruire } = await appareil();
    await c.chargerContribuables();
    const premier = indexContribuablesPret(c);
    const remplacement = await c.contribuablesStockes.remplacer();
    await remplacement.ajouter([
      { cle: '9', valeur: JSON.stringify({ id: 9, nom: 'Seul' }), auteur: '' },
    ]);
    await remplacement.valider();
    await c.chargerContribuables();
    await laisserConstruire();
    await premier;
    expect(c.contribuables.map((x) => x.nom)).toEqual(['Seul']);
  });

  it('takes the summaries of a download as they are, with no reading of the store', async () => {
    const { c, laisserConstruire } = await appareil();
    const parcourir = vi.spyOn(c.contribuablesStockes, 'parcourir');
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
    expect(parcourir).not.toHaveBeenCalled();
    c.rechercherContribuable('bin');
    expect(c.resultatsRecherche.map((x) => x.cle)).toEqual(['3']);
    // A later load (another tab changed the list) reads it again.
    await c.chargerContribuables();
    await laisserConstruire();
    expect(parcourir).toHaveBeenCalledTimes(1);
    expect(c.contribuables).toHaveLength(600);
  });
});
