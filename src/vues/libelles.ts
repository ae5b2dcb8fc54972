// How the screens write amounts, states and payment modes. The stored and sent values keep
// their codes ("PARTIELLEMENT_PAYER", "Espece"); only what a person reads changes.

export { pluriel, texteMontant, type Unite } from '../utilitaires/textes_nombres';

/** A code as words: "EN_RETARD" → "En retard", "COLLECTEUR" → "Collecteur". */
export function enMots(code: string): string {
  const mots = code.replaceAll('_', ' ').trim().toLowerCase();
  return mots.charAt(0).toUpperCase() + mots.slice(1);
}

const STATUTS_DETTE: Record<string, string> = {
  PAYER: 'Payée',
  PARTIELLEMENT_PAYER: 'Partiellement payée',
  NON_PAYER: 'Non payée',
};

/** The state of a due (a "taxe à payer"). */
export function libelleStatutDette(statut: string): string {
  return STATUTS_DETTE[statut] ?? enMots(statut);
}

/**
 * The state of a ticket or payment kept on the device: sent and awaiting hand-over, or still
 * local. What any other state reads as depends on the list (`sinon`).
 */
export function libelleEtatEnregistrement(statut: string | null, sinon = 'Non défini'): string {
  if (statut === 'NON_VERSE') return 'Non versé';
  if (statut === 'NON_SYNCHRONISE') return 'Local';
  return sinon;
}

const RECURRENCES: Record<string, string> = {
  JOURNALIERE: 'Journalière',
  HEBDOMADAIRE: 'Hebdomadaire',
  MENSUELLE: 'Mensuelle',
  TRIMESTRIELLE: 'Trimestrielle',
  SEMESTRIELLE: 'Semestrielle',
  ANNUELLE: 'Annuelle',
};

/** How often a tax is due, or its category when it has no recurrence. */
export function libelleRecurrence(code: string): string {
  return RECURRENCES[code.toUpperCase()] ?? enMots(code);
}

const MODES_PAIEMENT: Record<string, string> = { Espece: 'Espèce' };

export function libelleModePaiement(mode: string): string {
  return MODES_PAIEMENT[mode] ?? mode;
}
