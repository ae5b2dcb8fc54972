// The payment totals and the validated clearing of the payment history: the local history is
// erased only when the scanned QR text equals the code computed from the collector and the
// payments held on the device.

import { messageErreur, texteErreur } from '../utilitaires/erreurs';
import {
  type AvertissementPaiements,
  CONTINUER_VALIDATION,
  type DonneesExplicationPaiements,
  type Plateforme,
} from '../plateforme/ports';
import { formaterCompte } from '../utilitaires/formats_statistiques';
import {
  auteurConnecte,
  type AfficherMessage,
  type ListesArgent,
  type Signataire,
  type Synchroniser,
} from './contexte';
import type { Etat, EtatApplication } from './etat_application';
import { estNonVerse, totalPaye } from './historique_paiements';

/** The clearing reads who the collector is and the payments, and empties their list. */
export type ContexteValidationPaiements = Etat<'utilisateurConnecte' | 'paiements'> &
  Signataire &
  Synchroniser &
  Pick<ListesArgent, 'listePaiements'> & {
    plateforme: Pick<Plateforme, 'dialogues' | 'scannerQr'>;
    afficher_message_snackbar: AfficherMessage;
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

export async function scannerQrCodePaiements(c: ContexteValidationPaiements): Promise<void> {
  try {
    const texte = await c.plateforme.scannerQr.scanner();
    if (texte === null) return;
    // Runs while the scanner closes; its messages show over the history screen.
    void validerEtEffacerPaiements(c, texte);
  } catch (e) {
    console.error(`Erreur lors du scan QR pour paiements: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors du scan QR: ${texteErreur(e)}`, { is_error: true });
  }
}

export async function validerEtEffacerPaiements(
  c: ContexteValidationPaiements,
  scanne: string,
): Promise<void> {
  try {
    // Computed afresh: a synchronisation may have changed the records since the dialog.
    const attendu = genererCodeValidationPaiements(c);
    if (scanne.trim() === attendu.trim()) {
      // The records the code counted, before the upload reloads the list.
      const valides = identitesPaiements(c);
      // What can reach the server does so first: a clearing never deletes the only copy.
      await c.synchroniserDonnees({ en_background: true });
      const restants = await effacerTousLesPaiements(c, valides);
      c.afficher_message_snackbar(
        restants === 0
          ? 'Historique des paiements effacé avec succès !'
          : `Historique des paiements effacé avec succès ! ${restants} paiement(s) pas encore envoyé(s) au serveur reste(nt) sur l'appareil.`,
      );
      return;
    }
    console.log('Code de validation des paiements incorrect');
    c.afficher_message_snackbar(
      'Code de validation incorrect. Veuillez vérifier le QR code et réessayer.',
      { is_error: true },
    );
  } catch (e) {
    console.error(`Erreur lors de la validation des paiements: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors de la validation: ${messageErreur(e)}`, {
      is_error: true,
    });
  }
}

function identitesPaiements(c: Pick<ContexteValidationPaiements, 'paiements' | 'listePaiements'>) {
  return new Set(c.paiements.map((p) => c.listePaiements.identite({ ...p.toJson() })));
}

/**
 * Erases the payments the code was computed from (those shown, unless given), except those
 * still to send; taxpayers and dues stay. Then reloads the history and answers how many payments
 * stay to send. A failure is logged and passed on to the caller.
 */
export async function effacerTousLesPaiements(
  c: ContexteValidationPaiements,
  valides: ReadonlySet<string> = identitesPaiements(c),
): Promise<number> {
  try {
    const restants = await c.listePaiements.effacerValides(valides, await auteurConnecte(c));
    await c.chargerPaiements();
    return restants;
  } catch (e) {
    console.error(`Erreur lors de l'effacement des paiements: ${texteErreur(e)}`);
    throw e;
  }
}
