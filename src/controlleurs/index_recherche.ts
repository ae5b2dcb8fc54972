// The taxpayer search over tens of thousands of records, built once per loaded list.
//
// Each searched field is laid out as one text, the values one after another with a separator
// no one types; a search is then a few `indexOf` over contiguous text instead of four tests on
// every record, which keeps a keystroke well under a frame with 50 000 taxpayers.

import type { ModelContribuable } from '../models/model_contribuable';

/** Never typed: a search text holding it is answered by the plain rule. */
const SEPARATEUR = '\u0000';

/** A field of every record in one text; value i starts at `debuts[i]`. */
interface Colonne {
  texte: string;
  debuts: Int32Array;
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
function marquer(col: Colonne, motif: string, marques: Uint8Array): void {
  const { texte, debuts } = col;
  let i = 0;
  for (let position = texte.indexOf(motif); position >= 0;) {
    // The hits come in increasing order: the record is found by walking on.
    while (debuts[i + 1]! <= position) i++;
    marques[i] = 1;
    position = texte.indexOf(motif, debuts[i + 1]);
  }
}

/**
 * The matching rule, record by record: the name without regard to case, then the phones and
 * the account number exactly as typed; absent fields never match. All of them for "".
 */
export function filtrerContribuables(
  contribuables: readonly ModelContribuable[],
  texte: string,
): ModelContribuable[] {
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

export class IndexRecherche {
  /** The list's records, in stored order. */
  readonly contribuables: readonly ModelContribuable[];
  private readonly noms: Colonne;
  private readonly champsExacts: Colonne[];
  private readonly parId = new Map<number, ModelContribuable>();

  constructor(contribuables: readonly ModelContribuable[]) {
    this.contribuables = contribuables.slice();
    const liste = this.contribuables;
    this.noms = colonne(liste.map((x) => (x.nom === null ? null : x.nom.toLowerCase())));
    this.champsExacts = [
      colonne(liste.map((x) => x.telephone)),
      colonne(liste.map((x) => x.telephone_2)),
      colonne(liste.map((x) => x.numero_compte)),
    ];
    for (const x of liste) {
      // The first record with an id wins, as a lookup from the start would find it.
      if (x.id !== null && !this.parId.has(x.id)) this.parId.set(x.id, x);
    }
  }

  /** The very records matching `texte`, in stored order (see `filtrerContribuables`). */
  rechercher(texte: string): ModelContribuable[] {
    if (texte === '' || texte.includes(SEPARATEUR)) {
      return filtrerContribuables(this.contribuables, texte);
    }
    const marques = new Uint8Array(this.contribuables.length);
    marquer(this.noms, texte.toLowerCase(), marques);
    for (const champ of this.champsExacts) marquer(champ, texte, marques);
    const resultats: ModelContribuable[] = [];
    for (let i = 0; i < marques.length; i++) {
      if (marques[i] === 1) resultats.push(this.contribuables[i]!);
    }
    return resultats;
  }

  parIdentifiant(id: number): ModelContribuable | undefined {
    return this.parId.get(id);
  }

  position(contribuable: ModelContribuable): number {
    return this.contribuables.indexOf(contribuable);
  }
}
