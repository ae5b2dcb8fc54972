// The taxpayer search over tens of thousands of records, built a page at a time.
//
// Each searched field of a page is laid out as one text, the values one after another with a
// separator no one types; a search is then a few `indexOf` over contiguous text instead of four
// tests on every record, which keeps a keystroke well under a frame with 50 000 taxpayers.

import type { ResumeContribuable } from '../models/resume_contribuable';

/** The fields the matching rule reads. */
export type ChampsRecherche = Pick<
  ResumeContribuable,
  'nom' | 'telephone' | 'telephone_2' | 'numero_compte'
>;

/** Never typed: a search text holding it is answered by the plain rule. */
const SEPARATEUR = '\u0000';

/** A field of every record of a page in one text; value i starts at `debuts[i]`. */
interface Colonne {
  texte: string;
  debuts: Int32Array;
}

/** One page of records: its place in the whole list and a column per searched field. */
interface Tranche {
  debut: number;
  colonnes: Colonne[];
}

const CHAMPS = ['nom', 'telephone', 'telephone_2', 'numero_compte'] as const;

// Spaces of every kind (the no-break ones of a formatted phone too) and dashes of every kind.
const ESPACES_ET_TIRETS = /[\s\u2010-\u2015\u2212-]/g;
const HORS_ASCII = /[\u0080-\uffff]/;
const ACCENTS = /[\u0300-\u036f]/g;

/**
 * A text as the search compares it: no case, no accents, no spaces, no dashes. « aissatou »
 * finds « Aïssatou », « ctb0001 » finds « CTB-0001 », « 77 000 01 00 » finds « 770000100 ».
 */
export function formeRecherche(texte: string): string {
  let t = texte.toLowerCase();
  // Only a text with a letter beyond ASCII pays for the decomposition.
  if (HORS_ASCII.test(t)) t = t.normalize('NFD').replace(ACCENTS, '');
  return t.replace(ESPACES_ET_TIRETS, '');
}

function colonne(valeurs: readonly (string | null)[]): Colonne {
  const debuts = new Int32Array(valeurs.length + 1);
  let position = 0;
  for (let i = 0; i < valeurs.length; i++) {
    debuts[i] = position;
    position += (valeurs[i] ?? '').length + SEPARATEUR.length;
  }
  debuts[valeurs.length] = position;
  return { texte: valeurs.map((v) => v ?? '').join(SEPARATEUR) + SEPARATEUR, debuts };
}

/** Marks every record whose value in `col` holds `motif`. */
function marquer(col: Colonne, motif: string, marques: Uint8Array, decalage: number): void {
  const { texte, debuts } = col;
  let i = 0;
  for (let position = texte.indexOf(motif); position >= 0;) {
    // The hits come in increasing order: the record is found by walking on.
    while (debuts[i + 1]! <= position) i++;
    marques[decalage + i] = 1;
    position = texte.indexOf(motif, debuts[i + 1]);
  }
}

/**
 * The matching rule, record by record: the name, the phones or the account number holds the
 * text, both read in their search form (`formeRecherche`); absent fields never match. All of
 * them for a text with nothing to compare ("", or only spaces and dashes).
 */
export function filtrerContribuables<T extends ChampsRecherche>(
  contribuables: readonly T[],
  texte: string,
): T[] {
  const q = formeRecherche(texte);
  if (q === '') return contribuables.slice();
  return contribuables.filter((x) =>
    CHAMPS.some((champ) => {
      const valeur = x[champ];
      return valeur !== null && formeRecherche(valeur).includes(q);
    }),
  );
}

export class IndexRecherche<T extends ChampsRecherche = ResumeContribuable> {
  /** The records, in stored order. */
  readonly contribuables: T[] = [];
  private readonly tranches: Tranche[] = [];

  constructor(contribuables: readonly T[] = []) {
    if (contribuables.length > 0) this.ajouter(contribuables);
  }

  /** Adds a page of records after those already indexed. */
  ajouter(page: readonly T[]): void {
    this.tranches.push({
      debut: this.contribuables.length,
      colonnes: CHAMPS.map((champ) =>
        colonne(
          page.map((x) => {
            const valeur = x[champ];
            return valeur === null ? null : formeRecherche(valeur);
          }),
        ),
      ),
    });
    for (const x of page) this.contribuables.push(x);
  }

  /** The very records matching `texte`, in stored order (see `filtrerContribuables`). */
  rechercher(texte: string): T[] {
    const q = formeRecherche(texte);
    if (q === '' || q.includes(SEPARATEUR)) {
      return filtrerContribuables(this.contribuables, texte);
    }
    const marques = new Uint8Array(this.contribuables.length);
    for (const tranche of this.tranches) {
      for (const col of tranche.colonnes) marquer(col, q, marques, tranche.debut);
    }
    const resultats: T[] = [];
    for (let i = 0; i < marques.length; i++) {
      if (marques[i] === 1) resultats.push(this.contribuables[i]!);
    }
    return resultats;
  }

  position(contribuable: T): number {
    return this.contribuables.indexOf(contribuable);
  }
}
