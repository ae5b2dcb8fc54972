// The envelopes the routes answer with, the expired session's answer, and the cut without one.

import type { FastifyReply } from 'fastify';

export interface Enveloppe {
  statut: boolean;
  message: string;
  data: unknown;
}

export const ok = (message: string, data: unknown = null): Enveloppe => ({
  statut: true,
  message,
  data,
});

export const refus = (message: string, data: unknown = null): Enveloppe => ({
  statut: false,
  message,
  data,
});

/** An upload item whose reference the server already holds under another collector's name. */
export const REFERENCE_D_UN_AUTRE = 'Référence déjà enregistrée pour un autre collecteur';

/** The body of an unknown or expired session: a 2xx answer that signs the collector out. */
export const REPONSE_401 = {
  code: 401,
  statut: false,
  message: 'Session expirée ou invalide. Veuillez vous reconnecter.',
  data: null,
} as const;

/**
 * Destroys the connection without an answer: the client sees a dropped connection,
 * as when a network cut falls between the server's commit and its reply.
 */
export function couperSansReponse(reponse: FastifyReply): FastifyReply {
  reponse.hijack();
  // Destroying the response destroys its socket, and also ends a request made by `inject`.
  reponse.raw.destroy();
  return reponse;
}
