// The payment totals and the payment history's part of the validated clearing
// (effacement_valide.ts): the code, from the collector and the payments held on the device,
// and the explanation shown before the scan.

import {
  type AvertissementPaiements,
  CONTINUER_VALIDATION,
  type DonneesExplicationPaiements,
  type Plateforme,
} from '../plateforme/ports';
import { formaterCompte } from '../utilitaires/formats_statistiques';
import type { ListesArgent } from './contexte';
import {
  effacerValides,
  scannerEtValider,
  validerEtEffacer,
  type ContexteEffacementValide,
  type HistoriqueValidable,
} from './effacement_valide';
import type { Etat, EtatApplication } from './etat_application';
import { estNonVerse, totalPaye } from './historique_paiements';

/** The clearing reads who the collector is and the payments, and empties their list. */
export type ContexteValidationPaiements = Etat<'utilisateurConnecte' | 'paiements'> &
  ContexteEffacementValide &
  Pick<ListesArgent, 'listePaiements'> & {
    plateforme: Pick<Plateforme, 'dialogues' | 'scannerQr'>;
    chargerPaiements(): Promise<void>;
  };

/** Name under which the dialog host renders the explanation dialog. */
export const DIALOGUE_EXPLICATION_PAIEMENTS = 'explication_paiements';
export function calculerTotalPaiementsNonVerse(c: Pick<EtatApplication, 'paiements'>): number {
  return totalPaye(c.paiements.filter(estNonVerse));
}

/** Every record that is not "NON_VERSE", absent state included. */
export function calculerTotalPaiementsLocaux(c: Pick<EtatApplication, 'paiements'>): number {
  return totalPaye(c.paiements.filter((p) => !estNonVerse(p)));
}

/** The lines of the explanation dialog that depend on the totals. */
export function avertissementsPaiements(local: number, nonVerse: number): AvertissementPaiements[] {
  const f = formaterCompte;
  const lignes: AvertissementPaiements[] = [];
  if (local >= 1) {
    lignes.push({
      couleur: 'rouge',
      texte:
        `• Il y a ${f(local)} FCFA de paiements non synchronisés. L'administrateur doit ` +
        'enregistrer manuellement un paiement avec ce montant avant de procéder.',
    });
  }
  if (nonVerse > 0) {
    lignes.push({
      couleur: 'orange',
      texte:
        `• Il y a ${f(nonVerse)} FCFA de paiements non versés. Assurez-vous qu'un total de ` +
        `${f(local + nonVerse)} soit versé.`,
    });
  }
  return lignes;
}

/**
 * The collector's id, name and total of every payment held, joined by "_". Neither the code
 * nor its parts are logged (nor a scanned text, nor the totals that make its last part):
 * whoever reads the device's logs could print the QR code that clears the history.
 */
export function genererCodeValidationPaiements(
  c: Pick<EtatApplication, 'utilisateurConnecte' | 'paiements'>,
): string {
  const id = c.utilisateurConnecte.id ?? 0;
  const nom = c.utilisateurConnecte.nom ?? 'Collecteur';
  return `${id}_${nom}_${Math.round(totalPaye(c.paiements))}`;
}

/** Shows what to check before the clearing; "Continuer" opens the scanner. */
export async function afficherModalExplicationPaiements(
  c: ContexteValidationPaiements,
): Promise<void> {
  const local = calculerTotalPaiementsLocaux(c);
  const nonVerse = calculerTotalPaiementsNonVerse(c);
  const donnees: DonneesExplicationPaiements = {
    avertissements: avertissementsPaiements(local, nonVerse),
  };
  const choix = await c.plateforme.dialogues.ouvrir(DIALOGUE_EXPLICATION_PAIEMENTS, donnees);
  if (choix === CONTINUER_VALIDATION) void scannerQrCodePaiements(c);
}

function historiquePaiements(c: ContexteValidationPaiements): HistoriqueValidable {
  return {
    nom: 'paiement',
    code: () => genererCodeValidationPaiements(c),
    records: () => c.paiements,
    liste: c.listePaiements,
    recharger: () => c.chargerPaiements(),
  };
}

export const scannerQrCodePaiements = (c: ContexteValidationPaiements) =>
  scannerEtValider(c, historiquePaiements(c));

export const validerEtEffacerPaiements = (c: ContexteValidationPaiements, scanne: string) =>
  validerEtEffacer(c, historiquePaiements(c), scanne);

/**
 * Erases the payments shown (or `valides`), except those still to send; taxpayers and dues stay.
 * Answers how many payments stay to send.
 */
export const effacerTousLesPaiements = (
  c: ContexteValidationPaiements,
  valides?: ReadonlySet<string>,
) => effacerValides(c, historiquePaiements(c), valides);
