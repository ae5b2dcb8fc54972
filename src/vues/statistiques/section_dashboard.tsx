// The general overview: the municipality's counts, the financial indicators of the period and
// of the year, and the five most collected taxes.

import type { ReactNode } from 'react';
import {
  COULEURS,
  _obtenirCouleurAleatoire,
  couleurTaux,
  formaterTaux,
  lireListe,
  lireNombre,
  lireObjet,
  texteCompteBrut,
  texteJson,
  type ObjetJson,
} from '../../utilitaires/formats_statistiques';
import type { EtatStatistiques } from '../../controlleurs/chargement_statistiques';
import { texteDate } from '../../utilitaires/textes_dates';
import { GraphiqueBarres, type SerieBarres } from './graphiques';
import { IconeStatistiques } from './icones_statistiques';
import {
  BadgeRang,
  Intertitre,
  RangeeCartes,
  TableauDetails,
  TexteVide,
  _construireCarteResume,
  _construireSectionGenerique,
} from './section_generique';
import { texteMontant } from '../libelles';
import { fr } from '../typographie';

/**
 * `cle` has to match the key TopTaxes writes into each group's `valeurs`: GraphiqueBarres reads a
 * key it can't find as 0 when it sizes the axis. The prefix is a bare line break because there is
 * one series to tell apart, so the tooltip shows the tax's name and, on the next line, its amount.
 */
const SERIE_TOP: readonly SerieBarres[] = [
  {
    cle: 'montant_total',
    couleur: COULEURS.bleu,
    libelle: 'Montant',
    prefixeInfobulle: '\n',
    enFrancs: true,
  },
];

/** A rate tile: green from 100 % up, orange below (and when the figure is missing). */
function carteTaux(libelle: string, valeur: unknown): ReactNode {
  // Converted once, so that the colour and the printed text are worked out from the same number.
  const taux = lireNombre(valeur);
  // Whatever couleurTaux answers other than 'vert' ends up orange, so the tile has two colours
  // even if the rule knows more. The badge colour name is swapped for a COULEURS value because the
  // tile derives its tint and its ink from an actual colour.
  const couleur = couleurTaux('realisation', taux) === 'vert' ? COULEURS.vert : COULEURS.orange;
  return _construireCarteResume(couleur, 'pourcentage', libelle, formaterTaux(taux));
}

/**
 * The chart and the table are built from the same `top` array and number it the same way: index 0
 * is "Taxe 1" under its bars and rank 1 in the table. As the short label differs from the full
 * name, GraphiqueBarres also lists the pairs under the chart. The rank fills the first column,
 * hence `colonneNom={1}` to let the name column wrap.
 */
function TopTaxes({ taxes }: { taxes: readonly ObjetJson[] }) {
  // Takes the first five in the order received, without sorting: eight taxes give ranks 1 to 5,
  // three give ranks 1 to 3. The ranking is therefore only as good as the incoming order.
  const top = taxes.slice(0, 5);
  return (
    <>
      <Intertitre icone="trophee">Top 5 des Taxes les Plus Collectées</Intertitre>
      <GraphiqueBarres
        titre="Top 5 des taxes"
        series={SERIE_TOP}
        groupes={top.map((t, i) => ({
          etiquette: `Taxe ${i + 1}`,
          titre: texteJson(t['nom']),
          valeurs: { montant_total: lireNombre(t['montant_total']) },
        }))}
      />
      <TableauDetails
        titre="Top 5 des taxes"
        colonnes={['Rang', 'Taxe', 'Montant Collecté']}
        colonneNom={1}
        lignes={top.map((t, i) => ({
          cle: i,
          cellules: [
            <BadgeRang key="rang" couleur={_obtenirCouleurAleatoire(i)} rang={i + 1} />,
            texteJson(t['nom']),
            texteMontant(lireNombre(t['montant_total']), 'F'),
          ],
        }))}
      />
    </>
  );
}

/**
 * Needs `etat` as well as the report, because the dates in the period band are held in the state
 * and not read from `map`.
 */
function corps(etat: EtatStatistiques, map: ObjetJson): ReactNode {
  if (Object.keys(map).length === 0) {
    return <TexteVide>Aucune donnée disponible pour le dashboard</TexteVide>;
  }
  const generales = lireObjet(map, 'statistiques_generales');
  const financier = lireObjet(map, 'financier');
  // An empty list does not empty the section: the tiles stay, and only the top five's heading,
  // chart and table are left out.
  const taxes = lireListe(map, 'collectes_par_taxe');
  // Reads from `financier` only, so the keys given to it must be members of that object. The two
  // rates bypass it and go to carteTaux, which does its own reading and prints a percentage
  // instead of francs.
  const montant = (cle: string) => texteMontant(lireNombre(financier[cle]), 'F');
  return (
    <>
      <p className="bande-periode">
        <IconeStatistiques nom="calendrier" taille={20} />
        {fr`Période : ${texteDate(etat.dateDebut)} - ${texteDate(etat.dateFin)}`}
      </p>
      <RangeeCartes colonnes={2}>
        {_construireCarteResume(
          COULEURS.bleu,
          'personnes',
          'Contribuables',
          texteCompteBrut(generales['nombre_contribuables']),
        )}
        {_construireCarteResume(
          COULEURS.vert,
          'recu',
          'Taxes',
          texteCompteBrut(generales['nombre_taxes']),
        )}
        {_construireCarteResume(
          COULEURS.orange,
          'lieu',
          'Zones',
          texteCompteBrut(generales['nombre_zones']),
        )}
        {_construireCarteResume(
          COULEURS.violet,
          'personnes',
          'Collaborateurs',
          `${texteCompteBrut(generales['nombre_collaborateurs_actifs'])}/${texteCompteBrut(generales['nombre_collaborateurs'])}`,
        )}
      </RangeeCartes>
      <Intertitre icone="tendance">Indicateurs Financiers</Intertitre>
      <RangeeCartes colonnes={2}>
        {_construireCarteResume(
          COULEURS.vert,
          'argent',
          'Total Collectes',
          montant('total_collectes_periode'),
        )}
        {_construireCarteResume(
          COULEURS.bleu,
          'tendance',
          'Total Prévisions',
          montant('previsions_periode'),
        )}
        {carteTaux('Taux de Réalisation', financier['pourcentage_collecte_periode'])}
        {_construireCarteResume(
          COULEURS.violet,
          'banque',
          'Total Versements',
          montant('versements_periode'),
        )}
        {_construireCarteResume(
          COULEURS.sarcelle,
          'calendrier',
          'Collectes Annuelles',
          montant('total_collectes_annuel'),
        )}
        {carteTaux('Taux Annuel', financier['pourcentage_collecte_annuel'])}
      </RangeeCartes>
      {taxes.length > 0 && <TopTaxes taxes={taxes} />}
    </>
  );
}

/**
 * The shared frame hands its body builder nothing but the map, so the arrow function carries
 * `etat` along to corps.
 */
export function _construireSectionDashboard(etat: EtatStatistiques): ReactNode {
  return _construireSectionGenerique(
    (map) => corps(etat, map),
    etat.donneesDashboard,
    'Dashboard',
    'statistiques',
  );
}
