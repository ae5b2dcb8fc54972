// The municipality's taxpayers on the device: one entry of the "contribuables" collection per
// taxpayer, as the server sent it, so that a payment rewrites one taxpayer and the screens read
// only the taxpayers they show. The only code that reads or changes that collection.

import type { ObjetJson } from '../models/lecture_json';
import { ModelContribuable } from '../models/model_contribuable';
import type { PaiementsEnAttente } from '../models/paiements_en_attente';
import {
  cleContribuable,
  resumerContribuable,
  type ResumeContribuable,
} from '../models/resume_contribuable';
import type { EntreeCollection, RemplacementCollection } from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import type { Magasin } from '../utilitaires/magasin';
import { estObjet, lireListeStockee } from './listes_stockees';

/** Written at once: downloaded reference data belongs to no collector. */
const AUTEUR_REFERENCE = '';
/** Entries written per transaction when a whole list is taken over. */
const TAILLE_PAGE = 500;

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

export class ContribuablesStockes {
  private reprise: Promise<void> | undefined;

  constructor(private readonly magasin: Magasin) {}

  private get stockage() {
    return this.magasin.stockage;
  }

  async compter(): Promise<number> {
    await this.reprendreAncienneListe();
    return this.stockage.compter('contribuables');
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
    await this.stockage.parcourir('contribuables', taille, rappel);
  }

  /**
   * Gives the stored taxpayer of `cle` the dues of `contribuable`, every other member as stored
   * now. False when no taxpayer is stored under that key any more (a download removed it).
   */
  async ecrireDues(cle: string, contribuable: ModelContribuable): Promise<boolean> {
    await this.reprendreAncienneListe();
    const dues = contribuable.taxe_a_payers.map((d) => d.toJson());
    let ecrit = false;
    await this.stockage.modifier('contribuables', [cle], (actuelles) => {
      const actuelle = actuelles[0];
      if (actuelle === undefined) return {};
      ecrit = true;
      const valeur = JSON.stringify({ ...lireEntree(actuelle), taxe_a_payers: dues });
      return { ecrire: [{ cle, valeur, auteur: AUTEUR_REFERENCE }] };
    });
    return ecrit;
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
    await this.stockage.modifier('contribuables', cles, (actuelles) => {
      const aJour = actuelles.map((entree) => ({
        entree,
        ...enAttente.appliquer(lireEntree(entree)),
      }));
      surServeur = aJour.flatMap((a) => a.surServeur);
      return {
        ecrire: aJour.map(({ entree, contribuable }) => ({
          ...entree,
          valeur: JSON.stringify(contribuable),
        })),
      };
    });
    return surServeur;
  }

  /** Starts replacing the whole list: readers see the stored one until it is validated. */
  async remplacer(): Promise<RemplacementCollection> {
    await this.reprendreAncienneListe();
    return this.stockage.remplacer('contribuables');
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
      try {
        entrees = entreesDeListe(lireListeStockee(texte));
      } catch (e) {
        console.error(`##-- contribuables_en_json illisible, abandonné : ${texteErreur(e)}`);
      }
      const remplacement = await this.stockage.remplacer('contribuables');
      try {
        for (let i = 0; i < entrees.length; i += TAILLE_PAGE) {
          await remplacement.ajouter(entrees.slice(i, i + TAILLE_PAGE));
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
function entreesDeListe(liste: readonly unknown[]): EntreeCollection[] {
  const vus = new Set<number>();
  const entrees: EntreeCollection[] = [];
  liste.forEach((element, position) => {
    let contribuable: ModelContribuable;
    try {
      contribuable = ModelContribuable.fromJson(element);
    } catch (e) {
      console.error(`##-- contribuable n° ${position + 1} illisible, écarté : ${texteErreur(e)}`);
      return;
    }
    entrees.push({
      cle: cleContribuable(contribuable.id, position, vus),
      valeur: JSON.stringify(element),
      auteur: AUTEUR_REFERENCE,
    });
  });
  return entrees;
}
