// The central server: the list of municipalities it serves.
import type { FastifyInstance } from 'fastify';
import { sql } from '../base.ts';
import { type EtatSandbox } from '../contexte.ts';
import { ok } from '../enveloppe.ts';
import { mairieJson, type LigneMairie } from '../formes.ts';

/**
 * Registers the one route that lists the municipalities. It asks for no session and no
 * municipality; rows come in id order, pass through mairieJson and leave wrapped by ok.
 */
export function routesCentral(app: FastifyInstance, etat: EtatSandbox): void {
  app.get('/api/liste-tenant-mairie', async () => {
    const mairies = sql(etat.base, 'SELECT * FROM mairies ORDER BY id').all() as LigneMairie[];
    return ok('Liste des mairies', mairies.map(mairieJson));
  });
}
