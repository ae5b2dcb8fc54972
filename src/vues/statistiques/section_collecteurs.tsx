// The report by collector: totals, forecast against collected per collector, detail table.

import type { ReactNode } from 'react';
import {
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
import { GraphiqueBarres, Legende } from './graphiques';
import {
  BadgeTaux,
  Intertitre,
  Note,
  TableauDetails,
  TexteVide,
  _construireSectionGenerique,
} from './section_generique';

/**
 * Called as a plain function by _construireSectionGenerique, not mounted as a component, so a hook
 * placed here would belong to whichever component is rendering, and would run conditionally after
 * the early returns. The table has six headings: the name takes one and the two rates take the
 * last two, so montantsLigne has to supply exactly three cells in between.
 */
function corps(map: ObjetJson): ReactNode {
  // Two empty cases get different texts: {} stops here, while a report whose `collecteurs` list is
  // empty passes this test and stops at the next one.
  if (Object.keys(map).length === 0) {
    return <TexteVide>Aucune donnée disponible pour les collecteurs</TexteVide>;
  }
  // Nothing in this function sorts the list. Chart and table both follow the order lireListe
  // returns, and the note about descending amounts relies on it.
  const collecteurs = lireListe(map, 'collecteurs');
  if (collecteurs.length === 0) return <TexteVide>Aucun collecteur trouvé</TexteVide>;
  // Shared by the chart's groups and the table's first cell, so that a collector is named from the
  // same field in both.
  const nom = (c: ObjetJson) => texteJson(c['nom']);
  return (
    <>
      <CartesTotaux totaux={lireObjet(map, 'totaux')} />
      <Intertitre icone="statistiques">Comparaison Prévu vs Collecté par Collecteur</Intertitre>
      <GraphiqueBarres
        titre="Prévu et collecté par collecteur"
        series={SERIES_PREVU_COLLECTE}
        groupes={groupesPrevuCollecte(collecteurs, nom, nom)}
      />
      <Legende series={SERIES_PREVU_COLLECTE} />
      <Intertitre icone="liste">Détails par Collecteur</Intertitre>
      <Note>Rangé par montant collecté décroissant</Note>
      <TableauDetails
        titre="Détails par collecteur"
        colonnes={[
          'Collecteur',
          'Prévu',
          'Collecté',
          'Reversé',
          'Taux Collecte',
          'Taux Reversement',
        ]}
        lignes={collecteurs.map((c, i) => ({
          cle: i,
          cellules: [
            nom(c),
            ...montantsLigne(c),
            <BadgeTaux key="c" regle="collecteCollecteur" taux={lireNombre(c['taux_collecte'])} />,
            <BadgeTaux key="r" regle="reversement" taux={lireNombre(c['taux_reversement'])} />,
          ],
        }))}
      />
    </>
  );
}

export function _construireSectionCollecteurs(etat: EtatStatistiques): ReactNode {
  return _construireSectionGenerique(
    corps,
    etat.bilanCollecteurs,
    'Bilan par Collecteurs',
    'personnes',
  );
}
