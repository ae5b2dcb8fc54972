// Changing one taxpayer's dues in the stored taxpayer list without reading the whole list.
//
// A municipality's list is large (50 000 taxpayers weigh some 180 MB of JSON): decoding and
// re-encoding all of it for every payment would freeze a phone for seconds and could exhaust
// its memory. The stored objects begin with their "id" (the server's form and our writer's
// alike), so the taxpayer is found by its opening text and only its own object is rewritten.

import type { ObjetJson } from '../models/lecture_json';
import { estObjet } from './listes_stockees';

const GUILLEMET = 0x22;
const BARRE_INVERSE = 0x5c;
const OUVRANTS = new Set([0x7b, 0x5b]);
const FERMANTS = new Set([0x7d, 0x5d]);

/** The position just after the JSON value that opens at `debut`, or -1 when it never closes. */
export function finValeur(texte: string, debut: number): number {
  let profondeur = 0;
  let dansTexte = false;
  for (let i = debut; i < texte.length; i++) {
    const code = texte.charCodeAt(i);
    if (dansTexte) {
      if (code === BARRE_INVERSE) i++;
      else if (code === GUILLEMET) dansTexte = false;
    } else if (code === GUILLEMET) {
      dansTexte = true;
    } else if (OUVRANTS.has(code)) {
      profondeur++;
    } else if (FERMANTS.has(code)) {
      profondeur--;
      if (profondeur === 0) return i + 1;
    }
  }
  return -1;
}

// A taxpayer, not one of the dues, zones or tax types nested in it that share the "id" key.
const estContribuable = (objet: unknown, id: number): objet is ObjetJson =>
  estObjet(objet) && objet['id'] === id && Array.isArray(objet['taxe_a_payers']);

/**
 * The stored list's text with the first taxpayer of `id` given `dues` as its "taxe_a_payers",
 * every other character left as it was; null when no such taxpayer opens with its "id".
 */
export function remplacerDuesStockees(
  texte: string,
  id: number,
  dues: readonly unknown[],
): string | null {
  const ouverture = `{"id":${id},`;
  for (let debut = texte.indexOf(ouverture); debut >= 0;) {
    const avant = texte[debut - 1];
    // An element of a list; inside a JSON text the quotes would be escaped.
    if (avant === '[' || avant === ',') {
      const fin = finValeur(texte, debut);
      if (fin < 0) return null;
      let objet: unknown;
      try {
        objet = JSON.parse(texte.slice(debut, fin));
      } catch {
        objet = undefined;
      }
      if (estContribuable(objet, id)) {
        const nouveau = JSON.stringify({ ...objet, taxe_a_payers: dues });
        return texte.slice(0, debut) + nouveau + texte.slice(fin);
      }
    }
    debut = texte.indexOf(ouverture, debut + 1);
  }
  return null;
}
