// For unit tests: the application's requests handed to a sandbox through Fastify's `inject`, with
// no socket and no port. The sandbox tells its servers apart by the Host header, so the request's
// host becomes that header, as a browser would send it. A test can stand between the device and
// the sandbox (hold, reorder or watch requests), answer a path itself where no server here gives
// the answer it needs, or take the device's network away.

import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { ClientHttp, ReponseHttp, RequeteHttp } from '../../src/plateforme/ports';
import type { Repondeur } from './plateforme_factice';

/** What the browser's client reports for a request that got no answer. */
export const COUPURE = 'connection error: Failed to fetch';

/** A request that never gets an answer: no network, or a connection dropped. */
export function coupure(): never {
  throw new Error(COUPURE);
}

/** Stands between the device and the sandbox; `transmettre` sends the request on. */
export type Intermediaire = (
  requete: RequeteHttp,
  transmettre: () => Promise<ReponseHttp>,
) => Promise<ReponseHttp>;

/** The machine the sandbox runs on, also as an Android emulator sees it. */
const estLocal = (nom: string) =>
  ['localhost', '127.0.0.1', '10.0.2.2'].includes(nom) || nom.endsWith('.localhost');

const DECOMPRESSEURS: Record<string, (octets: Buffer) => Buffer> = {
  gzip: gunzipSync,
  deflate: inflateSync,
  br: brotliDecompressSync,
};

export class ClientHttpSandbox implements ClientHttp {
  readonly requetes: RequeteHttp[] = [];
  /** Paths answered here instead of by the sandbox (exact path, without the query). */
  readonly scripts = new Map<string, Repondeur>();
  /** No network at all: every request fails before it leaves the device. */
  horsLigne = false;
  intermediaire: Intermediaire = (_requete, transmettre) => transmettre();

  /**
   * `hotes` maps a host the device addresses (a production name in a test that builds for one)
   * to the sandbox's name for the same server.
   */
  constructor(
    private readonly app: FastifyInstance,
    private readonly hotes: Readonly<Record<string, string>> = {},
  ) {}

  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    this.requetes.push(requete);
    if (this.horsLigne) coupure();
    return this.intermediaire(requete, () => this.transmettre(requete));
  }

  // The sandbox never makes the connectivity probe wait, so `delaiMs` has nothing to cut short.
  private async transmettre(requete: RequeteHttp): Promise<ReponseHttp> {
    // An address that does not parse, or names a machine the sandbox does not stand for,
    // reaches no server: the browser's client fails the same way.
    const url = URL.canParse(requete.url) ? new URL(requete.url) : coupure();
    const script = this.scripts.get(url.pathname);
    if (script) return script(requete);
    const hote = this.hotes[url.host] ?? url.host;
    if (!estLocal(new URL(`http://${hote}`).hostname)) coupure();

    // No compression asked for: the sandbox's compressed streams run on zlib's own timers,
    // which a test's fake timers would hold (the browser scenarios cover compression).
    const entetes: Record<string, string> = {};
    for (const [nom, valeur] of Object.entries(requete.entetes))
      entetes[nom.toLowerCase()] = valeur;
    entetes.host ??= hote;
    const corps = requete.corps === undefined ? undefined : Buffer.from(requete.corps);
    if (corps) entetes['content-length'] = String(corps.length);
    try {
      const reponse = await this.app.inject({
        method: requete.methode,
        url: url.pathname + url.search,
        headers: entetes,
        // `inject` reads a text body on setImmediate, which fake timers hold; a stream is read
        // through the stream machinery, which they leave alone.
        ...(corps && { payload: Readable.from([corps], { objectMode: false }) }),
      });
      const encodage = String(reponse.headers['content-encoding'] ?? '');
      const decompresser = DECOMPRESSEURS[encodage];
      const octets = decompresser ? decompresser(reponse.rawPayload) : reponse.rawPayload;
      return { statut: reponse.statusCode, texte: octets.toString('utf8') };
    } catch (erreur) {
      // The sandbox dropped the connection (one of its faults): the device gets no answer.
      if ((erreur as { code?: unknown }).code === 'LIGHT_ECONNRESET') coupure();
      throw erreur;
    }
  }
}
