// Finding a stored taxpayer: the search of the taxpayers screen, the opening of one of its
// results, and the lookup by id of the payment history.
//
// A municipality holds tens of thousands of taxpayers: a keystroke only scans the index of
// their summaries (see `index_contribuables.ts`), and a taxpayer is read whole from the store
// when it is opened.

import type { ModelContribuable } from '../models/model_contribuable';
import type { Plateforme } from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import type { AfficherMessage } from './contexte';
import type { ContribuablesStockes } from './contribuables_stockes';
import type { Etat } from './etat_application';
import { indexDe, type SuiviIndex } from './index_contribuables';

/** The search reads the summaries and writes the results and the selection. */
export type ContexteRecherche = Etat<
  | 'contribuables'
  | 'resultatsRecherche'
  | 'texteRecherche'
  | 'contribuableSelectionne'
  | 'indexContribuableSelectionne'
> & {
  plateforme: Pick<Plateforme, 'navigation'>;
  contribuablesStockes: ContribuablesStockes;
  suiviIndex: SuiviIndex;
  afficher_message_snackbar: AfficherMessage;
};

export const ROUTE_DETAILS_CONTRIBUABLE = '/page_details_contribuable';

/** The text is kept as typed (no trimming); the results are the very summaries of the list. */
export function rechercherContribuable(
  c: Pick<
    ContexteRecherche,
    'contribuables' | 'suiviIndex' | 'resultatsRecherche' | 'texteRecherche' | 'modifier'
  >,
  texte: string,
): void {
  const resultats = indexDe(c).rechercher(texte);
  c.modifier((c) => {
    c.texteRecherche = texte;
    c.resultatsRecherche = resultats;
  });
}

/** The first stored taxpayer with this id, read from the store; none when it cannot be read. */
export async function obtenirContribuableParId(
  c: Pick<ContexteRecherche, 'contribuablesStockes'>,
  id: number | null,
): Promise<ModelContribuable | undefined> {
  if (id === null) return undefined;
  try {
    return await c.contribuablesStockes.parId(id);
  } catch (e) {
    console.error(`##-- contribuable ${id} illisible : ${texteErreur(e)}`);
    return undefined;
  }
}

/**
 * Opens the details of the result at `position`, read whole from the store: the selected
 * position is the summary's place in `contribuables`, not its place among the results.
 */
export async function _naviguerVersDetailsContribuable(
  c: ContexteRecherche,
  position: number,
): Promise<void> {
  const choisi = c.resultatsRecherche[position];
  if (choisi === undefined) return;
  let contribuable: ModelContribuable | undefined;
  try {
    [contribuable] = await c.contribuablesStockes.lire([choisi.cle]);
  } catch (e) {
    console.error(`##-- contribuable ${choisi.cle} illisible : ${texteErreur(e)}`);
  }
  if (contribuable === undefined) {
    c.afficher_message_snackbar('Contribuable introuvable', { is_error: true });
    return;
  }
  const positionDansListe = indexDe(c).position(choisi);
  c.modifier((c) => {
    c.contribuableSelectionne = contribuable;
    c.indexContribuableSelectionne = positionDansListe;
  });
  c.plateforme.navigation.allerA(ROUTE_DETAILS_CONTRIBUABLE);
}
