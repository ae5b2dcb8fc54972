// What the zones, taxes and collectors reports have in common: the three totals, the
// forecast-against-collected bars and their legend.

import { COULEURS, lireNombre, type ObjetJson } from '../../utilitaires/formats_statistiques';
import type { GroupeBarres, SerieBarres } from './graphiques';
import { _construireCarteResume, RangeeCartes } from './section_generique';
import { texteMontant } from '../libelles';

/**
 * Each total is a raw JSON member, so it passes through lireNombre before it is formatted as an
 * amount. Orange and green are also the colours of the forecast and collected bars in
 * SERIES_PREVU_COLLECTE.
 */
export function CartesTotaux({ totaux }: { totaux: ObjetJson }) {
  return (
    <RangeeCartes colonnes={3}>
      {_construireCarteResume(
        COULEURS.orange,
        'tendance',
        'Montant Prévu',
        texteMontant(lireNombre(totaux['montant_prevu']), 'F'),
      )}
      {_construireCarteResume(
        COULEURS.vert,
        'argent',
        'Montant Collecté',
        texteMontant(lireNombre(totaux['montant_collecte']), 'F'),
      )}
      {_construireCarteResume(
        COULEURS.bleu,
        'banque',
        'Montant Reversé',
        texteMontant(lireNombre(totaux['montant_reverse']), 'F'),
      )}
    </RangeeCartes>
  );
}

/**
 * Each cle must match a member of valeurs as filled by groupesPrevuCollecte; renaming one side
 * alone would cut the bars off from their amounts.
 */
export const SERIES_PREVU_COLLECTE: readonly SerieBarres[] = [
  {
    cle: 'montant_prevu',
    couleur: COULEURS.orange,
    libelle: 'Prévu',
    prefixeInfobulle: '\nPrévu: ',
    enFrancs: true,
  },
  {
    cle: 'montant_collecte',
    couleur: COULEURS.vert,
    libelle: 'Collecté',
    prefixeInfobulle: '\nCollecté: ',
    enFrancs: true,
  },
];

/** One group per line: its forecast and collected amounts. */
export function groupesPrevuCollecte(
  lignes: readonly ObjetJson[],
  etiquette: (ligne: ObjetJson, position: number) => string,
  titre: (ligne: ObjetJson) => string,
): GroupeBarres[] {
  // Groups keep the order of the lines, so a group's index is also its line's index. The label
  // callback receives that index, counted from 0; the title callback gets the line alone.
  return lignes.map((ligne, position) => ({
    etiquette: etiquette(ligne, position),
    titre: titre(ligne),
    valeurs: {
      montant_prevu: lireNombre(ligne['montant_prevu']),
      montant_collecte: lireNombre(ligne['montant_collecte']),
    },
  }));
}

/** The three amounts of a detail row. */
export function montantsLigne(ligne: ObjetJson): string[] {
  // The order is fixed as forecast, collected, remitted, the same as in CartesTotaux; column
  // headings set above these cells must follow it.
  return ['montant_prevu', 'montant_collecte', 'montant_reverse'].map((cle) =>
    texteMontant(lireNombre(ligne[cle]), 'F'),
  );
}
