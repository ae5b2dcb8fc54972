// The statistics screen's own icons (Material shapes, inline SVG like the shared set), kept
// with the screen so that they load with it and not with the collector's start-up.

import { Icone, IconeSvg, estNomIcone, type NomIcone } from '../composants/icone';

/**
 * Path data for the icons drawn here, keyed by name. The keys feed NomIconeStatistiques, so an
 * entry added here becomes a valid `nom` at once. A key must not repeat a shared icon's name:
 * IconeStatistiques tries the shared set first, and the path given here would not be drawn.
 */
const CHEMINS = {
  calendrier:
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14zM7 12h5v5H7z',
  argent:
    'M11.8 10.9c-2.3-.6-3-1.2-3-2.1 0-1.1 1-1.9 2.7-1.9 1.8 0 2.4.8 2.5 2.1h2.2a4 4 0 0 0-3.2-3.8V3h-3v2.2C8.1 5.6 6.5 6.8 6.5 8.8c0 2.3 1.9 3.5 4.8 4.2 2.5.6 3 1.5 3 2.4 0 .7-.5 1.8-2.7 1.8-2.1 0-2.9-.9-3-2.1H6.4c.1 2.2 1.8 3.5 3.8 3.9V21h3v-2.2c1.9-.4 3.5-1.5 3.5-3.5 0-2.8-2.4-3.8-4.9-4.4z',
  trophee:
    'M19 5h-2V3H7v2H5a2 2 0 0 0-2 2v1a5 5 0 0 0 4.4 4.9A5 5 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5 5 0 0 0 3.6-3A5 5 0 0 0 21 8V7a2 2 0 0 0-2-2zM5 8V7h2v3.8A3 3 0 0 1 5 8zm14 0a3 3 0 0 1-2 2.8V7h2z',
  liste: 'M3 13h2v-2H3zm0 4h2v-2H3zm0-8h2V7H3zm4 4h14v-2H7zm0 4h14v-2H7zM7 7v2h14V7z',
  tendance: 'M16 6l2.3 2.3-4.9 4.9-4-4L2 16.6 3.4 18l6-6 4 4 6.3-6.3L22 12V6z',
  pourcentage:
    'M7.5 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zm0-5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm9 7a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm0 5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM5.4 20 4 18.6 18.6 4 20 5.4z',
  lieu: 'M12 2a7 7 0 0 0-7 7c0 5.3 7 13 7 13s7-7.7 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  banque: 'M4 10v7h3v-7zm6 0v7h3v-7zM2 22h19v-3H2zm14-12v7h3v-7zM11.5 1 2 6v2h19V6z',
  categorie: 'M12 2 6.5 11h11zm5.5 11a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zM3 21.5h8v-8H3z',
} as const;

/**
 * Sections can mix both sets in one prop: 'recu', for instance, has no entry in CHEMINS and has to
 * come from the shared names.
 */
export type NomIconeStatistiques = NomIcone | keyof typeof CHEMINS;

export function IconeStatistiques({
  nom,
  taille = 24,
}: {
  nom: NomIconeStatistiques;
  taille?: number;
}) {
  // This test has to come before the lookup: once the shared names have returned, the type of
  // `nom` is narrowed to the keys of CHEMINS, which is what lets it index the table.
  if (estNomIcone(nom)) return <Icone nom={nom} taille={taille} />;
  return <IconeSvg chemin={CHEMINS[nom]} taille={taille} />;
}
