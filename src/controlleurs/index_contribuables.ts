// What the screens hold of the stored taxpayers: their number, known at once, and the search
// index with the summaries of every taxpayer, read from the summaries stored beside them in
// short slices right after the number, or installed at once from a download that has just
// replaced the list (laid out a lot at a time while it ran). A store of the layout before the
// summaries were kept builds them once from the stored taxpayers, in idle time, and keeps them.

import type { Plateforme } from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import type { ResumeContribuable } from '../models/resume_contribuable';
import type { ContribuablesStockes, ResumesStockes } from './contribuables_stockes';
import { resumerEntree } from './contribuables_stockes';
import type { Etat } from './etat_application';
import { IndexRecherche } from './index_recherche';
import type { EnteteResumes } from './resumes_stockes';

export type ContexteIndexContribuables = Etat<
  | 'contribuables'
  | 'resultatsRecherche'
  | 'texteRecherche'
  | 'nombreContribuables'
  | 'chargementContribuables'
> & {
  contribuablesStockes: ContribuablesStockes;
  suiviIndex: SuiviIndex;
  plateforme: Pick<Plateforme, 'tempsLibre' | 'horloge'>;
};

/** Taxpayers summarised in one idle slice: a few milliseconds of work. */
const TAILLE_TRANCHE = 250;
/** Ms of work between two yields while stored summaries are laid out: a key waits no more. */
const TRANCHE_MS = 4;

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

/** An index still being laid out answers the search box; the list stays « loading ». */
function montrerEnCours(c: ContexteIndexContribuables, index: IndexRecherche): void {
  const s = c.suiviIndex;
  c.modifier((c) => {
    c.contribuables = index.contribuables;
    c.resultatsRecherche = index.rechercher(c.texteRecherche);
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
 * Loads the number of stored taxpayers at once, then the index (not awaited: see
 * `indexContribuablesPret`); the list already shown stays searchable until then. A failure to
 * count is not caught here: the caller decides.
 */
export async function chargerContribuables(c: ContexteIndexContribuables): Promise<void> {
  const entete = await c.contribuablesStockes.entete();
  const nombre = entete ? entete.nombre : await c.contribuablesStockes.compter();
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
    // A list only partly laid out by an overtaken load is still « loading ».
    c.chargementContribuables ||= nombre > 0 && c.contribuables.length === 0;
  });
  s.construction = entete ? lireResumes(c, generation, entete) : construire(c, generation);
}

/** Resolves once the index being built (if any) is in place or given up. */
export function indexContribuablesPret(
  c: Pick<ContexteIndexContribuables, 'suiviIndex'>,
): Promise<void> {
  return c.suiviIndex.construction;
}

class Depasse extends Error {}

/**
 * Lays out the stored summaries, yielding to the page every few milliseconds so that keys and
 * frames pass; builds them again from the taxpayers when they are missing or do not read.
 */
async function lireResumes(
  c: ContexteIndexContribuables,
  generation: number,
  entete: EnteteResumes,
): Promise<void> {
  const s = c.suiviIndex;
  const { horloge, tempsLibre } = c.plateforme;
  const index = new IndexRecherche<ResumeContribuable>();
  // With no list shown yet, the search answers from the pages laid out so far: they come in the
  // list's order, so the first results shown are already the whole list's first.
  const auFurEtAMesure = c.contribuables.length === 0;
  let lus: ResumesStockes | undefined;
  try {
    lus = await c.contribuablesStockes.lireResumes(entete);
    if (lus === undefined) throw new Error('résumés absents');
    let debut = horloge.maintenant();
    for (const page of lus.pages) {
      if (horloge.maintenant() - debut >= TRANCHE_MS) {
        if (auFurEtAMesure) montrerEnCours(c, index);
        await tempsLibre.ceder();
        debut = horloge.maintenant();
      }
      if (s.generation !== generation) return;
      index.ajouter(page());
    }
  } catch (e) {
    if (s.generation !== generation) return;
    console.error(`##-- résumés des contribuables, construits à nouveau : ${texteErreur(e)}`);
    if (lus) await c.contribuablesStockes.supprimerResumes(lus.entete).catch(() => undefined);
    return construire(c, generation);
  }
  if (s.generation === generation) installerIndex(c, index);
}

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
  if (s.generation !== generation) return;
  installerIndex(c, index);
  try {
    await c.contribuablesStockes.ecrireResumes(index.contribuables);
  } catch (e) {
    console.error(`##-- résumés des contribuables non enregistrés : ${texteErreur(e)}`);
  }
}
