// Reference data the device downloads at each synchronisation: tax types and taxpayers.
import type { FastifyInstance } from 'fastify';
import { avecSession, type EtatSandbox } from '../contexte.ts';
import { ok } from '../enveloppe.ts';
import { taxeJson, typesTaxesDeLaMairie } from '../formes.ts';
import { contribuablesUnParUn } from '../formes_contribuable.ts';
import { enveloppeEnMorceaux, envoyerEnFlux } from '../reponse_en_flux.ts';

const CHEMIN_CONTRIBUABLES = '/api/contribuables';

export function routesReferentiel(app: FastifyInstance, etat: EtatSandbox): void {
  app.get(
    '/api/types-taxes',
    avecSession(etat, (_requete, _utilisateur, mairie) =>
      ok('Types de taxes', [...typesTaxesDeLaMairie(etat.base, mairie.id).values()].map(taxeJson)),
    ),
  );

  // Every taxpayer of the municipality: the device filters dues by the collector's
  // authorised taxes itself, and a collector without a zone works everywhere.
  app.get(
    CHEMIN_CONTRIBUABLES,
    avecSession(etat, (requete, _utilisateur, mairie, reponse) =>
      envoyerEnFlux(
        requete,
        reponse,
        enveloppeEnMorceaux('Liste des contribuables', contribuablesUnParUn(etat.base, mairie.id)),
        etat.fautes.coupureApres(CHEMIN_CONTRIBUABLES),
      ),
    ),
  );
}
