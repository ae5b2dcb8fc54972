// The report by tax: totals, each tax's share of the collected money, forecast against
// collected for the first ten, and the detail table.

import type { ReactNode } from 'react';
import {
  _obtenirCouleurAleatoire,
  libelleTaxe,
  lireListe,
  lireNombre,
  lireObjet,
  texteJson,
  type ObjetJson,
} from '../../utilitaires/formats_statistiques';
import type { EtatStatistiques } from '../../controlleurs/chargement_statistiques';
import {
  CartesTotaux,
  SERIES_PREVU_COLLECTE,
  groupesPrevuCollecte,
  montantsLigne,
} from './elements_bilan';
import { GraphiqueBarres, GraphiqueCamembert, Legende } from './graphiques';
import {
  BadgeTaux,
  Intertitre,
  Note,
  TableauDetails,
  TexteVide,
  _construireSectionGenerique,
} from './section_generique';

/**
 * The pie and the table cover every tax, the bar chart the first ten: twelve taxes give twelve
 * slices and twelve rows, but groups "Taxe 1" to "Taxe 10". The short labels keep the axis
 * readable, and GraphiqueBarres spells out the names below because they differ from the labels. If
 * the collected amounts add up to 0, the pie still draws equal slices, so four taxes at 0 show
 * four quarters.
 */
function corps(map: ObjetJson): ReactNode {
  if (Object.keys(map).length === 0) {
    return <TexteVide>Aucune donnée disponible pour les taxes</TexteVide>;
  }
  // The order received decides which ten taxes are compared, the number each one carries and the
  // colour picked for its slice. Reordering the list for one of the three views alone would break
  // the match between "Taxe 3" and the third row.
  const taxes = lireListe(map, 'taxes');
  // Returning here keeps the pie, the chart and the table from being drawn with no entries, under
  // totals that would have nothing to explain them.
  if (taxes.length === 0) return <TexteVide>Aucune taxe trouvée</TexteVide>;
  return (
    <>
      <CartesTotaux totaux={lireObjet(map, 'totaux')} />
      <Intertitre icone="statistiques">Répartition des Montants Collectés par Taxe</Intertitre>
      <GraphiqueCamembert
        titre="Répartition des montants collectés"
        parts={taxes.map((t, i) => ({
          nom: texteJson(t['nom']),
          valeur: lireNombre(t['montant_collecte']),
          couleur: _obtenirCouleurAleatoire(i),
        }))}
      />
      <Intertitre icone="tendance">Top 10 - Comparaison Prévu vs Collecté</Intertitre>
      <GraphiqueBarres
        titre="Prévu et collecté des dix premières taxes"
        series={SERIES_PREVU_COLLECTE}
        groupes={groupesPrevuCollecte(
          taxes.slice(0, 10),
          (_t, i) => `Taxe ${i + 1}`,
          (t) => texteJson(t['nom']),
        )}
      />
      <Legende series={SERIES_PREVU_COLLECTE} />
      <Intertitre icone="liste">Détails par Taxe</Intertitre>
      <Note>Rangé par montant collecté décroissant</Note>
      <TableauDetails
        titre="Détails par taxe"
        colonnes={['Taxe', 'Prévu', 'Collecté', 'Reversé', 'Taux Collecte', 'Taux Reversement']}
        lignes={taxes.map((t, i) => ({
          cle: i,
          cellules: [
            <span key="taxe" className="cellule-taxe">
              {libelleTaxe(t)}
            </span>,
            ...montantsLigne(t),
            <BadgeTaux key="c" regle="collecteZoneTaxe" taux={lireNombre(t['taux_collecte'])} />,
            <BadgeTaux key="r" regle="reversement" taux={lireNombre(t['taux_reversement'])} />,
          ],
        }))}
      />
    </>
  );
}

/**
 * corps can be passed as it is, since it needs nothing from the state beyond this report.
 */
export function _construireSectionTaxes(etat: EtatStatistiques): ReactNode {
  return _construireSectionGenerique(corps, etat.bilanTaxes, 'Bilan par Taxes', 'argent');
}
