// The report by ticket type: counts and amounts, tickets against hand-overs, detail table.

import type { ReactNode } from 'react';
import {
  COULEURS,
  formaterCompte,
  lireListe,
  lireNombre,
  lireObjet,
  texteJson,
  type ObjetJson,
} from '../../utilitaires/formats_statistiques';
import type { EtatStatistiques } from '../../controlleurs/chargement_statistiques';
import { GraphiqueBarres, Legende, type SerieBarres } from './graphiques';
import {
  BadgeTaux,
  Intertitre,
  Note,
  RangeeCartes,
  TableauDetails,
  TexteVide,
  _construireCarteResume,
  _construireSectionGenerique,
} from './section_generique';
import { texteMontant } from '../libelles';

/**
 * Each `cle` must match a key of the `valeurs` built in corps. The array's order is the order of
 * the bars within a group and of the legend. Both series are counts and share one axis: a type
 * with 120 tickets and 45 hand-overs gets bars of 120 and 45 on the same scale, and `enFrancs:
 * false` keeps the " F" out of their tooltips.
 */
const SERIES_TICKETS: readonly SerieBarres[] = [
  {
    cle: 'nombre_tickets',
    couleur: COULEURS.violet,
    libelle: 'Tickets',
    prefixeInfobulle: '\nTickets: ',
    enFrancs: false,
  },
  {
    cle: 'nombre_versements',
    couleur: COULEURS.bleu,
    libelle: 'Versements',
    prefixeInfobulle: '\nVersements: ',
    enFrancs: false,
  },
];

/**
 * Takes the object as a parameter so that the same formatting serves the totals' tiles and the
 * table's rows.
 */
const compte = (l: ObjetJson, cle: string) => formaterCompte(lireNombre(l[cle]));
const montant = (l: ObjetJson, cle: string) => texteMontant(lireNombre(l[cle]), 'F');

/**
 * Label and title are the same name here, so GraphiqueBarres adds no list of names under the
 * chart. A name over 12 characters is cut to 11 and an ellipsis on the axis, and stays whole in
 * the tooltip and the table. Long names also slant the labels: at 12 characters, three types need
 * 3 × (12 × 6.5 + 8) = 258 pixels and stay level, while four need 344, above the 280 allowed.
 */
function corps(map: ObjetJson): ReactNode {
  if (Object.keys(map).length === 0) {
    return <TexteVide>Aucune donnée disponible pour les tickets</TexteVide>;
  }
  // The list's order is kept in both the chart and the table, so the groups from left to right
  // match the rows from top to bottom.
  const tickets = lireListe(map, 'tickets');
  if (tickets.length === 0) return <TexteVide>Aucun ticket trouvé</TexteVide>;
  // The four tiles print these totals as received. They are not added up from the rows, so a
  // change to the rows alone leaves them as they were.
  const totaux = lireObjet(map, 'totaux');
  return (
    <>
      <RangeeCartes colonnes={2}>
        {_construireCarteResume(
          COULEURS.violet,
          'ticket',
          'Nombre Tickets',
          compte(totaux, 'nombre_tickets'),
        )}
        {_construireCarteResume(
          COULEURS.orange,
          'tendance',
          'Montant Prévu',
          montant(totaux, 'montant_prevu'),
        )}
        {_construireCarteResume(
          COULEURS.bleu,
          'categorie',
          'Nombre Versements',
          compte(totaux, 'nombre_versements'),
        )}
        {_construireCarteResume(
          COULEURS.vert,
          'banque',
          'Montant Reversé',
          montant(totaux, 'montant_reverse'),
        )}
      </RangeeCartes>
      <Intertitre icone="statistiques">Comparaison Nombre de Tickets vs Versements</Intertitre>
      <GraphiqueBarres
        titre="Tickets et versements par type"
        series={SERIES_TICKETS}
        groupes={tickets.map((t) => ({
          etiquette: texteJson(t['nom']),
          titre: texteJson(t['nom']),
          valeurs: {
            nombre_tickets: lireNombre(t['nombre_tickets']),
            nombre_versements: lireNombre(t['nombre_versements']),
          },
        }))}
      />
      <Legende series={SERIES_TICKETS} />
      <Intertitre icone="liste">Détails par Type de Ticket</Intertitre>
      <Note>Rangé par montant collecté décroissant</Note>
      <TableauDetails
        titre="Détails par type de ticket"
        colonnes={[
          'Type de Ticket',
          'Nombre Tickets',
          'Montant Prévu',
          'Nombre Versements',
          'Montant Reversé',
          'Taux Versement',
        ]}
        lignes={tickets.map((t, i) => ({
          cle: i,
          cellules: [
            texteJson(t['nom']),
            compte(t, 'nombre_tickets'),
            montant(t, 'montant_prevu'),
            compte(t, 'nombre_versements'),
            montant(t, 'montant_reverse'),
            <BadgeTaux key="v" regle="versementTicket" taux={lireNombre(t['taux_versement'])} />,
          ],
        }))}
      />
    </>
  );
}

/**
 * The body is built while this call runs, so the result is a finished element to place in a page,
 * not a component to mount.
 */
export function _construireSectionTickets(etat: EtatStatistiques): ReactNode {
  return _construireSectionGenerique(corps, etat.bilanTickets, 'Bilan par Tickets', 'ticket');
}
