// The search summaries kept ready-made beside the stored taxpayers, in the same collection so
// that a replacement or a change of the taxpayers changes them in the same transaction: a head
// entry with the number of taxpayers, then pages of summaries in the list's order. A start-up
// reads the head for the dashboard's count, then a few hundred small texts instead of parsing
// every stored taxpayer.

import type { ResumeContribuable } from '../models/resume_contribuable';
import type { EntreeCollection } from '../plateforme/ports';
import { estObjet } from './listes_stockees';

/** No taxpayer's key starts so (they are an id or `#<place>`). */
const PREFIXE = '@';
export const CLE_ENTETE = `${PREFIXE}index`;
/** A page parses and is laid out for the search in a few ms on a mid-range phone. */
export const RESUMES_PAR_PAGE = 500;
/** Written at once: summaries of reference data belong to no collector. */
const AUTEUR = '';

export interface EnteteResumes {
  /** The number of stored taxpayers. */
  nombre: number;
  /** The number of pages of summaries, `@resumes/0` to `@resumes/<pages - 1>`. */
  pages: number;
}

export const estCleResumes = (cle: string) => cle.startsWith(PREFIXE);

export const clePage = (n: number) => `${PREFIXE}resumes/${n}`;

export function clesPages(entete: EnteteResumes): string[] {
  return Array.from({ length: entete.pages }, (_, n) => clePage(n));
}

export function entreeEntete(entete: EnteteResumes): EntreeCollection {
  return { cle: CLE_ENTETE, valeur: JSON.stringify(entete), auteur: AUTEUR };
}

/** The head as stored; undefined when it does not read (the summaries are then built again). */
export function lireEntete(texte: string): EnteteResumes | undefined {
  try {
    const v: unknown = JSON.parse(texte);
    if (estObjet(v) && Number.isInteger(v['nombre']) && Number.isInteger(v['pages'])) {
      return { nombre: v['nombre'] as number, pages: v['pages'] as number };
    }
  } catch {
    // Unreadable: as if absent.
  }
  return undefined;
}

/** A page's text: one array per summary, its members in a fixed order (half the bytes). */
export function entreePage(n: number, resumes: readonly ResumeContribuable[]): EntreeCollection {
  const lignes = resumes.map((r) => [
    r.cle,
    r.id,
    r.nom,
    r.numero_compte,
    r.telephone,
    r.telephone_2,
    r.nombreTaxesAPayer,
  ]);
  return { cle: clePage(n), valeur: JSON.stringify(lignes), auteur: AUTEUR };
}

const texteOuNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** The summaries of a page's text; throws on any other form. */
export function lirePage(texte: string): ResumeContribuable[] {
  const lignes: unknown = JSON.parse(texte);
  if (!Array.isArray(lignes)) throw new TypeError("la page de résumés n'est pas une liste");
  return lignes.map((l: unknown) => {
    if (!Array.isArray(l) || l.length !== 7) throw new TypeError('résumé illisible');
    const [cle, id, nom, numero_compte, telephone, telephone_2, nombre] = l as unknown[];
    if (
      typeof cle !== 'string' ||
      !(id === null || typeof id === 'number') ||
      !texteOuNull(nom) ||
      !texteOuNull(numero_compte) ||
      !texteOuNull(telephone) ||
      !texteOuNull(telephone_2) ||
      typeof nombre !== 'number'
    ) {
      throw new TypeError('résumé illisible');
    }
    return { cle, id, nom, numero_compte, telephone, telephone_2, nombreTaxesAPayer: nombre };
  });
}

/** The head and pages of `resumes`, in order. */
export function entreesResumes(resumes: readonly ResumeContribuable[]): EntreeCollection[] {
  const entrees: EntreeCollection[] = [];
  for (let i = 0; i < resumes.length; i += RESUMES_PAR_PAGE) {
    entrees.push(entreePage(entrees.length, resumes.slice(i, i + RESUMES_PAR_PAGE)));
  }
  entrees.push(entreeEntete({ nombre: resumes.length, pages: entrees.length }));
  return entrees;
}
