// How the sandbox reads JSON bodies: Fastify's own parser (with its guards against prototype
// poisoning), behind a nesting limit checked on the text first. No body of the application or
// of the sandbox page nests deeper than four levels (eight leaves room); a 16 MB run of "[[[[…"
// is refused at the cost of one pass over its characters, before any parser builds it.
import type { FastifyInstance } from 'fastify';

const PROFONDEUR_MAX = 8;

/** A refusal of the request that carries its own French message to the error handler. */
export class ErreurRequete extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const GUILLEMET = 0x22;
const BARRE_OBLIQUE_INVERSE = 0x5c;
const OUVRANTS = new Set([0x5b, 0x7b]);
const FERMANTS = new Set([0x5d, 0x7d]);

/** True when the JSON text nests arrays and objects deeper than `max` (texts are skipped). */
function depasseProfondeur(texte: string, max: number): boolean {
  let profondeur = 0;
  let dansTexte = false;
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i);
    if (dansTexte) {
      if (c === BARRE_OBLIQUE_INVERSE) i++;
      else if (c === GUILLEMET) dansTexte = false;
    } else if (c === GUILLEMET) dansTexte = true;
    else if (OUVRANTS.has(c)) {
      if (++profondeur > max) return true;
    } else if (FERMANTS.has(c)) profondeur--;
  }
  return false;
}

export function installerCorpsJson(app: FastifyInstance): void {
  const lire = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (requete, corps, fini) => {
    // parseAs 'string' hands a text; the type only says it could be bytes.
    const texte = corps.toString();
    if (depasseProfondeur(texte, PROFONDEUR_MAX)) {
      fini(
        new ErreurRequete(
          400,
          `Requête invalide : JSON imbriqué sur plus de ${PROFONDEUR_MAX} niveaux`,
        ),
        undefined,
      );
      return;
    }
    lire(requete, texte, fini);
  });
}
