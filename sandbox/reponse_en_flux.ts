// Large lists go out as they are read from the base, never built as one text: the
// 200 000-taxpayer answer is longer than the longest string V8 can hold.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPE_JSON = 'application/json; charset=utf-8';
/** Pieces of about this many characters: few enough writes, little held in memory. */
const TAILLE_MORCEAU = 64 * 1024;

/**
 * The successful envelope around a JSON array whose elements are JSON texts, in pieces:
 * byte for byte what `{"statut":true,"message":…,"data":[…]}` built in one go would be.
 */
export function* enveloppeEnMorceaux(
  message: string,
  elements: Iterable<string>,
): Generator<string> {
  let morceau = `{"statut":true,"message":${JSON.stringify(message)},"data":[`;
  let premier = true;
  for (const element of elements) {
    morceau += premier ? element : `,${element}`;
    premier = false;
    if (morceau.length >= TAILLE_MORCEAU) {
      yield morceau;
      morceau = '';
    }
  }
  yield `${morceau}]}`;
}

/**
 * Sends the pieces as the client takes them (a slow client slows the reading down, it never
 * fills the memory). Without Content-Length: it would cost a second reading of the base.
 * `couperApresOctets`, the fault of a download cut mid-way, sends the headers and only that
 * many bytes of the body, uncompressed, then drops the connection.
 */
export function envoyerEnFlux(
  requete: FastifyRequest,
  reponse: FastifyReply,
  morceaux: Generator<string>,
  couperApresOctets: number | null,
): FastifyReply {
  if (couperApresOctets === null) {
    return reponse.type(TYPE_JSON).send(Readable.from(morceaux, { objectMode: false }));
  }
  const debut = premiersOctets(morceaux, couperApresOctets);
  reponse.hijack();
  // The headers set so far (CORS among them), or the browser would refuse the answer
  // before reading its body.
  for (const [nom, valeur] of Object.entries(reponse.getHeaders())) {
    if (valeur !== undefined) reponse.raw.setHeader(nom, valeur);
  }
  reponse.raw.setHeader('content-type', TYPE_JSON);
  reponse.raw.writeHead(200);
  reponse.raw.write(debut, () => requete.raw.socket.destroy());
  return reponse;
}

/** The first `n` bytes of the pieces (all of them when shorter); leaving the loop closes the reading. */
function premiersOctets(morceaux: Generator<string>, n: number): Buffer {
  const lus: Buffer[] = [];
  let taille = 0;
  for (const morceau of morceaux) {
    const octets = Buffer.from(morceau);
    lus.push(octets);
    taille += octets.length;
    if (taille >= n) break;
  }
  return Buffer.concat(lus).subarray(0, n);
}
