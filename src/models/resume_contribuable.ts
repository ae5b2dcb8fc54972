// What the search and the result rows know of a taxpayer, and the key it is stored under: built
// where the download is decoded (off the screens' thread when it can) as well as in the core.

import type { ObjetJson } from './lecture_json';
import type { ModelContribuable } from './model_contribuable';

/** What the search and its result rows need of a taxpayer; the rest stays in the store. */
export interface ResumeContribuable {
  /** Its entry in the store. */
  cle: string;
  id: number | null;
  nom: string | null;
  numero_compte: string | null;
  telephone: string | null;
  telephone_2: string | null;
  /** The number of its dues, paid or not. */
  nombreTaxesAPayer: number;
}

/**
 * A taxpayer's key: its id, so that it is found by id without any index. A second taxpayer with
 * the same id, or one without an id, is kept under its place in the list (the lookup by id finds
 * the first, as a walk from the start would).
 */
export function cleContribuable(id: number | null, position: number, vus: Set<number>): string {
  if (id === null || vus.has(id)) return `#${position}`;
  vus.add(id);
  return String(id);
}

const texteOuNull = (valeur: unknown) => (typeof valeur === 'string' ? valeur : null);

/** The summary of a taxpayer read as a record, or as it is stored (already checked then). */
export function resumerContribuable(
  cle: string,
  contribuable: ModelContribuable | ObjetJson,
): ResumeContribuable {
  const { id, taxe_a_payers: dues } = contribuable;
  return {
    cle,
    id: typeof id === 'number' ? id : null,
    nom: texteOuNull(contribuable.nom),
    numero_compte: texteOuNull(contribuable.numero_compte),
    telephone: texteOuNull(contribuable.telephone),
    telephone_2: texteOuNull(contribuable.telephone_2),
    nombreTaxesAPayer: Array.isArray(dues) ? dues.length : 0,
  };
}
