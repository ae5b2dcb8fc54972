// Field rules shared by every receipt layout: heading, amounts, dates and the collector's zone.

import type { ModelUtilisateur } from '../models/model_utilisateur';
import { Utilitaires } from '../utilitaires/utilitaires';

/** Heading of the Bluetooth receipts. */
export const MAIRIE_BLUETOOTH = "MAIRIE D'ORVANNE\n";
/** "nom_mairie" of the built-in printer's texts. */
export const MAIRIE_INTEGREE = 'MAIRIE ORVANNE';

/** Separator of thousands on Bluetooth receipts; the built-in printer takes the default space. */
export const SEPARATEUR_BLUETOOTH = '.';

/**
 * The line that marks a receipt printed again: a copy handed to a taxpayer who lost his, never
 * a second payment. Its own line, so the rest of the receipt stays as first printed.
 */
export const LIGNE_DUPLICATA = '*** DUPLICATA ***';

/** How a receipt is printed: the first time, or again as a copy. */
export interface OptionsImpression {
  duplicata?: boolean;
}

// Every way a text may break its line: a value that broke one would print lines of its own
// under the receipt's, a fake "Montant" or "Statut" among them.
const SAUTS_DE_LIGNE = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/**
 * A text field as printed: on the line the layout gives it, its own line breaks as spaces; an
 * absent text prints nothing rather than "null".
 */
export const texte = (valeur: string | null | undefined): string =>
  (valeur ?? '').replace(SAUTS_DE_LIGNE, ' ');

/**
 * An amount of a printed line. An absent amount is a failure, not a 0: a receipt that says a
 * taxpayer paid nothing would be worse than no receipt.
 */
export function montant(valeur: number | null | undefined, libelle: string, separateur?: string) {
  if (valeur === null || valeur === undefined) throw new Error(`Montant absent : ${libelle}`);
  return Utilitaires.format_number(valeur, separateur === undefined ? undefined : { separateur });
}

/** A stored date as printed: year to seconds only, so a zone or a fraction is never read. */
export function dateRecu(valeur: string | null | undefined, libelle: string): string {
  if (valeur === null || valeur === undefined || valeur === '') {
    throw new Error(`Date absente : ${libelle}`);
  }
  return Utilitaires.formater_timestamps(valeur.slice(0, 19));
}

/** The collector's zone, or "Toutes" for a collector who works across the municipality. */
export function nomZone(collecteur: ModelUtilisateur): string {
  const nom = collecteur.zone?.nom;
  return nom === undefined || nom === null || nom === '' ? 'Toutes' : texte(nom);
}

/** "infos_collecteur" of the built-in printer, the same for tickets and payments. */
export function infosCollecteurIntegree(collecteur: ModelUtilisateur): string {
  const zoneSup = collecteur.zone_sup === null ? '' : `,${texte(collecteur.zone_sup.nom)}`;
  return `${texte(collecteur.nom)}\nZone : ${nomZone(collecteur)} ${zoneSup}\n\n\n`;
}
