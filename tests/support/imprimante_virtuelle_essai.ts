// For the demo printer's unit tests: the sandbox's real virtual printer, reached through
// Fastify's `inject` as the page's `fetch` reaches it, with a network that can be cut.

import { Readable } from 'node:stream';
import type { ReglagesFautes } from '../../sandbox/fautes';
import type { Envoyeur } from '../../src/plateforme/simulation/imprimante_demo';
import { SandboxEssai } from './sandbox_essai';

export class ImprimanteVirtuelleEssai {
  /** No network: every request fails as `fetch` does, before reaching the sandbox. */
  coupe = false;
  /** A server in front that answers this status itself (a proxy's 500, a 429). */
  statutImpose: number | null = null;
  /** The network holds every request without an answer. */
  suspendu = false;
  /** Every request that left the page, answered or not. */
  envois = 0;

  private constructor(readonly sandbox: SandboxEssai) {}

  static async creer(): Promise<ImprimanteVirtuelleEssai> {
    return new ImprimanteVirtuelleEssai(await SandboxEssai.creer());
  }

  /** The page's `fetch`, for the only requests the demo printer makes: POSTs of bytes. */
  readonly envoyer: Envoyeur = async (url, init) => {
    this.envois++;
    if (this.coupe) throw new TypeError('Failed to fetch');
    if (this.suspendu) return new Promise<Response>(() => undefined);
    if (this.statutImpose !== null) return new Response(null, { status: this.statutImpose });
    const adresse = new URL(url);
    const corps = Buffer.from(await (init.body as Blob).arrayBuffer());
    const reponse = await this.sandbox.app.inject({
      method: 'POST',
      url: adresse.pathname + adresse.search,
      headers: {
        ...(init.headers as Record<string, string>),
        host: adresse.host,
        'content-length': String(corps.length),
      },
      // A stream, which fake timers leave alone (a text body is read on setImmediate).
      payload: Readable.from([corps], { objectMode: false }),
    });
    return new Response(new Uint8Array(reponse.rawPayload), {
      status: reponse.statusCode,
    });
  };

  /** Sets the printer's fault as the trainer does (the other faults off). */
  panne(reglages: Pick<ReglagesFautes, 'panne_imprimante'> & Partial<ReglagesFautes>): void {
    this.sandbox.fautes(reglages);
  }

  /** The receipts the virtual printer shows, each as its printed lines. */
  recus(): string[][] {
    return this.sandbox.etat.imprimante.recus.map((r) => r.lignes.map((l) => l.texte));
  }

  get demandesStatut() {
    return this.sandbox.etat.imprimante.demandesStatut;
  }

  vider(): void {
    this.sandbox.etat.imprimante.vider();
    this.sandbox.etat.fautes.effacer();
    this.coupe = false;
    this.statutImpose = null;
    this.suspendu = false;
    this.envois = 0;
  }

  fermer(): Promise<void> {
    return this.sandbox.fermer();
  }
}
