// Finding a stored taxpayer: the search of the taxpayers screen, the opening of one of its
// results, and the lookup by id of the payment history.
//
// A municipality holds tens of thousands of taxpayers, so a keystroke does nothing but the
// scan: the names in lower case and the ids are computed once per loaded list.

import type { ModelContribuable } from '../models/model_contribuable';
import type { AppController } from './app_controller';

export const ROUTE_DETAILS_CONTRIBUABLE = '/page_details_contribuable';

/** The searched texts in columns, as flat lists of strings scan fastest. */
export interface ColonnesRecherche {
  nomsEnMinuscules: readonly (string | null)[];
  telephones: readonly (string | null)[];
  telephones2: readonly (string | null)[];
  comptes: readonly (string | null)[];
}

interface IndexRecherche extends ColonnesRecherche {
  /** The list the index was built from (the observable field's own array). */
  source: readonly ModelContribuable[];
  contribuables: ModelContribuable[];
  parId: Map<number, ModelContribuable>;
}

const index = new WeakMap<AppController, IndexRecherche>();

export function colonnesRecherche(contribuables: readonly ModelContribuable[]): ColonnesRecherche {
  return {
    nomsEnMinuscules: contribuables.map((x) => (x.nom === null ? null : x.nom.toLowerCase())),
    telephones: contribuables.map((x) => x.telephone),
    telephones2: contribuables.map((x) => x.telephone_2),
    comptes: contribuables.map((x) => x.numero_compte),
  };
}

function construireIndex(source: readonly ModelContribuable[]): IndexRecherche {
  const contribuables = source.slice();
  const parId = new Map<number, ModelContribuable>();
  for (const contribuable of contribuables) {
    // The first record with an id wins, as a lookup from the start would find it.
    if (contribuable.id !== null && !parId.has(contribuable.id)) {
      parId.set(contribuable.id, contribuable);
    }
  }
  return { source, contribuables, parId, ...colonnesRecherche(contribuables) };
}

/** The index of the list now in `contribuables`; rebuilt when the list was replaced. */
function indexDe(c: AppController): IndexRecherche {
  const actuel = index.get(c);
  const source = c.contribuables;
  if (actuel && actuel.source === source && actuel.contribuables.length === source.length) {
    return actuel;
  }
  const nouveau = construireIndex(source);
  index.set(c, nouveau);
  return nouveau;
}

/** To call after a record of `contribuables` was replaced in place. */
export function oublierIndexRecherche(c: AppController): void {
  index.delete(c);
}

/**
 * The taxpayers matching `texte`, in stored order; all of them for an empty text. The name is
 * compared without regard to case, then the phones and the account number exactly as typed;
 * the first test that holds decides.
 */
export function filtrerContribuables(
  contribuables: readonly ModelContribuable[],
  colonnes: ColonnesRecherche,
  texte: string,
): ModelContribuable[] {
  if (texte === '') return contribuables.slice();
  const { nomsEnMinuscules: noms, telephones, telephones2, comptes } = colonnes;
  const q = texte.toLowerCase();
  const resultats: ModelContribuable[] = [];
  for (let i = 0; i < contribuables.length; i++) {
    const nom = noms[i];
    const telephone = telephones[i];
    const telephone2 = telephones2[i];
    const compte = comptes[i];
    if (
      (nom != null && nom.includes(q)) ||
      (telephone != null && telephone.includes(texte)) ||
      (telephone2 != null && telephone2.includes(texte)) ||
      (compte != null && compte.includes(texte))
    ) {
      resultats.push(contribuables[i]!);
    }
  }
  return resultats;
}

/** The text is kept as typed (no trimming); the results are the very stored records. */
export function rechercherContribuable(c: AppController, texte: string): void {
  const indexActuel = indexDe(c);
  const resultats = filtrerContribuables(indexActuel.contribuables, indexActuel, texte);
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
  return indexDe(c).parId.get(id);
}

/**
 * Opens the details of the result at `position`: the selected position is the record's place
 * in `contribuables`, where the payment puts it back, not its place among the results.
 */
export function _naviguerVersDetailsContribuable(c: AppController, position: number): void {
  const choisi = c.resultatsRecherche[position];
  if (choisi === undefined) return;
  const positionDansListe = indexDe(c).contribuables.indexOf(choisi);
  c.modifier((c) => {
    c.contribuableSelectionne = choisi;
    c.indexContribuableSelectionne = positionDansListe;
  });
  c.plateforme.navigation.allerA(ROUTE_DETAILS_CONTRIBUABLE);
}
