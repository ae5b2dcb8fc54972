// Finding a stored taxpayer: the search of the taxpayers screen, the opening of one of its
// results, and the lookup by id of the payment history.
//
// A municipality holds tens of thousands of taxpayers, so a keystroke does nothing but the
// scan: what it searches is laid out once per loaded list (see `IndexRecherche`).

import type { ModelContribuable } from '../models/model_contribuable';
import type { AppController } from './app_controller';
import { IndexRecherche } from './index_recherche';

export const ROUTE_DETAILS_CONTRIBUABLE = '/page_details_contribuable';

interface IndexCourant {
  /** The list the index was built from (the observable field's own array). */
  source: readonly ModelContribuable[];
  index: IndexRecherche;
}

const index = new WeakMap<AppController, IndexCourant>();

/** The index of the list now in `contribuables`; rebuilt when the list was replaced. */
function indexDe(c: AppController): IndexRecherche {
  const actuel = index.get(c);
  const source = c.contribuables;
  if (actuel && actuel.source === source && actuel.index.contribuables.length === source.length) {
    return actuel.index;
  }
  const nouveau = new IndexRecherche(source);
  index.set(c, { source, index: nouveau });
  return nouveau;
}

/** To call after a record of `contribuables` was replaced in place. */
export function oublierIndexRecherche(c: AppController): void {
  index.delete(c);
}

/** The text is kept as typed (no trimming); the results are the very stored records. */
export function rechercherContribuable(c: AppController, texte: string): void {
  const resultats = indexDe(c).rechercher(texte);
  c.modifier((c) => {
    c.texteRecherche = texte;
    c.resultatsRecherche = resultats;
  });
}

export function obtenirContribuableParId(
  c: AppController,
  id: number | null,
): ModelContribuable | undefined {
  if (id === null) return undefined;
  return indexDe(c).parIdentifiant(id);
}

/**
 * Opens the details of the result at `position`: the selected position is the record's place
 * in `contribuables`, where the payment puts it back, not its place among the results.
 */
export function _naviguerVersDetailsContribuable(c: AppController, position: number): void {
  const choisi = c.resultatsRecherche[position];
  if (choisi === undefined) return;
  const positionDansListe = indexDe(c).position(choisi);
  c.modifier((c) => {
    c.contribuableSelectionne = choisi;
    c.indexContribuableSelectionne = positionDansListe;
  });
  c.plateforme.navigation.allerA(ROUTE_DETAILS_CONTRIBUABLE);
}
