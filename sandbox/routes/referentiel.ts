// Reference data the device downloads at each synchronisation: tax types and taxpayers.
import type { FastifyInstance } from 'fastify';
import { avecSession, envoyerDonneesJson, ok, type EtatSandbox } from '../contexte.ts';
import { taxeJson, typesTaxesDeLaMairie } from '../formes.ts';
import { contribuablesEnJson } from '../formes_contribuable.ts';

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
    '/api/contribuables',
    avecSession(etat, (_requete, _utilisateur, mairie, reponse) =>
      envoyerDonneesJson(
        reponse,
        'Liste des contribuables',
        contribuablesEnJson(etat.base, mairie.id),
      ),
    ),
  );
}
