// What the screens hold of the stored taxpayers: their number, known at once, and the search
// index with the summaries of every taxpayer, built from the store a page at a time in the
// device's idle time (so that start-up reads only the number), or installed at once from a
// download that has just replaced the list (laid out a lot at a time while it ran).

import type { Plateforme } from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import type { ResumeContribuable } from '../models/resume_contribuable';
import type { ContribuablesStockes } from './contribuables_stockes';
import { resumerEntree } from './contribuables_stockes';
import type { Etat } from './etat_application';
import { IndexRecherche } from './index_recherche';

export type ContexteIndexContribuables = Etat<
  | 'contribuables'
  | 'resultatsRecherche'
  | 'texteRecherche'
  | 'nombreContribuables'
  | 'chargementContribuables'
> & {
  contribuablesStockes: ContribuablesStockes;
  suiviIndex: SuiviIndex;
  plateforme: Pick<Plateforme, 'tempsLibre'>;
};

/** Taxpayers summarised in one idle slice: a few milliseconds of work. */
const TAILLE_TRANCHE = 250;

/** Where the application's search index stands: one per application, made by its wiring. */
export class SuiviIndex {
  /** The list that `index` was laid out for (the observable field's own array). */
  source?: readonly ResumeContribuable[];
  index?: IndexRecherche;
  /** Bumped by each new build or installation: an older build stops at its next page. */
  generation = 0;
  construction: Promise<void> = Promise.resolve();
  /** Installed from a download: the next load needs no reading of the store. */
  frais = false;
}

/** The index of the list now in `contribuables`; laid out again when the list was replaced. */
export function indexDe(
  c: Pick<ContexteIndexContribuables, 'contribuables' | 'suiviIndex'>,
): IndexRecherche {
  const s = c.suiviIndex;
  if (s.index && s.source === c.contribuables) return s.index;
  const index = new IndexRecherche(c.contribuables);
  s.index = index;
  s.source = c.contribuables;
  return index;
}

/** Puts `index` in place and answers the search box again from it. */
export function installerIndex(c: ContexteIndexContribuables, index: IndexRecherche): void {
  const s = c.suiviIndex;
  s.generation++;
  c.modifier((c) => {
    c.contribuables = index.contribuables;
    c.nombreContribuables = index.contribuables.length;
    c.resultatsRecherche = index.rechercher(c.texteRecherche);
    c.chargementContribuables = false;
  });
  s.index = index;
  s.source = c.contribuables;
}

/** After a download: the index it laid out as it stored the list, with no reading of the store. */
export function installerIndexTelecharge(
  c: ContexteIndexContribuables,
  index: IndexRecherche,
): void {
  installerIndex(c, index);
  c.suiviIndex.frais = true;
}

/**
 * Loads the number of stored taxpayers at once, then builds the index in idle time (not awaited:
 * see `indexContribuablesPret`). A failure to count is not caught here: the caller decides.
 */
export async function chargerContribuables(c: ContexteIndexContribuables): Promise<void> {
  const nombre = await c.contribuablesStockes.compter();
  c.modifier((c) => {
    c.nombreContribuables = nombre;
  });
  const s = c.suiviIndex;
  if (s.frais) {
    s.frais = false;
    return;
  }
  const generation = ++s.generation;
  c.modifier((c) => {
    c.chargementContribuables = true;
  });
  s.construction = construire(c, generation);
}

/** Resolves once the index being built (if any) is in place or given up. */
export function indexContribuablesPret(
  c: Pick<ContexteIndexContribuables, 'suiviIndex'>,
): Promise<void> {
  return c.suiviIndex.construction;
}

class Depasse extends Error {}

async function construire(c: ContexteIndexContribuables, generation: number): Promise<void> {
  const s = c.suiviIndex;
  const index = new IndexRecherche<ResumeContribuable>();
  try {
    await c.contribuablesStockes.parcourir(TAILLE_TRANCHE, async (page) => {
      await c.plateforme.tempsLibre.attendre();
      if (s.generation !== generation) throw new Depasse();
      const resumes: ResumeContribuable[] = [];
      for (const entree of page) {
        const resume = resumerEntree(entree);
        if (resume) resumes.push(resume);
      }
      index.ajouter(resumes);
    });
  } catch (e) {
    if (e instanceof Depasse || s.generation !== generation) return;
    console.error(`##-- index des contribuables : ${texteErreur(e)}`);
    c.modifier((c) => {
      c.chargementContribuables = false;
    });
    return;
  }
  if (s.generation === generation) installerIndex(c, index);
}
