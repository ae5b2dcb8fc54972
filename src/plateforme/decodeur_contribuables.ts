// The taxpayer list decoded as its bytes arrive: the envelope's own members are kept, and each
// element of its "data" is checked as a taxpayer, given the payments still on their way, and
// handed over in lots as a store entry and a summary; nothing else of the answer is held but
// the references of those payments that the server's histories already name.

import { TokenParser, Tokenizer, TokenType } from '@streamparser/json';
import {
  cleContribuable,
  resumerContribuable,
  type ResumeContribuable,
} from '../models/resume_contribuable';
import { ModelContribuable } from '../models/model_contribuable';
import { PaiementsEnAttente, type PaiementEnAttente } from '../models/paiements_en_attente';
import type { EntreeCollection, LotContribuables, ReponseContribuables } from './ports';

/** Taxpayers per lot: under a megabyte of text, written in one short transaction. */
export const TAILLE_LOT = 200;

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
const MEMBRES = ['statut', 'message', 'code'];

export type FormeDonnees = 'absente' | 'liste';

export class DecodeurContribuables<L> {
  private readonly tokenizer = new Tokenizer();
  private readonly parser = new TokenParser({
    paths: ['$.data.*', ...MEMBRES.map((m) => `$.${m}`)],
    keepStack: false,
  });
  readonly enveloppe: Record<string, unknown> = {};
  private donnees: FormeDonnees = 'absente';
  private readonly prets: L[] = [];
  private readonly vus = new Set<number>();
  private readonly enAttente: PaiementsEnAttente;
  private readonly surServeur = new Set<string>();
  /** Taxpayers decoded so far. */
  nombre = 0;
  private termine = false;
  // Where the tokens are in the envelope: its depth, and the member whose value comes next.
  private profondeur = 0;
  private cleAttendue = false;
  private membre: string | undefined;

  constructor(
    enAttente: readonly PaiementEnAttente[],
    private readonly assembleur: AssembleurLots<L>,
  ) {
    this.enAttente = new PaiementsEnAttente(enAttente);
    this.tokenizer.onToken = (jeton) => {
      this.suivre(jeton.token, jeton.value);
      this.parser.write(jeton);
    };
    this.parser.onValue = ({ value, stack, key }) => {
      if (stack.length === 2) this.recevoir(value);
      else if (typeof key === 'string') this.enveloppe[key] = value;
    };
    this.parser.onEnd = () => {
      this.termine = true;
    };
    // A taxpayer that does not read keeps its own error; anything else is JSON that does not.
    const echouer = (e: Error) => {
      if (e instanceof TypeError || e instanceof SyntaxError) throw e;
      throw new SyntaxError(`réponse illisible : ${e.message}`);
    };
    this.tokenizer.onError = echouer;
    this.parser.onError = echouer;
  }

  /** Decodes the next bytes; fails when they are no JSON or hold something else than taxpayers. */
  ecrire(octets: Uint8Array): void {
    this.tokenizer.write(octets);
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
    if (!this.termine)
      throw new Error('connection error: (réponse interrompue) réponse incomplète');
    return { dernier: this.assembleur.prendre(), donnees: this.donnees };
  }

  /** Follows the envelope's members, to tell what "data" holds before its value is read. */
  private suivre(jeton: TokenType, valeur: unknown): void {
    if (this.profondeur === 1) {
      if (jeton === TokenType.COMMA) {
        this.cleAttendue = true;
      } else if (this.cleAttendue) {
        this.cleAttendue = false;
        this.membre = String(valeur);
      } else if (jeton !== TokenType.COLON) {
        if (this.membre === 'data') this.donnees = formeDonnees(jeton);
        this.membre = undefined;
      }
    }
    if (jeton === TokenType.LEFT_BRACE || jeton === TokenType.LEFT_BRACKET) {
      if (this.profondeur === 0) this.cleAttendue = true;
      this.profondeur++;
    } else if (jeton === TokenType.RIGHT_BRACE || jeton === TokenType.RIGHT_BRACKET) {
      this.profondeur--;
    }
  }

  private recevoir(element: unknown): void {
    const position = this.nombre++;
    const contribuable = ModelContribuable.fromJson(element);
    const cle = cleContribuable(contribuable.id, position, this.vus);
    const aJour = this.enAttente.appliquer(element);
    for (const reference of aJour.surServeur) this.surServeur.add(reference);
    this.assembleur.ajouter(
      { cle, valeur: JSON.stringify(aJour.contribuable), auteur: '' },
      resumerContribuable(cle, contribuable),
    );
    if (this.assembleur.taille >= TAILLE_LOT) this.prets.push(this.assembleur.prendre());
  }
}

function formeDonnees(jeton: TokenType): FormeDonnees {
  if (jeton === TokenType.LEFT_BRACKET) return 'liste';
  if (jeton === TokenType.NULL) return 'absente';
  throw new TypeError("la liste des contribuables n'est pas une liste");
}
