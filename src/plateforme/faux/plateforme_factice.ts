// Fakes of the ports for unit tests: an in-memory store whose writes can be held back, a
// transport answered by a function, and the real navigation stack.

import { PileNavigation } from '../../app/pile_navigation';
import type {
  Chiffreur,
  ClientHttp,
  Dialogues,
  Plateforme,
  ReponseHttp,
  RequeteHttp,
  Stockage,
} from '../ports';

/**
 * Held writes queue their resolvers in `retenues`; `liberer` resolves them in call order, and each
 * write then touches `disque` and `journal`.
 */
export class StockageFactice implements Stockage {
  readonly disque = new Map<string, string>();
  readonly journal: string[] = [];
  /** While set, disk writes wait for `liberer()`. */
  private retenues: (() => void)[] | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [c, v] of Object.entries(initial)) this.disque.set(c, v);
  }

  async toutLire(): Promise<Map<string, string>> {
    // A copy, so that later writes do not show in a map already handed out.
    return new Map(this.disque);
  }

  retenirEcritures(): void {
    this.retenues = [];
  }

  liberer(): void {
    // Without a prior `retenirEcritures` there is nothing to release, and the call does nothing.
    const enAttente = this.retenues ?? [];
    // Cleared before the resolvers run: a write made from here on no longer waits.
    this.retenues = null;
    for (const f of enAttente) f();
  }

  private async attendre(): Promise<void> {
    // The resolver itself is queued, so the write stays pending until `liberer` calls it.
    if (this.retenues) await new Promise<void>((r) => this.retenues!.push(r));
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    // Even when nothing is held, this await defers the change: `disque` is updated only after the
    // caller's synchronous code has run.
    await this.attendre();
    this.disque.set(cle, valeur);
    this.journal.push(`ecrire ${cle}`);
  }

  async supprimer(cle: string): Promise<void> {
    await this.attendre();
    this.disque.delete(cle);
    // Logged once applied, not when asked for, and even if the key was absent.
    this.journal.push(`supprimer ${cle}`);
  }
}

export class ChiffreurFactice implements Chiffreur {
  async chiffrer(texte: string): Promise<string> {
    // Reversible: "abc" becomes "chiffre:cba". Spreading splits by code point, which keeps
    // surrogate pairs whole.
    return `chiffre:${[...texte].reverse().join('')}`;
  }
  async dechiffrer(texte: string): Promise<string> {
    if (!texte.startsWith('chiffre:')) throw new Error('texte chiffré mal formé');
    return [...texte.slice('chiffre:'.length)].reverse().join('');
  }
}

export type Repondeur = (requete: RequeteHttp) => ReponseHttp | Promise<ReponseHttp>;

export class ClientHttpFactice implements ClientHttp {
  readonly requetes: RequeteHttp[] = [];
  constructor(public repondeur: Repondeur = () => ({ statut: 404, texte: '' })) {}

  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    // Recorded before answering, so a request whose `repondeur` throws is still listed.
    this.requetes.push(requete);
    return this.repondeur(requete);
  }
}

/** An envelope answer with status 200. */
export function enveloppe(statut: boolean, message: string, data: unknown = null): ReponseHttp {
  return { statut: 200, texte: JSON.stringify({ statut, message, data }) };
}

export class DialoguesFactices implements Dialogues {
  readonly ouverts: { nom: string; donnees: unknown }[] = [];
  /** The answer each dialog name gets. */
  reponses: Record<string, unknown> = {};

  async ouvrir<R>(nom: string, donnees?: unknown): Promise<R | undefined> {
    this.ouverts.push({ nom, donnees });
    // A name without a prepared answer gives undefined, like a dialog closed with nothing.
    return this.reponses[nom] as R | undefined;
  }
}

export function creerPlateformeFactice(
  options: { stockage?: Record<string, string>; repondeur?: Repondeur; route?: string } = {},
) {
  const stockage = new StockageFactice(options.stockage);
  const http = new ClientHttpFactice(options.repondeur);
  const navigation = new PileNavigation(options.route ?? '/page_choisir_mairie');
  const dialogues = new DialoguesFactices();
  const plateforme: Plateforme = {
    stockage,
    chiffreur: new ChiffreurFactice(),
    http,
    navigation,
    dialogues,
    estCoquilleAndroid: false,
  };
  // The fakes are returned beside `plateforme` as the same instances, so a test can inspect or
  // steer what the core uses.
  return { plateforme, stockage, http, navigation, dialogues };
}
