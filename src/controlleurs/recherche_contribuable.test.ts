/*
 * Runs the taxpayer search, the opening of a result and the lookup by id against a real
 * AppController on a fake platform. Records go into the store first, then their summaries are
 * loaded and indexed. Searches work on those summaries in memory, while opening a result or
 * looking up an id goes back to the store. Each test builds its own controller, so emptying the
 * store or replacing the list in one does not reach the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { remplir } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';
import type { ResumeContribuable } from '../models/resume_contribuable';
import {
  ROUTE_DETAILS_CONTRIBUABLE,
  _naviguerVersDetailsContribuable,
} from './recherche_contribuable';

/**
 * The spread comes last, so the given fields win over the defaults; `cle` follows the id unless it
 * is passed.
 */
const resume = (champs: Partial<ResumeContribuable> & { id: number }): ResumeContribuable => ({
  cle: String(champs.id),
  nom: null,
  numero_compte: null,
  telephone: null,
  telephone_2: null,
  nombreTaxesAPayer: 0,
  ...champs,
});

// Stored order: the search keeps it.
const STOCKES = [
  { id: 1, nom: 'Aïssatou Diop', telephone: '770000100', numero_compte: 'CTB-0001' },
  { id: 2, nom: 'Moussa Fall', telephone: null, telephone_2: '771234567', numero_compte: 'cpt-77' },
  { id: 3, nom: null, telephone: '78 55 10', numero_compte: 'ABC-9' },
  { id: 4, nom: 'Fall Sarr', telephone: '770000400', numero_compte: null },
  { id: 5, nom: 'Awa Diop', telephone: '770000500', numero_compte: 'CTB-0005' },
];

/** On the search screen, the taxpayers stored and their summaries loaded. */
async function controleur(stockes: object[] = STOCKES) {
  // The starting route matters: the failed opening below is checked by still being on it.
  const c = new AppController(
    creerPlateformeFactice({ route: '/page_taxes_forfaitaires' }).plateforme,
  );
  // The order counts: the store is filled before the summaries are read from it, and the index is
  // awaited because `rechercherContribuable` is synchronous and cannot wait for it.
  await remplir(c, { contribuables: stockes });
  await c.chargerContribuables();
  await c.indexContribuablesPret();
  return c;
}

const ids = (c: AppController) => c.resultatsRecherche.map((x) => x.id);

describe('rechercherContribuable', () => {
  // Case, accents, spaces and dashes do not count in a match: "ctb0001" finds "CTB-0001", and "78
  // 55" finds "78 55 10". A text made only of spaces and dashes leaves nothing to look for, so it
  // matches everyone.
  it.each([
    ['a name in capitals finds it in lower case', 'AÏSSATOU', [1]],
    ['part of a name, any case', 'dIoP', [1, 5]],
    ['an account number in capitals, typed as stored', 'CTB', [1, 5]],
    ['an account number typed in lower case, without its dash', 'ctb0001', [1]],
    ['a lower-case account number typed in capitals', 'CPT', [2]],
    ['the second phone when the first is absent', '1234', [2]],
    ['a phone with its spaces', '78 55', [3]],
    ['a phone typed with spaces, stored without', '77 000 01 00', [1]],
    ['a name without its accent', 'aissatou', [1]],
    ['spaces around a name count for nothing', ' Fall ', [2, 4]],
    ['only spaces and dashes: everyone', ' - ', [1, 2, 3, 4, 5]],
    ['nothing matching', 'zzz', []],
  ])('%s (%j)', async (_cas, texte, attendus) => {
    const c = await controleur();
    c.rechercherContribuable(texte);
    expect(c.texteRecherche).toBe(texte);
    expect(ids(c)).toEqual(attendus);
  });

  // `toBe` checks identity, since opening a result looks up that same summary object's position in
  // the list. The array itself must differ, even when the empty text brings everyone back.
  it('holds the very summaries of the list, in stored order, and clearing brings them all back', async () => {
    const c = await controleur();
    c.rechercherContribuable('770000');
    expect(ids(c)).toEqual([1, 4, 5]);
    expect(c.resultatsRecherche[0]).toBe(c.contribuables[0]);

    c.rechercherContribuable('');
    expect(c.texteRecherche).toBe('');
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
    expect(c.resultatsRecherche).not.toBe(c.contribuables);
  });

  // The list is replaced without reloading, so an index kept from the first search would still
  // answer 1 and 5.
  it('searches the list loaded after the previous search', async () => {
    const c = await controleur();
    c.rechercherContribuable('Diop');
    c.contribuables = [resume({ id: 9, nom: 'Ibrahima Diop' })];
    c.rechercherContribuable('Diop');
    expect(ids(c)).toEqual([9]);
  });

  it('with no taxpayer stored finds nothing', async () => {
    const c = await controleur([]);
    c.rechercherContribuable('a');
    expect(c.resultatsRecherche).toEqual([]);
  });
});

describe('_naviguerVersDetailsContribuable', () => {
  // "770000" gives ids 1, 4 and 5, so row 2 is id 5, whose place in the full list is 4. A row
  // number stored by mistake would show as 2.
  it('opens the stored taxpayer of the row and keeps its position in the list', async () => {
    const c = await controleur();
    c.rechercherContribuable('770000');
    await _naviguerVersDetailsContribuable(c, 2);
    expect(c.contribuableSelectionne.toJson()).toMatchObject(STOCKES[4]!);
    expect(c.indexContribuableSelectionne).toBe(4);
    expect(c.plateforme.navigation.routeActuelle()).toBe(ROUTE_DETAILS_CONTRIBUABLE);
  });

  // Emptying the store leaves the result in memory, so the row exists but its record cannot be
  // read.
  it('says so and stays on the search when the taxpayer is no longer stored', async () => {
    const c = await controleur();
    const messages = vi.spyOn(c, 'afficher_message_snackbar');
    c.rechercherContribuable('Fall');
    await c.contribuablesStockes.vider();
    await _naviguerVersDetailsContribuable(c, 0);
    expect(messages).toHaveBeenCalledWith('Contribuable introuvable', { is_error: true });
    expect(c.plateforme.navigation.routeActuelle()).toBe('/page_taxes_forfaitaires');
  });
});

describe('obtenirContribuableParId', () => {
  it('finds the first record with the id, and nothing for an unknown id', async () => {
    const c = await controleur([...STOCKES, { id: 2, nom: 'Doublon' }]);
    expect((await c.obtenirContribuableParId(2))?.nom).toBe('Moussa Fall');
    expect(await c.obtenirContribuableParId(404)).toBeUndefined();
    expect(await c.obtenirContribuableParId(null)).toBeUndefined();
    // The second of the same id is still stored, and searched.
    c.rechercherContribuable('Doublon');
    // The id alone cannot tell the two records apart: the lookup stops at the first, while the
    // search reaches both.
    expect(c.resultatsRecherche.map((x) => x.id)).toEqual([2]);
  });
});
