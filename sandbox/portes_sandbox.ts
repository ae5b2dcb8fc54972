// The sandbox's own state-changing endpoints (reset, hand-over, faults, update settings, the
// virtual printer, the mobile-money phone) answer only the sandbox page, the application
// and local scripts. A page from anywhere else could otherwise wipe a trainer's demo with a
// plain form post: a cross-origin page may send a text/plain POST without asking first, so a
// JSON (or, for the printer's bytes, octet-stream) body is required, which a browser sends
// cross-origin only after a CORS preflight, and a request from a foreign origin is refused.
import type { FastifyInstance } from 'fastify';
import { HOTES_CENTRAUX } from './contexte.ts';
import { refus } from './enveloppe.ts';

const METHODES_QUI_CHANGENT = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const TYPES_ACCEPTES: Record<string, string> = {
  '/sandbox/imprimante/bluetooth': 'application/octet-stream',
};

/** Pages served from localhost, 127.0.0.1 or a *.localhost name, on any port or scheme. */
export function origineLocale(origine: string | undefined): boolean {
  if (!origine) return false;
  try {
    const { hostname } = new URL(origine);
    return HOTES_CENTRAUX.has(hostname) || hostname.endsWith('.localhost');
  } catch {
    return false;
  }
}

/** The refusal of a request to a state-changing sandbox endpoint, or null when it may pass. */
export function refusPorte(requete: {
  method: string;
  chemin: string;
  origine: string | undefined;
  typeContenu: string | undefined;
}): { code: number; message: string } | null {
  if (!requete.chemin.startsWith('/sandbox/') || !METHODES_QUI_CHANGENT.has(requete.method)) {
    return null;
  }
  // Scripts on this machine send no Origin; every browser sends one with these methods.
  if (requete.origine !== undefined && !origineLocale(requete.origine)) {
    return {
      code: 403,
      message: "Requête refusée : le sandbox n'accepte que sa propre page et l'application",
    };
  }
  if (requete.method === 'DELETE') return null;
  const attendu = TYPES_ACCEPTES[requete.chemin] ?? 'application/json';
  const type = (requete.typeContenu ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== attendu) {
    return { code: 415, message: `Type de contenu non pris en charge : ${attendu} attendu` };
  }
  return null;
}

/**
 * The path as the router read it: percent-decoded, so `/%73andbox/…` is `/sandbox/…`. A path
 * that cannot be decoded reaches no route either, and is kept as it is.
 */
export function cheminDecode(url: string): string {
  const chemin = url.split('?')[0]!;
  try {
    return decodeURIComponent(chemin);
  } catch {
    return chemin;
  }
}

export function installerPortes(app: FastifyInstance): void {
  app.addHook('onRequest', async (requete, reponse) => {
    const porte = refusPorte({
      method: requete.method,
      // The route that matched is what will run, whatever spelling of the path reached it.
      chemin: requete.routeOptions.url ?? cheminDecode(requete.url),
      origine: requete.headers.origin,
      typeContenu: requete.headers['content-type'],
    });
    if (porte) return reponse.code(porte.code).send(refus(porte.message));
  });
}
