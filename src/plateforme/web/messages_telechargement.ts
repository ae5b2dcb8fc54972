// What the page and the taxpayer download's worker say to each other. A failure crosses as its
// kind and text, and is made again on the other side, so that its French message is the same.
// A lot crosses packed: its texts as UTF-8 bytes in one buffer, handed over without a copy.

import type { PaiementEnAttente } from '../../models/paiements_en_attente';
import type { ResumeContribuable } from '../../models/resume_contribuable';
import { ErreurDelai } from '../../utilitaires/erreurs';
import type { AssembleurLots } from '../decodeur_contribuables';
import type {
  EntreeCollection,
  LotContribuables,
  ProgressionContribuables,
  ReponseContribuables,
  RequeteHttp,
} from '../ports';

export type MessageVersWorker =
  | { type: 'telecharger'; requete: RequeteHttp; enAttente: PaiementEnAttente[] }
  /** The last lot is stored: the worker may decode the next one, in the buffer given back. */
  | { type: 'suite'; textes: ArrayBuffer };

export interface ErreurTransmise {
  genre: 'delai' | 'type' | 'syntaxe' | 'autre';
  message: string;
}

export type MessageDuWorker =
  | { type: 'lot'; lot: LotEmballe }
  | { type: 'progression'; progression: ProgressionContribuables }
  | { type: 'fin'; reponse: ReponseContribuables }
  | { type: 'erreur'; erreur: ErreurTransmise };

export function transmettreErreur(e: unknown): ErreurTransmise {
  const message = e instanceof Error ? e.message : String(e);
  if (e instanceof ErreurDelai) return { genre: 'delai', message };
  if (e instanceof TypeError) return { genre: 'type', message };
  if (e instanceof SyntaxError) return { genre: 'syntaxe', message };
  return { genre: 'autre', message };
}

export function erreurRecue({ genre, message }: ErreurTransmise): Error {
  switch (genre) {
    case 'delai':
      return new ErreurDelai(message);
    case 'type':
      return new TypeError(message);
    case 'syntaxe':
      return new SyntaxError(message);
    case 'autre':
      return new Error(message);
  }
}

/** A lot of taxpayers as it crosses from the worker to the page. */
export interface LotEmballe {
  /** The entries' texts one after the other, in UTF-8, then unused room. */
  textes: ArrayBuffer;
  /** Where each entry's text ends in `textes`. */
  fins: number[];
  cles: string[];
  auteurs: string[];
  resumes: ResumeContribuable[];
}

/** Room for a lot of 200 taxpayers of a few kilobytes each; it grows if a lot needs more. */
const TAILLE_TAMPON = 1 << 20;

/**
 * Packs each taxpayer's text into bytes as soon as it is decoded: the worker's heap then holds a
 * text for no longer than one taxpayer. Kept as strings until the lot was full, the texts lived
 * through several garbage collections, and the worker's heap grew lot after lot. Two buffers go
 * back and forth: one filled here while the page stores the lot of the other, then gives it back.
 */
export class AssembleurEmballe implements AssembleurLots<LotEmballe> {
  private octets = new Uint8Array(TAILLE_TAMPON);
  private rendu: ArrayBuffer | undefined;
  private longueur = 0;
  private readonly encodeur = new TextEncoder();
  private lot = AssembleurEmballe.vide();

  private static vide(): Omit<LotEmballe, 'textes'> {
    return { fins: [], cles: [], auteurs: [], resumes: [] };
  }

  get taille(): number {
    return this.lot.cles.length;
  }

  ajouter({ cle, valeur, auteur }: EntreeCollection, resume: ResumeContribuable): void {
    // Not encodeInto: the WebViews before Chrome 74 lack it.
    const texte = this.encodeur.encode(valeur);
    const place = this.longueur + texte.length;
    if (place > this.octets.length) {
      const plus = new Uint8Array(Math.max(place, this.octets.length * 2));
      plus.set(this.octets.subarray(0, this.longueur));
      this.octets = plus;
    }
    this.octets.set(texte, this.longueur);
    this.longueur = place;
    this.lot.fins.push(this.longueur);
    this.lot.cles.push(cle);
    this.lot.auteurs.push(auteur);
    this.lot.resumes.push(resume);
  }

  /** The lot, in a buffer that leaves with it. */
  prendre(): LotEmballe {
    const lot = { ...this.lot, textes: this.octets.buffer };
    this.octets = new Uint8Array(this.rendu ?? new ArrayBuffer(TAILLE_TAMPON));
    this.rendu = undefined;
    this.lot = AssembleurEmballe.vide();
    this.longueur = 0;
    return lot;
  }

  /** A lot's buffer the page is done with: the lot after next is packed in it. */
  rendre(textes: ArrayBuffer): void {
    this.rendu = textes;
  }
}

/** The lot as the store and the search take it. */
export function deballerLot({
  textes,
  fins,
  cles,
  auteurs,
  resumes,
}: LotEmballe): LotContribuables {
  const decodeur = new TextDecoder();
  const octets = new Uint8Array(textes);
  const entrees = cles.map((cle, i) => ({
    cle,
    valeur: decodeur.decode(octets.subarray(i === 0 ? 0 : fins[i - 1], fins[i])),
    auteur: auteurs[i]!,
  }));
  return { entrees, resumes };
}
