// The taxpayer list decoded as its bytes arrive: the envelope's own members are kept, and each
// element of its "data" is checked as a taxpayer, given the payments still on their way, and
// handed over in lots as a store entry and a summary; nothing else of the answer is held but
// the references of those payments that the server's histories already name.

import {
  cleContribuable,
  resumerContribuable,
  type ResumeContribuable,
} from '../models/resume_contribuable';
import { ModelContribuable } from '../models/model_contribuable';
import { PaiementsEnAttente, type PaiementEnAttente } from '../models/paiements_en_attente';
import type { EntreeCollection, LotContribuables, ReponseContribuables } from './ports';

/** Taxpayers per lot: under a megabyte of text, written in one short transaction. */
export const TAILLE_LOT = 500;

/** Gathers the decoded taxpayers into lots of the form their receiver takes. */
export interface AssembleurLots<L> {
  ajouter(entree: EntreeCollection, resume: ResumeContribuable): void;
  /** Taxpayers gathered since the last lot was taken. */
  readonly taille: number;
  /** The lot gathered so far; the next one starts empty. */
  prendre(): L;
}

/** The lots as the store and the search take them. */
export class AssembleurEntrees implements AssembleurLots<LotContribuables> {
  private lot: LotContribuables = { entrees: [], resumes: [] };

  get taille(): number {
    return this.lot.entrees.length;
  }

  ajouter(entree: EntreeCollection, resume: ResumeContribuable): void {
    this.lot.entrees.push(entree);
    this.lot.resumes.push(resume);
  }

  prendre(): LotContribuables {
    const lot = this.lot;
    this.lot = { entrees: [], resumes: [] };
    return lot;
  }
}

/** The members of the envelope kept besides "data". */
const MEMBRES = new Set(['statut', 'message', 'code']);

export type FormeDonnees = 'absente' | 'liste';

const GUILLEMET = 0x22;
const BARRE_INVERSE = 0x5c;
const ACCOLADE_OUVRANTE = 0x7b;
const ACCOLADE_FERMANTE = 0x7d;
const CROCHET_OUVRANT = 0x5b;
const CROCHET_FERMANT = 0x5d;
const VIRGULE = 0x2c;
const DEUX_POINTS = 0x3a;

const estBlanc = (car: number) => car === 0x20 || car === 0x0a || car === 0x0d || car === 0x09;
const estFinScalaire = (car: number) =>
  estBlanc(car) || car === VIRGULE || car === CROCHET_FERMANT || car === ACCOLADE_FERMANTE;

/**
 * Where the scan of the answer is. The envelope (an object) and its "data" list are followed
 * character by character; each value inside them (a member's value, a list element) is cut out
 * whole, however many pieces it spans, and read by `JSON.parse`: the browser's parser does the
 * bulk of the work, far faster than a parser written in JavaScript.
 */
type Etape =
  | 'debut' // before the envelope
  | 'cle' // a member's name, or the envelope's end
  | 'cleSuivante' // a member's name after a comma
  | 'deuxPoints'
  | 'valeur' // a member's value
  | 'apresMembre' // a comma or the envelope's end
  | 'element' // a list element, or the list's end
  | 'elementSuivant' // a list element after a comma
  | 'apresElement' // a comma or the list's end
  | 'fin'; // after the envelope: nothing but blanks

/** A value being cut out: its text so far, and what closes it. */
interface Valeur {
  texte: string;
  /** Where it started in the piece being scanned (0 when in an earlier piece). */
  debut: number;
  genre: 'compose' | 'chaine' | 'scalaire';
  profondeur: number;
  dansChaine: boolean;
  echappe: boolean;
}

export class DecodeurContribuables<L> {
  private readonly texte = new TextDecoder('utf-8', { fatal: true });
  readonly enveloppe: Record<string, unknown> = {};
  private donnees: FormeDonnees = 'absente';
  private readonly prets: L[] = [];
  private readonly vus = new Set<number>();
  private readonly enAttente: PaiementsEnAttente;
  private readonly surServeur = new Set<string>();
  /** Taxpayers decoded so far. */
  nombre = 0;
  private etape: Etape = 'debut';
  private valeur: Valeur | null = null;
  /** The member whose name or value is being read. */
  private membre = '';

  constructor(
    enAttente: readonly PaiementEnAttente[],
    private readonly assembleur: AssembleurLots<L>,
  ) {
    this.enAttente = new PaiementsEnAttente(enAttente);
  }

  /** Decodes the next bytes; fails when they are no JSON or hold something else than taxpayers. */
  ecrire(octets: Uint8Array): void {
    let texte: string;
    try {
      texte = this.texte.decode(octets, { stream: true });
    } catch (e) {
      throw illisible(e instanceof Error ? e.message : String(e));
    }
    this.parcourir(texte);
  }

  /** Decodes the next bytes and hands over the lots they completed, each stored in turn. */
  async decoder(octets: Uint8Array, surLot: (lot: L) => Promise<void>) {
    this.ecrire(octets);
    for (const lot of this.prendreLots()) await surLot(lot);
  }

  /** After the last bytes: hands over the last lot, and what the answer said besides. */
  async finir(
    statutHttp: number,
    surLot: (lot: L) => Promise<void>,
  ): Promise<ReponseContribuables> {
    const vide = this.assembleur.taille === 0;
    const { dernier, donnees } = this.terminer();
    if (!vide) await surLot(dernier);
    return {
      statutHttp,
      enveloppe: this.enveloppe,
      avecListe: donnees === 'liste',
      paiementsSurServeur: [...this.surServeur],
    };
  }

  /** The lots completed so far, each once. */
  prendreLots(): L[] {
    return this.prets.splice(0);
  }

  /** After the last bytes: the last lot and the form of "data"; fails when the JSON is unfinished. */
  terminer(): { dernier: L; donnees: FormeDonnees } {
    if (this.etape !== 'fin')
      throw new Error('connection error: (réponse interrompue) réponse incomplète');
    return { dernier: this.assembleur.prendre(), donnees: this.donnees };
  }

  private parcourir(texte: string): void {
    const longueur = texte.length;
    let i = 0;
    while (i < longueur) {
      if (this.valeur !== null) {
        i = this.couper(texte, i);
        continue;
      }
      const car = texte.charCodeAt(i);
      if (estBlanc(car)) {
        i++;
        continue;
      }
      this.avancer(car, i);
      if (this.valeur === null) i++;
    }
    // A value cut by the piece's end goes on in the next one.
    if (this.valeur !== null) {
      this.valeur.texte += texte.slice(this.valeur.debut);
      this.valeur.debut = 0;
    }
  }

  /** One structural character of the envelope or the list, at `i` in `texte`. */
  private avancer(car: number, i: number): void {
    switch (this.etape) {
      case 'debut':
        if (car !== ACCOLADE_OUVRANTE) throw illisible("la réponse n'est pas un objet");
        this.etape = 'cle';
        return;
      case 'cle':
      case 'cleSuivante':
        if (car === ACCOLADE_FERMANTE && this.etape === 'cle') {
          this.etape = 'fin';
          return;
        }
        if (car !== GUILLEMET) throw illisible('nom de membre attendu');
        this.commencer(i, 'chaine');
        return;
      case 'deuxPoints':
        if (car !== DEUX_POINTS) throw illisible('« : » attendu');
        this.etape = 'valeur';
        return;
      case 'valeur':
        if (this.membre === 'data' && car === CROCHET_OUVRANT) {
          this.donnees = 'liste';
          this.etape = 'element';
          return;
        }
        if (this.membre === 'data' && car !== 0x6e /* n, of null */) {
          throw pasUneListe();
        }
        this.commencer(i, genreDe(car));
        return;
      case 'apresMembre':
        if (car === VIRGULE) this.etape = 'cleSuivante';
        else if (car === ACCOLADE_FERMANTE) this.etape = 'fin';
        else throw illisible('« , » ou « } » attendu');
        return;
      case 'element':
      case 'elementSuivant':
        if (car === CROCHET_FERMANT && this.etape === 'element') {
          this.etape = 'apresMembre';
          return;
        }
        this.commencer(i, genreDe(car));
        return;
      case 'apresElement':
        if (car === VIRGULE) this.etape = 'elementSuivant';
        else if (car === CROCHET_FERMANT) this.etape = 'apresMembre';
        else throw illisible('« , » ou « ] » attendu');
        return;
      case 'fin':
        throw illisible('du texte suit la réponse');
    }
  }

  private commencer(i: number, genre: Valeur['genre']): void {
    this.valeur = {
      texte: '',
      debut: i,
      genre,
      profondeur: 0,
      dansChaine: false,
      echappe: false,
    };
  }

  /** Scans the value being cut out from `i`; gives where the scan goes on. */
  private couper(texte: string, i: number): number {
    const v = this.valeur!;
    const longueur = texte.length;
    if (v.genre === 'scalaire') {
      while (i < longueur && !estFinScalaire(texte.charCodeAt(i))) i++;
      if (i === longueur) return i;
      this.finirValeur(v.texte + texte.slice(v.debut, i));
      return i;
    }
    let { profondeur, dansChaine, echappe } = v;
    // The opening character itself, when the value starts in this piece.
    if (v.texte === '' && i === v.debut) {
      if (v.genre === 'chaine') dansChaine = true;
      else profondeur = 1;
      i++;
    }
    for (; i < longueur; i++) {
      const car = texte.charCodeAt(i);
      if (dansChaine) {
        if (echappe) echappe = false;
        else if (car === BARRE_INVERSE) echappe = true;
        else if (car === GUILLEMET) {
          dansChaine = false;
          if (profondeur === 0) break;
        }
      } else if (car === GUILLEMET) {
        dansChaine = true;
      } else if (car === ACCOLADE_OUVRANTE || car === CROCHET_OUVRANT) {
        profondeur++;
      } else if (car === ACCOLADE_FERMANTE || car === CROCHET_FERMANT) {
        if (--profondeur === 0) break;
      }
    }
    if (i === longueur) {
      Object.assign(v, { profondeur, dansChaine, echappe });
      return i;
    }
    this.finirValeur(v.texte + texte.slice(v.debut, i + 1));
    return i + 1;
  }

  /** A whole value is cut out: a member's name or value, or a taxpayer. */
  private finirValeur(texteValeur: string): void {
    this.valeur = null;
    let valeur: unknown;
    try {
      valeur = JSON.parse(texteValeur);
    } catch (e) {
      throw illisible(e instanceof Error ? e.message : String(e));
    }
    switch (this.etape) {
      case 'cle':
      case 'cleSuivante':
        this.membre = String(valeur);
        this.etape = 'deuxPoints';
        return;
      case 'valeur':
        if (this.membre === 'data' && valeur !== null) {
          throw pasUneListe();
        }
        if (MEMBRES.has(this.membre)) this.enveloppe[this.membre] = valeur;
        this.etape = 'apresMembre';
        return;
      default:
        this.recevoir(valeur, texteValeur);
        this.etape = 'apresElement';
    }
  }

  /** A taxpayer, read from `texte`: stored as the server wrote it unless a payment changed it. */
  private recevoir(element: unknown, texte: string): void {
    const position = this.nombre++;
    const contribuable = ModelContribuable.fromJson(element);
    const cle = cleContribuable(contribuable.id, position, this.vus);
    const aJour = this.enAttente.appliquer(element);
    for (const reference of aJour.surServeur) this.surServeur.add(reference);
    const valeur = aJour.contribuable === element ? texte : JSON.stringify(aJour.contribuable);
    this.assembleur.ajouter({ cle, valeur, auteur: '' }, resumerContribuable(cle, contribuable));
    if (this.assembleur.taille >= TAILLE_LOT) this.prets.push(this.assembleur.prendre());
  }
}

/** What closes a value that starts with `car`. */
function genreDe(car: number): Valeur['genre'] {
  if (car === GUILLEMET) return 'chaine';
  if (car === ACCOLADE_OUVRANTE || car === CROCHET_OUVRANT) return 'compose';
  return 'scalaire';
}

const pasUneListe = () => new TypeError("la liste des contribuables n'est pas une liste");

function illisible(detail: string): SyntaxError {
  return new SyntaxError(`réponse illisible : ${detail}`);
}
