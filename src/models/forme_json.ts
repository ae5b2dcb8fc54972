// The JSON forms that the readers accept, as plain data: what a record's field table says about
// the members it reads. The bad-input tests turn these forms into generators, so they know for
// sure that what they build fits, or breaks, the form it is placed in.

export type FormeJson =
  | { type: 'entier' | 'texte' | 'booleen'; requis: boolean }
  /** Any JSON value is accepted here: nothing to break. */
  | { type: 'libre'; requis: false }
  | FormeObjet
  | { type: 'liste'; element: FormeJson; requis: boolean };

export interface FormeObjet {
  type: 'objet';
  membres: Readonly<Record<string, FormeJson>>;
  requis: boolean;
}

export const entier = (requis = false): FormeJson => ({ type: 'entier', requis });
export const texte = (requis = false): FormeJson => ({ type: 'texte', requis });
export const booleen = (requis = false): FormeJson => ({ type: 'booleen', requis });
export const libre: FormeJson = { type: 'libre', requis: false };
export const objet = (membres: Record<string, FormeJson>, requis = false): FormeObjet => ({
  type: 'objet',
  membres,
  requis,
});
export const liste = (element: FormeJson, requis = false): FormeJson => ({
  type: 'liste',
  element,
  requis,
});
