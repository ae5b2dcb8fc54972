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

/** One page of records: its place in the whole list and its columns. */
interface Tranche {
  debut: number;
  noms: Colonne;
  champsExacts: Colonne[];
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
 * The matching rule, record by record: the name without regard to case, then the phones and
 * the account number exactly as typed; absent fields never match. All of them for "".
 */
export function filtrerContribuables<T extends ChampsRecherche>(
  contribuables: readonly T[],
  texte: string,
): T[] {
  if (texte === '') return contribuables.slice();
  const q = texte.toLowerCase();
  return contribuables.filter(
    (x) =>
      (x.nom !== null && x.nom.toLowerCase().includes(q)) ||
      (x.telephone !== null && x.telephone.includes(texte)) ||
      (x.telephone_2 !== null && x.telephone_2.includes(texte)) ||
      (x.numero_compte !== null && x.numero_compte.includes(texte)),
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
      noms: colonne(page.map((x) => (x.nom === null ? null : x.nom.toLowerCase()))),
      champsExacts: [
        colonne(page.map((x) => x.telephone)),
        colonne(page.map((x) => x.telephone_2)),
        colonne(page.map((x) => x.numero_compte)),
      ],
    });
    for (const x of page) this.contribuables.push(x);
  }

  /** The very records matching `texte`, in stored order (see `filtrerContribuables`). */
  rechercher(texte: string): T[] {
    if (texte === '' || texte.includes(SEPARATEUR)) {
      return filtrerContribuables(this.contribuables, texte);
    }
    const marques = new Uint8Array(this.contribuables.length);
    const q = texte.toLowerCase();
    for (const tranche of this.tranches) {
      marquer(tranche.noms, q, marques, tranche.debut);
      for (const champ of tranche.champsExacts) marquer(champ, texte, marques, tranche.debut);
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
