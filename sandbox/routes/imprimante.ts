// The virtual printer's endpoints. The application's simulated printers post here from
// the page's origin, so these answer CORS like the municipality servers do.
import type { FastifyInstance } from 'fastify';
import { type EtatSandbox } from '../contexte.ts';
import { ok, refus } from '../enveloppe.ts';
import { horodatage } from '../outils.ts';

/**
 * Feeds one virtual printer, held in etat, from two kinds of print job: raw bytes on the Bluetooth
 * route and a table of texts on the built-in route. Both check the body's shape, stamp the job
 * with horodatage and answer with the receipt's line count and cut flag.
 */
const TAILLE_MAX = 1024 * 1024;

export function routesImprimante(app: FastifyInstance, etat: EtatSandbox): void {
  // Fastify has no parser of its own for this type and would refuse the body before the handler
  // ran.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: TAILLE_MAX },
    (_requete, corps, fini) => fini(null, corps),
  );

  app.post('/sandbox/imprimante/bluetooth', async (requete, reponse) => {
    if (!Buffer.isBuffer(requete.body)) {
      return reponse.code(415).send(refus('Octets attendus (application/octet-stream)'));
    }
    const recu = etat.imprimante.ajouterBluetooth(requete.body, horodatage());
    return ok('Reçu imprimé', { lignes: recu.lignes.length, coupe: recu.coupe });
  });

  app.post('/sandbox/imprimante/integree', async (requete, reponse) => {
    const carte: unknown = requete.body;
    // typeof also says 'object' for null and arrays, so both are excluded by hand. An empty object
    // passes, since every is true when there are no values.
    if (
      typeof carte !== 'object' ||
      carte === null ||
      Array.isArray(carte) ||
      !Object.values(carte).every((v) => typeof v === 'string')
    ) {
      return reponse.code(400).send(refus('Une table de textes est attendue'));
    }
    const recu = etat.imprimante.ajouterIntegree(carte as Record<string, string>, horodatage());
    return ok('Reçu imprimé', { lignes: recu.lignes.length, coupe: recu.coupe });
  });

  app.get('/sandbox/imprimante', async () => ({ recus: etat.imprimante.recus }));

  app.delete('/sandbox/imprimante', async () => {
    etat.imprimante.vider();
    return ok('Imprimante vidée');
  });
}
