// Security headers on every answer: no MIME sniffing, no referrer, no framing. The
// application's files carry the Content-Security-Policy that its build wrote into the index
// page (so the header and the meta tag never disagree); the sandbox page carries its own;
// everything else (JSON, the package) is no document and may load nothing.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

export const SANS_CONTENU = "default-src 'none'; frame-ancestors 'none'";

const META_POLITIQUE = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/** The header form of the policy in the built index page; the strict one when it has none. */
export function politiqueApplication(fichierIndex: string): string {
  let html: string;
  try {
    html = readFileSync(fichierIndex, 'utf8');
  } catch {
    return SANS_CONTENU;
  }
  const politique = META_POLITIQUE.exec(html)?.[1];
  // A meta tag cannot forbid framing; the header can.
  return politique ? `${politique}; frame-ancestors 'none'` : SANS_CONTENU;
}

/** Answers of the central host outside /api and /sandbox are the application's files. */
function estDeLApplication(chemin: string, centrale: boolean): boolean {
  return centrale && !chemin.startsWith('/api/') && !chemin.startsWith('/sandbox');
}

/** `politique` is the application's; an answer that set its own (the sandbox page) keeps it. */
export function installerEntetesSecurite(app: FastifyInstance, politique: string): void {
  app.addHook('onSend', async (requete, reponse, corps) => {
    reponse.header('X-Content-Type-Options', 'nosniff');
    reponse.header('Referrer-Policy', 'no-referrer');
    if (!reponse.hasHeader('Content-Security-Policy')) {
      const chemin = requete.url.split('?')[0]!;
      reponse.header(
        'Content-Security-Policy',
        estDeLApplication(chemin, requete.mairie === null) ? politique : SANS_CONTENU,
      );
    }
    return corps;
  });
}
