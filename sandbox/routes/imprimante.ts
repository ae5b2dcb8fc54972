// The virtual printer's endpoints. The application's simulated printers post here from
// the page's origin, so these answer CORS like the municipality servers do.
//
// A Bluetooth block is a receipt or, alone, the status request (DLE EOT 2), answered with
// the status byte as a real printer's way back would (no byte when the printer never
// answers). The printer's fault decides both. A receipt posted with `?differe=1` already came
// out on the collector's side while the sandbox was out of reach: it is shown as it is, and
// no fault applies to it.
import type { FastifyInstance } from 'fastify';
import { octetStatut } from '../../src/recus/statut_escpos.ts';
import { type EtatSandbox } from '../contexte.ts';
import { ok, refus } from '../enveloppe.ts';
import { estDemandeStatut } from '../imprimante_virtuelle.ts';
import { horodatage } from '../outils.ts';

const LIAISON_PERDUE = 'Liaison Bluetooth perdue (panne simulée)';

/**
 * Feeds one virtual printer, held in etat, from two kinds of print job: raw bytes on the Bluetooth
 * route and a table of texts on the built-in route. Both check the body's shape, stamp the job
 * with horodatage and answer with the receipt's line count and cut flag.
 */
const TAILLE_MAX = 1024 * 1024;

export function routesImprimante(app: FastifyInstance, etat: EtatSandbox): void {
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: TAILLE_MAX },
    (_requete, corps, fini) => fini(null, corps),
  );

  app.post('/sandbox/imprimante/bluetooth', async (requete, reponse) => {
    if (!Buffer.isBuffer(requete.body)) {
      return reponse.code(415).send(refus('Octets attendus (application/octet-stream)'));
    }
    if (estDemandeStatut(requete.body)) {
      const statut = etat.fautes.statutImprimante();
      etat.imprimante.noterDemandeStatut(statut ?? 'aucune', horodatage());
      if (statut === 'liaison_perdue') return reponse.code(409).send(refus(LIAISON_PERDUE));
      return reponse
        .type('application/octet-stream')
        .send(Buffer.from(statut === null ? [] : [octetStatut(statut)]));
    }
    const differe = (requete.query as Record<string, string | undefined>).differe === '1';
    const issue = differe ? 'imprime' : etat.fautes.recuImprimante();
    if (issue === 'liaison_perdue') return reponse.code(409).send(refus(LIAISON_PERDUE));
    if (issue === 'non_imprime') {
      etat.imprimante.nonImprimes++;
      return ok('Reçu non imprimé (panne simulée)', { lignes: 0, coupe: false });
    }
    const recu = etat.imprimante.ajouterBluetooth(requete.body, horodatage());
    return ok('Reçu imprimé', { lignes: recu.lignes.length, coupe: recu.coupe });
  });

  app.post('/sandbox/imprimante/integree', async (requete, reponse) => {
    const carte: unknown = requete.body;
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

  app.get('/sandbox/imprimante', async () => ({
    recus: etat.imprimante.recus,
    demandes_statut: etat.imprimante.demandesStatut,
    non_imprimes: etat.imprimante.nonImprimes,
  }));

  app.delete('/sandbox/imprimante', async () => {
    etat.imprimante.vider();
    return ok('Imprimante vidée');
  });
}
