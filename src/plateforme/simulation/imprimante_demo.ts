// The demo printer: found by every scan, and every block written to it goes to the sandbox's
// virtual printer, where the receipts can be read back as they would come out on paper.
//
// Like a real printer it prints where the collector stands, network or not: a write succeeds
// once the block is in the printer's own outbox (kept in IndexedDB), and the outbox is
// delivered to the virtual printer in order, one block at a time, as soon as it answers again.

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

/** One deliverer at a time across the tabs that share the outbox, so no block goes twice. */
const VERROU_LIVRAISON = 'velimba-imprimante-demo-livraison';

type Issue = 'livre' | 'refuse' | 'reessayer';

export class ImprimanteDemo implements ImprimanteBluetooth {
  private connectee = false;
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
    await this.file.ajouter(octets.slice());
    void this.livrer();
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
      const issue = await this.poster(envoi.octets);
      if (issue === 'reessayer') {
        this.planifierRelance();
        break;
      }
      if (issue === 'refuse') {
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

  private async poster(octets: Uint8Array): Promise<Issue> {
    try {
      const reponse = await this.envoyer(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
        body: new Blob([octets.slice()]),
      });
      if (reponse.ok) return 'livre';
      // A block the virtual printer can never take would stop every later one.
      const definitif = reponse.status >= 400 && reponse.status < 500;
      return definitif && reponse.status !== 408 && reponse.status !== 429 ? 'refuse' : 'reessayer';
    } catch {
      return 'reessayer';
    }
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
