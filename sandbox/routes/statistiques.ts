// The five statistics reports of a period, for the municipality's supervisors.
import type { FastifyInstance } from 'fastify';
import { avecSession, type EtatSandbox } from '../contexte.ts';
import { ok, refus } from '../enveloppe.ts';
import { estJourValide } from '../outils.ts';
import {
  bilanCollecteurs,
  bilanTaxes,
  bilanTickets,
  bilanZones,
  dashboard,
  type Periode,
} from '../statistiques_sql.ts';
import type { Base } from '../base.ts';

/**
 * Path, title and calculation of each report. The calculations share one signature, so a single
 * handler serves them all and a new report needs only a new row here.
 */
const RAPPORTS: [string, string, (base: Base, p: Periode) => unknown][] = [
  ['/api/statistiques/dashboard', 'Tableau de bord', dashboard],
  ['/api/statistiques/bilan/tickets', 'Bilan par tickets', bilanTickets],
  ['/api/statistiques/bilan/collecteurs', 'Bilan par collecteurs', bilanCollecteurs],
  ['/api/statistiques/bilan/taxes', 'Bilan par taxes', bilanTaxes],
  ['/api/statistiques/bilan/zones', 'Bilan par zones', bilanZones],
];

export function routesStatistiques(app: FastifyInstance, etat: EtatSandbox): void {
  for (const [chemin, titre, calculer] of RAPPORTS) {
    app.get(
      chemin,
      avecSession(etat, (requete, _utilisateur, mairie) => {
        const { date_debut: debut, date_fin: fin } = requete.query as Record<string, unknown>;
        // Query values are `unknown` because a parameter may be absent, or an array when repeated.
        // Both days are checked before any SQL runs, and the check also narrows them to the type
        // `Periode` expects. The municipality comes from the session, not from the query.
        if (!estJourValide(debut) || !estJourValide(fin)) {
          return refus('Les paramètres date_debut et date_fin sont requis (AAAA-MM-JJ)');
        }
        return ok(titre, calculer(etat.base, { mairie: mairie.id, debut, fin }));
      }),
    );
  }
}
