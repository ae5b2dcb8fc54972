// Finding a stored taxpayer: the search of the taxpayers screen, the opening of one of its
// results, and the lookup by id of the payment history.
//
// A municipality holds tens of thousands of taxpayers, so a keystroke does nothing but the
// scan: what it searches is laid out once per loaded list (see `IndexRecherche`).

import type { ModelContribuable } from '../models/model_contribuable';
import type { Plateforme } from '../plateforme/ports';
import type { Etat } from './etat_application';
import { IndexRecherche } from './index_recherche';

/** The search reads the stored taxpayers and writes the results and the selection. */
export type ContexteRecherche = Etat<
  | 'contribuables'
  | 'resultatsRecherche'
  | 'texteRecherche'
  | 'contribuableSelectionne'
  | 'indexContribuableSelectionne'
> & { plateforme: Pick<Plateforme, 'navigation'> };

export const ROUTE_DETAILS_CONTRIBUABLE = '/page_details_contribuable';

interface IndexCourant {
  /** The list the index was built from (the observable field's own array). */
  source: readonly ModelContribuable[];
  index: IndexRecherche;
}

const index = new WeakMap<object, IndexCourant>();

/** The index of the list now in `contribuables`; rebuilt when the list was replaced. */
function indexDe(c: Pick<ContexteRecherche, 'contribuables'>): IndexRecherche {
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
export function oublierIndexRecherche(c: object): void {
  index.delete(c);
}

/** The text is kept as typed (no trimming); the results are the very stored records. */
export function rechercherContribuable(c: ContexteRecherche, texte: string): void {
  const resultats = indexDe(c).rechercher(texte);
  c.modifier((c) => {
    c.texteRecherche = texte;
    c.resultatsRecherche = resultats;
  });
}

export function obtenirContribuableParId(
  c: Pick<ContexteRecherche, 'contribuables'>,
  id: number | null,
): ModelContribuable | undefined {
  if (id === null) return undefined;
  return indexDe(c).parIdentifiant(id);
}

/**
 * Opens the details of the result at `position`: the selected position is the record's place
 * in `contribuables`, where the payment puts it back, not its place among the results.
 */
export function _naviguerVersDetailsContribuable(c: ContexteRecherche, position: number): void {
  const choisi = c.resultatsRecherche[position];
  if (choisi === undefined) return;
  const positionDansListe = indexDe(c).position(choisi);
  c.modifier((c) => {
    c.contribuableSelectionne = choisi;
    c.indexContribuableSelectionne = positionDansListe;
  });
  c.plateforme.navigation.allerA(ROUTE_DETAILS_CONTRIBUABLE);
}
