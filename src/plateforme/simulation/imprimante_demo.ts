// The demo printer: found by every scan, and every block written to it goes to the sandbox's
// virtual printer, where the receipts can be read back as they would come out on paper.
//
// It behaves as a real printer seen through the Bluetooth adapters: after a receipt's bytes
// it asks the printer's status (DLE EOT 2) as a write of its own, and the receipt counts as
// printed only when the answer says the printer is ready. The virtual printer answers as the
// trainer set it on the sandbox's page (paper out, link lost, failure at receipt n, no status
// answer), which is how that setting reaches a collector's phone.
//
// Like a real printer it prints where the collector stands, network or not. When the virtual
// printer cannot be reached, the receipt goes to the printer's own outbox (kept in IndexedDB)
// and prints as the printer last said it was: ready, it counts as printed and the virtual
// printer shows it once delivered, whatever the setting then (it came out on the collector's
// side); not ready (paper out, link lost, no answer), it fails as it would have online. A
// receipt thus counts as printed exactly when the virtual printer shows it; only the
// trainer's change made while the phone was offline waits for the phone to be back.

import { DEMANDE_STATUT, trouverStatut, type StatutImprimante } from '../../recus/statut_escpos';
import type { AppareilBluetooth, ImprimanteBluetooth } from '../ports';
import { commandesImprimante } from './commandes_demo';
import { creerFileEnvois, type FileEnvois } from './file_envois_demo';

export const APPAREIL_DEMO: Readonly<AppareilBluetooth> = {
  nom: 'Imprimante de démonstration',
  adresse: 'DE:30:00:00:00:01',
};

export type Envoyeur = (url: string, init: RequestInit) => Promise<Response>;

/** First retry after a failed delivery, then doubled at each failure up to the ceiling. */
export const DELAI_RELANCE_INITIAL_MS = 2000;
export const DELAI_RELANCE_MAX_MS = 30_000;
/**
 * How long the virtual printer may take to answer a block before the printer counts as silent:
 * the built-in printer's limit. The sandbox answers at once, so only a stuck network reaches it.
 */
export const DELAI_REPONSE_MS = 10_000;

/** One deliverer at a time across the tabs that share the outbox, so no block goes twice. */
const VERROU_LIVRAISON = 'velimba-imprimante-demo-livraison';

/** The virtual printer's answer for a lost Bluetooth link. */
const CODE_LIAISON_PERDUE = 409;

/** What the printer last said of itself; silent: it did not answer a status request. */
type EtatImprimante = StatutImprimante | 'muette' | 'liaison_perdue';

const PANNES: Record<Exclude<EtatImprimante, 'prete'>, string> = {
  papier_absent: "L'imprimante de démonstration n'a plus de papier",
  capot_ouvert: "Le capot de l'imprimante de démonstration est ouvert",
  en_erreur: "L'imprimante de démonstration est en erreur",
  muette: "L'imprimante de démonstration ne répond pas",
  liaison_perdue: "La liaison Bluetooth avec l'imprimante de démonstration est perdue",
};

/** What became of a block: the network failed (retry), or no answer came in time. */
type Issue = 'livre' | 'refuse' | 'liaison_perdue' | 'reessayer' | 'sans_reponse';

export class ImprimanteDemo implements ImprimanteBluetooth {
  private connectee = false;
  private etat: EtatImprimante = 'prete';
  private livraison: Promise<void> | null = null;
  private demandee = false;
  private relance: ReturnType<typeof setTimeout> | undefined;
  private echecs = 0;

  /** @param url the virtual printer's address for ESC/POS bytes */
  constructor(
    private readonly url: string,
    private readonly envoyer: Envoyeur = (u, i) => fetch(u, i),
    private readonly file: FileEnvois = creerFileEnvois(),
  ) {
    // Back online: what waits goes out at once rather than at the next retry.
    globalThis.addEventListener?.('online', () => void this.livrer());
  }

  async scanner(dureeMs: number): Promise<AppareilBluetooth[]> {
    await new Promise((r) => setTimeout(r, dureeMs));
    return commandesImprimante().absente ? [] : [{ ...APPAREIL_DEMO }];
  }

  async connecter(appareil: AppareilBluetooth): Promise<void> {
    if (appareil.adresse !== APPAREIL_DEMO.adresse) {
      throw new Error(`Appareil inconnu : ${appareil.adresse}`);
    }
    if (commandesImprimante().echouerConnexion || commandesImprimante().absente) {
      throw new Error("L'imprimante de démonstration ne répond pas");
    }
    // The state the trainer set, when the sandbox can be reached; the last one known otherwise.
    await this.demanderStatut();
    if (this.etat === 'liaison_perdue') throw new Error(PANNES.liaison_perdue);
    this.connectee = true;
    // Receipts left in the outbox by an earlier session go out now.
    void this.livrer();
  }

  async deconnecter(): Promise<void> {
    this.connectee = false;
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    if (!this.connectee) throw new Error('Imprimante non connectée');
    if (commandesImprimante().echouer) {
      throw new Error("L'imprimante de démonstration n'a pas pu imprimer");
    }
    // A copy: the caller's array may be a view on a larger buffer.
    const bloc = octets.slice();
    await sousVerrou(() => this.imprimer(bloc));
  }

  /** Prints one block, or throws when the printer did not take it. */
  private async imprimer(bloc: Uint8Array): Promise<void> {
    // What waits in the outbox came out first: it reaches the paper first.
    await this.viderFile();
    if ((await this.file.premier()) === undefined) {
      const issue = await this.poster(bloc, false);
      if (issue === 'liaison_perdue') this.etat = 'liaison_perdue';
      if (issue === 'refuse') throw new Error("L'imprimante virtuelle a refusé le reçu");
      // Whether a receipt without an answer came out is not known: it is not printed.
      if (issue === 'sans_reponse') throw new Error(PANNES.muette);
      if (issue === 'liaison_perdue') throw new Error(PANNES.liaison_perdue);
      if (issue === 'livre') {
        if (!(await this.demanderStatut())) throw new Error(PANNES.muette);
        if (this.etat !== 'prete') throw new Error(PANNES[this.etat]);
        return;
      }
    }
    // Out of the sandbox's reach: the printer prints as it last said it was.
    if (this.etat !== 'prete') throw new Error(PANNES[this.etat]);
    await this.file.ajouter(bloc);
    this.planifierRelance();
  }

  /**
   * Asks the printer's status as a write of its own and keeps what it answered. False when the
   * sandbox could not be reached in time, the state known before being kept.
   */
  private async demanderStatut(): Promise<boolean> {
    const reponse = await this.echanger(this.url, DEMANDE_STATUT);
    if (typeof reponse === 'string') return false;
    if (reponse.status === CODE_LIAISON_PERDUE) {
      this.etat = 'liaison_perdue';
      return true;
    }
    if (!reponse.ok) return false;
    try {
      // An answer without a status byte: the printer keeps silent.
      this.etat = trouverStatut(new Uint8Array(await reponse.arrayBuffer())) ?? 'muette';
      return true;
    } catch {
      return false;
    }
  }

  /** The virtual printer's answer to a block; the network's failure, or no answer in time. */
  private async echanger(
    url: string,
    octets: Uint8Array,
  ): Promise<Response | 'injoignable' | 'delai'> {
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    const delai = new Promise<'delai'>((r) => {
      minuteur = setTimeout(() => r('delai'), DELAI_REPONSE_MS);
    });
    const envoi = this.envoyer(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: new Blob([octets.slice()]),
    }).catch(() => 'injoignable' as const);
    try {
      return await Promise.race([envoi, delai]);
    } finally {
      clearTimeout(minuteur);
    }
  }

  /** Delivers the outbox, oldest first; resolves when it is empty or a retry is planned. */
  livrer(): Promise<void> {
    this.demandee = true;
    clearTimeout(this.relance);
    this.relance = undefined;
    this.livraison ??= (async () => {
      try {
        // A write that arrives while a delivery ends is not left behind.
        while (this.demandee) {
          this.demandee = false;
          await sousVerrou(() => this.viderFile());
        }
      } catch (e) {
        console.error(`##-- imprimante de démonstration : file illisible (${String(e)})`);
        this.planifierRelance();
      } finally {
        this.livraison = null;
      }
    })();
    return this.livraison;
  }

  private async viderFile(): Promise<void> {
    let livres = 0;
    for (;;) {
      const envoi = await this.file.premier();
      if (!envoi) break;
      const issue = await this.poster(envoi.octets, true);
      if (issue === 'reessayer' || issue === 'sans_reponse') {
        this.planifierRelance();
        break;
      }
      if (issue !== 'livre') {
        console.error(
          "##-- imprimante de démonstration : un reçu refusé par l'imprimante virtuelle",
        );
      }
      await this.file.retirer(envoi.id);
      this.echecs = 0;
      if (issue === 'livre') livres += 1;
    }
    if (livres > 0) console.log(`##-- imprimante de démonstration : ${livres} reçu(s) livré(s)`);
  }

  /** @param differe the block already counted as printed, while the sandbox was out of reach */
  private async poster(octets: Uint8Array, differe: boolean): Promise<Issue> {
    const reponse = await this.echanger(differe ? `${this.url}?differe=1` : this.url, octets);
    if (reponse === 'injoignable') return 'reessayer';
    if (reponse === 'delai') return 'sans_reponse';
    if (reponse.ok) return 'livre';
    if (reponse.status === CODE_LIAISON_PERDUE) return 'liaison_perdue';
    // A block the virtual printer can never take would stop every later one.
    const definitif = reponse.status >= 400 && reponse.status < 500;
    return definitif && reponse.status !== 408 && reponse.status !== 429 ? 'refuse' : 'reessayer';
  }

  private planifierRelance(): void {
    if (this.relance !== undefined) return;
    const delai = Math.min(DELAI_RELANCE_MAX_MS, DELAI_RELANCE_INITIAL_MS * 2 ** this.echecs);
    this.echecs += 1;
    this.relance = setTimeout(() => void this.livrer(), delai);
  }
}

interface PorteurVerrous {
  navigator?: { locks?: { request<T>(nom: string, rappel: () => Promise<T>): Promise<T> } };
}

/** Without Web Locks, at least the printers of this page take turns. */
let tourLocal: Promise<void> | undefined;

function sousVerrou(action: () => Promise<void>): Promise<void> {
  const verrous = (globalThis as PorteurVerrous).navigator?.locks;
  if (verrous) return verrous.request(VERROU_LIVRAISON, action);
  const tour = (tourLocal ?? Promise.resolve()).then(action);
  tourLocal = tour.catch(() => undefined);
  return tour;
}
