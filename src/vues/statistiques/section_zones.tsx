// The report by zone: totals, forecast against collected per zone, and the detail table.

import type { ReactNode } from 'react';
import {
  lireListe,
  lireNombre,
  lireObjet,
  nomCourtZone,
  type ObjetJson,
} from '../../utilitaires/formats_statistiques';
import type { EtatStatistiques } from '../../controlleurs/chargement_statistiques';
import {
  CartesTotaux,
  SERIES_PREVU_COLLECTE,
  groupesPrevuCollecte,
  montantsLigne,
} from './elements_bilan';
import { GraphiqueBarres, Legende } from './graphiques';
import {
  BadgeTaux,
  Intertitre,
  TableauDetails,
  TexteVide,
  _construireSectionGenerique,
} from './section_generique';

/**
 * Both empty cases answer a sentence before anything is drawn: a report object without a single
 * key, then one whose `zones` list is empty. The cards, the chart and the table below therefore
 * have at least one zone to show.
 */
function corps(map: ObjetJson): ReactNode {
  if (Object.keys(map).length === 0) {
    return <TexteVide>Aucune donnée disponible pour les zones</TexteVide>;
  }
  const zones = lireListe(map, 'zones');
  if (zones.length === 0) return <TexteVide>Aucune zone trouvée</TexteVide>;
  // One short name serves the chart's groups and the table's first column, so a bar and its row
  // carry the same label.
  const nomCourt = (z: ObjetJson) => nomCourtZone(z['nom']);
  // The table has six columns, and a row's cells must keep their order: the name, the amounts
  // spread from `montantsLigne`, then the two rate badges. That leaves the amounts the three
  // places Prévu, Collecté and Reversé. A row's key is its position, so two zones of the same name
  // stay two rows.
  return (
    <>
      <CartesTotaux totaux={lireObjet(map, 'totaux')} />
      <Intertitre icone="statistiques">Comparaison Prévu vs Collecté par Zone</Intertitre>
      <GraphiqueBarres
        titre="Prévu et collecté par zone"
        series={SERIES_PREVU_COLLECTE}
        groupes={groupesPrevuCollecte(zones, nomCourt, nomCourt)}
      />
      <Legende series={SERIES_PREVU_COLLECTE} />
      <Intertitre icone="liste">Détails par Zone</Intertitre>
      <TableauDetails
        titre="Détails par zone"
        colonnes={['Zone', 'Prévu', 'Collecté', 'Reversé', 'Taux Collecte', 'Taux Reversement']}
        lignes={zones.map((z, i) => ({
          cle: i,
          cellules: [
            nomCourt(z),
            ...montantsLigne(z),
            <BadgeTaux key="c" regle="collecteZoneTaxe" taux={lireNombre(z['taux_collecte'])} />,
            <BadgeTaux key="r" regle="reversement" taux={lireNombre(z['taux_reversement'])} />,
          ],
        }))}
      />
    </>
  );
}

/**
 * `corps` is handed over uncalled, beside the report it reads.
 */
export function _construireSectionZones(etat: EtatStatistiques): ReactNode {
  return _construireSectionGenerique(corps, etat.bilanZones, 'Bilan par Zones', 'lieu');
}
