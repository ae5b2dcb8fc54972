// The municipality's taxpayers on the device: one entry of the "contribuables" collection per
// taxpayer, as the server sent it, so that a payment rewrites one taxpayer and the screens read
// only the taxpayers they show; beside them, their count and search summaries ready-made (see
// `resumes_stockes.ts`). The only code that reads or changes that collection.

import type { ObjetJson } from '../models/lecture_json';
import { ModelContribuable } from '../models/model_contribuable';
import type { PaiementsEnAttente } from '../models/paiements_en_attente';
import {
  cleContribuable,
  resumerContribuable,
  type ResumeContribuable,
} from '../models/resume_contribuable';
import type {
  EntreeCollection,
  ModificationCollection,
  RemplacementCollection,
} from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import type { Magasin } from '../utilitaires/magasin';
import { estObjet, lireListeStockee } from './listes_stockees';
import {
  CLE_ENTETE,
  clesPages,
  entreeEntete,
  entreePage,
  entreesResumes,
  estCleResumes,
  lireEntete,
  lirePage,
  RESUMES_PAR_PAGE,
  type EnteteResumes,
} from './resumes_stockes';

/** Written at once: downloaded reference data belongs to no collector. */
const AUTEUR_REFERENCE = '';

function lireEntree(entree: EntreeCollection): ObjetJson {
  const json: unknown = JSON.parse(entree.valeur);
  if (!estObjet(json)) throw new TypeError("l'entrée n'est pas un objet JSON");
  return json;
}

/** A stored taxpayer's summary; one that no longer reads is left out of the search. */
export function resumerEntree(entree: EntreeCollection): ResumeContribuable | undefined {
  try {
    return resumerContribuable(entree.cle, lireEntree(entree));
  } catch (e) {
    console.error(`##-- contribuable ${entree.cle} illisible : ${texteErreur(e)}`);
    return undefined;
  }
}

/** A replacement of the list, which lays out the summaries of what it stages as it goes. */
export interface RemplacementContribuables {
  /** Appends taxpayers, in order, with their summaries (in the same order). */
  ajouter(
    entrees: readonly EntreeCollection[],
    resumes: readonly ResumeContribuable[],
  ): Promise<void>;
  /** Makes the staged taxpayers and their summaries the stored list, at once and durably. */
  valider(): Promise<void>;
  /** Drops them; the stored list stays. */
  abandonner(): Promise<void>;
}

/** The summaries stored with the list, read together; each page decoded when its turn comes. */
export interface ResumesStockes {
  entete: EnteteResumes;
  /** Throws when its page does not read. */
  pages: (() => ResumeContribuable[])[];
}

/** The number of dues that a summary shows. */
function nombreDues(json: ObjetJson): number {
  const dues = json['taxe_a_payers'];
  return Array.isArray(dues) ? dues.length : 0;
}

/**
 * The head and pages to remove with a change among `actuelles` that gives a taxpayer another
 * number of dues: the summaries would then lie, and the next start builds them again.
 */
function resumesPerimes(actuelles: readonly EntreeCollection[]): string[] {
  const tete = actuelles.find((e) => e.cle === CLE_ENTETE);
  const entete = tete && lireEntete(tete.valeur);
  return tete ? [CLE_ENTETE, ...(entete ? clesPages(entete) : [])] : [];
}

export class ContribuablesStockes {
  private reprise: Promise<void> | undefined;

  constructor(private readonly magasin: Magasin) {}

  private get stockage() {
    return this.magasin.stockage;
  }

  /** The head of the stored summaries; undefined before they are laid out (or unreadable). */
  async entete(): Promise<EnteteResumes | undefined> {
    await this.reprendreAncienneListe();
    const [tete] = await this.stockage.lireEntrees('contribuables', [CLE_ENTETE]);
    return tete && lireEntete(tete.valeur);
  }

  /** The number of stored taxpayers: the head's, or a count while it is not laid out. */
  async compter(): Promise<number> {
    const entete = await this.entete();
    return entete ? entete.nombre : this.stockage.compter('contribuables');
  }

  /**
   * The stored summaries laid out as `entete` says, read in one transaction with the head, so
   * that they are those of one list (read again when the list changed since `entete`).
   * Undefined when they are missing.
   */
  async lireResumes(entete: EnteteResumes): Promise<ResumesStockes | undefined> {
    for (let attendue = entete, essai = 0; essai < 2; essai++) {
      const [tete, ...pages] = await this.stockage.lireEntrees('contribuables', [
        CLE_ENTETE,
        ...clesPages(attendue),
      ]);
      const lue = tete && lireEntete(tete.valeur);
      if (!lue) return undefined;
      if (lue.nombre !== attendue.nombre || lue.pages !== attendue.pages) {
        attendue = lue;
        continue;
      }
      if (pages.some((p) => p === undefined)) return undefined;
      return { entete: lue, pages: pages.map((p) => () => lirePage(p!.valeur)) };
    }
    return undefined;
  }

  /**
   * Stores the summaries built from the stored taxpayers (the layout before they were kept),
   * unless some are stored already: those came with a newer list, or another tab laid them out.
   */
  async ecrireResumes(resumes: readonly ResumeContribuable[]): Promise<void> {
    await this.stockage.modifier('contribuables', [CLE_ENTETE], (actuelles) =>
      actuelles.length > 0 ? {} : { ecrire: entreesResumes(resumes) },
    );
  }

  /** Removes stored summaries that do not read, so that the next ones built can be stored. */
  async supprimerResumes(entete: EnteteResumes): Promise<void> {
    await this.stockage.modifier('contribuables', [CLE_ENTETE], (actuelles) => {
      const tete = actuelles[0] && lireEntete(actuelles[0].valeur);
      if (tete?.nombre !== entete.nombre || tete.pages !== entete.pages) return {};
      return { supprimer: [CLE_ENTETE, ...clesPages(entete)] };
    });
  }

  /** The taxpayers of these keys, read as records (undefined where absent). */
  async lire(cles: readonly string[]): Promise<(ModelContribuable | undefined)[]> {
    await this.reprendreAncienneListe();
    const entrees = await this.stockage.lireEntrees('contribuables', cles);
    return entrees.map((e) => e && ModelContribuable.fromJson(lireEntree(e)));
  }

  /** The first stored taxpayer with this id. */
  async parId(id: number): Promise<ModelContribuable | undefined> {
    return (await this.lire([String(id)]))[0];
  }

  /** Every stored taxpayer, in order, by pages; `rappel` may wait. */
  async parcourir(
    taille: number,
    rappel: (page: EntreeCollection[]) => void | Promise<void>,
  ): Promise<void> {
    await this.reprendreAncienneListe();
    await this.stockage.parcourir('contribuables', taille, (page) =>
      rappel(page.filter((e) => !estCleResumes(e.cle))),
    );
  }

  /**
   * Gives the stored taxpayer of `cle` the dues of `contribuable`, every other member as stored
   * now. False when no taxpayer is stored under that key any more (a download removed it).
   */
  async ecrireDues(cle: string, contribuable: ModelContribuable): Promise<boolean> {
    const { modification, ecrit } = await this.ecritureDues(cle, contribuable);
    await this.stockage.modifier(modification.collection, modification.cles, modification.changer);
    return ecrit();
  }

  /**
   * The change `ecrireDues` makes, to be made in one transaction with another collection's
   * (`Stockage.modifierEnsemble`); `ecrit` tells, once it is made, whether the key was stored.
   */
  async ecritureDues(
    cle: string,
    contribuable: ModelContribuable,
  ): Promise<{ modification: ModificationCollection; ecrit(): boolean }> {
    await this.reprendreAncienneListe();
    const dues = contribuable.taxe_a_payers.map((d) => d.toJson());
    let ecrit = false;
    return {
      modification: {
        collection: 'contribuables',
        cles: [cle, CLE_ENTETE],
        changer: (actuelles) => {
          const actuelle = actuelles.find((e) => e.cle === cle);
          if (actuelle === undefined) return {};
          ecrit = true;
          const avant = lireEntree(actuelle);
          const valeur = JSON.stringify({ ...avant, taxe_a_payers: dues });
          return {
            ecrire: [{ cle, valeur, auteur: AUTEUR_REFERENCE }],
            supprimer: nombreDues(avant) === dues.length ? [] : resumesPerimes(actuelles),
          };
        },
      },
      ecrit: () => ecrit,
    };
  }

  /**
   * Takes the payments still on their way off the dues of the taxpayers of `cles`, except those
   * the stored histories name; answers their references.
   */
  async appliquerPaiements(
    cles: readonly string[],
    enAttente: PaiementsEnAttente,
  ): Promise<string[]> {
    let surServeur: string[] = [];
    if (cles.length === 0 || enAttente.vide) return surServeur;
    await this.reprendreAncienneListe();
    await this.stockage.modifier('contribuables', [...cles, CLE_ENTETE], (actuelles) => {
      const aJour = actuelles
        .filter((entree) => entree.cle !== CLE_ENTETE)
        .map((entree) => ({ entree, avant: lireEntree(entree) }))
        .map(({ entree, avant }) => ({ entree, avant, ...enAttente.appliquer(avant) }));
      surServeur = aJour.flatMap((a) => a.surServeur);
      const memesDues = aJour.every(
        ({ avant, contribuable }) =>
          estObjet(contribuable) && nombreDues(contribuable) === nombreDues(avant),
      );
      return {
        ecrire: aJour.map(({ entree, contribuable }) => ({
          ...entree,
          valeur: JSON.stringify(contribuable),
        })),
        supprimer: memesDues ? [] : resumesPerimes(actuelles),
      };
    });
    return surServeur;
  }

  /** Starts replacing the whole list: readers see the stored one until it is validated. */
  async remplacer(): Promise<RemplacementContribuables> {
    await this.reprendreAncienneListe();
    return new Remplacement(await this.stockage.remplacer('contribuables'));
  }

  /** Removes every stored taxpayer. */
  async vider(): Promise<void> {
    const remplacement = await this.remplacer();
    await remplacement.valider();
  }

  /**
   * The list kept as one JSON text by an earlier layout becomes one entry per taxpayer, once.
   * Reference data has its copy on the server: a text that does not read is dropped, and the
   * next synchronisation brings the list again. A failing write keeps the text for next time.
   */
  private reprendreAncienneListe(): Promise<void> {
    this.reprise ??= (async () => {
      const texte = await this.magasin.lire('contribuables_en_json');
      if (texte === undefined) return;
      let entrees: EntreeCollection[] = [];
      let resumes: ResumeContribuable[] = [];
      try {
        ({ entrees, resumes } = entreesDeListe(lireListeStockee(texte)));
      } catch (e) {
        console.error(`##-- contribuables_en_json illisible, abandonné : ${texteErreur(e)}`);
      }
      const remplacement = new Remplacement(await this.stockage.remplacer('contribuables'));
      try {
        for (let i = 0; i < entrees.length; i += RESUMES_PAR_PAGE) {
          const fin = i + RESUMES_PAR_PAGE;
          await remplacement.ajouter(entrees.slice(i, fin), resumes.slice(i, fin));
        }
        await remplacement.valider();
      } catch (e) {
        await remplacement.abandonner().catch(() => undefined);
        this.reprise = undefined;
        throw e;
      }
      await this.magasin.supprimer('contribuables_en_json');
      console.log(`##-- ${entrees.length} contribuable(s) repris de l'ancien magasin`);
    })();
    return this.reprise;
  }
}

/** The entries of a list of taxpayers; an element that is no taxpayer is left out. */
function entreesDeListe(liste: readonly unknown[]) {
  const vus = new Set<number>();
  const entrees: EntreeCollection[] = [];
  const resumes: ResumeContribuable[] = [];
  liste.forEach((element, position) => {
    let contribuable: ModelContribuable;
    try {
      contribuable = ModelContribuable.fromJson(element);
    } catch (e) {
      console.error(`##-- contribuable n° ${position + 1} illisible, écarté : ${texteErreur(e)}`);
      return;
    }
    const cle = cleContribuable(contribuable.id, position, vus);
    entrees.push({ cle, valeur: JSON.stringify(element), auteur: AUTEUR_REFERENCE });
    resumes.push(resumerContribuable(cle, contribuable));
  });
  return { entrees, resumes };
}

/** Cuts the summaries into full pages as taxpayers arrive; the last page and the head at the end. */
class Remplacement implements RemplacementContribuables {
  private enAttente: ResumeContribuable[] = [];
  private pages = 0;
  private nombre = 0;

  constructor(private readonly remplacement: RemplacementCollection) {}

  ajouter(entrees: readonly EntreeCollection[], resumes: readonly ResumeContribuable[]) {
    this.nombre += resumes.length;
    for (const r of resumes) this.enAttente.push(r);
    const pleines: EntreeCollection[] = [];
    while (this.enAttente.length >= RESUMES_PAR_PAGE) {
      pleines.push(entreePage(this.pages++, this.enAttente.splice(0, RESUMES_PAR_PAGE)));
    }
    return this.remplacement.ajouter(pleines.length > 0 ? [...entrees, ...pleines] : entrees);
  }

  async valider(): Promise<void> {
    const fin = this.enAttente.length > 0 ? [entreePage(this.pages++, this.enAttente)] : [];
    this.enAttente = [];
    await this.remplacement.ajouter([
      ...fin,
      entreeEntete({ nombre: this.nombre, pages: this.pages }),
    ]);
    await this.remplacement.valider();
  }

  abandonner(): Promise<void> {
    return this.remplacement.abandonner();
  }
}
