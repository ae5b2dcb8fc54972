// The ticket history's validated clearing: the administration hands the collector a QR code
// whose text must equal the code computed here from his identity and the total of his local
// tickets; only then are the tickets erased.

import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import { messageErreur, texteErreur } from '../utilitaires/erreurs';
import { CONTINUER, type DonneesExplicationValidation, type Plateforme } from '../plateforme/ports';
import { formaterCompte } from '../utilitaires/formats_statistiques';
import { Utilitaires } from '../utilitaires/utilitaires';
import {
  auteurConnecte,
  type AfficherMessage,
  type ListesArgent,
  type Signataire,
  type Synchroniser,
} from './contexte';
import type { Etat, EtatApplication } from './etat_application';

/** The clearing reads who the collector is and the tickets, and empties their list. */
export type ContexteValidationTickets = Etat<
  'utilisateurConnecte' | 'impressionsTickets' | 'montantsTotaux'
> &
  Signataire &
  Synchroniser &
  Pick<ListesArgent, 'listeTickets'> & {
    plateforme: Pick<Plateforme, 'dialogues' | 'scannerQr'>;
    afficher_message_snackbar: AfficherMessage;
    chargerImpressionsTicketsEtCalculerMontantTotaux(): Promise<void>;
  };

/** Name under which the dialog host renders the explanation before a scan. */
export const DIALOGUE_EXPLICATION_VALIDATION = 'explication_validation';

/** Collector id, name and the total of every local ticket (amount times copies), by "_". */
export function genererCodeValidation(
  c: Pick<EtatApplication, 'utilisateurConnecte' | 'impressionsTickets'>,
): string {
  const u = c.utilisateurConnecte;
  const total = c.impressionsTickets.reduce(
    (somme, t) => somme + (t.taxe.montant ?? 0) * t.nombre_copies,
    0,
  );
  return `${u.id ?? 0}_${u.nom ?? 'Collecteur'}_${total}`;
}

export function donneesExplication(
  nonSynchronise: number,
  nonVerse: number,
): DonneesExplicationValidation {
  const f = formaterCompte;
  const avertissements = [
    "• Le montant enregistré dans l'administration doit correspondre exactement au montant total des tickets imprimés.",
  ];
  if (nonSynchronise > 0) {
    avertissements.push(
      `• Il y a ${f(nonSynchronise)} FCFA de tickets non synchronisés. L'administrateur doit enregistrer manuellement un ticket avec ce montant avant de procéder.`,
    );
  }
  if (nonVerse > 0) {
    avertissements.push(
      `• Il y a ${f(nonVerse)} FCFA de tickets non versés. Assurez-vous qu'un montant total de ${f(nonVerse + nonSynchronise)}F soit versé.`,
    );
  }
  return {
    titre: 'Validation QR Code',
    introduction:
      "Avant de procéder à l'effacement de l'historique des tickets, veuillez vous assurer que :",
    avertissements,
    conclusion:
      'Une fois ces vérifications effectuées, vous pouvez scanner le QR code de validation.',
  };
}

/** The explanation, then the scan when the collector goes on. */
export async function afficherModalExplication(c: ContexteValidationTickets): Promise<void> {
  const donnees = donneesExplication(
    c.montantsTotaux.NON_SYNCHRONISE ?? 0,
    c.montantsTotaux.NON_VERSE ?? 0,
  );
  const choix = await c.plateforme.dialogues.ouvrir(DIALOGUE_EXPLICATION_VALIDATION, donnees);
  if (choix === CONTINUER) await scannerQrCode(c);
}

/**
 * Opens the scanner; the text it reads starts the validation, which reports by message.
 * Neither the expected code nor a scanned one is ever logged: whoever reads the device's logs
 * could print the QR code that clears a history.
 */
export async function scannerQrCode(c: ContexteValidationTickets): Promise<void> {
  try {
    const texte = await c.plateforme.scannerQr.scanner();
    if (texte === null) return;
    void validerEtEffacerTickets(c, texte);
  } catch (e) {
    console.error(`Erreur lors du scan QR: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors du scan QR: ${texteErreur(e)}`, { is_error: true });
  }
}

export async function validerEtEffacerTickets(
  c: ContexteValidationTickets,
  texte: string,
): Promise<void> {
  try {
    const attendu = genererCodeValidation(c);
    if (texte.trim() === attendu.trim()) {
      // The tickets the code counted, before the upload reloads the list.
      const valides = identitesTickets(c);
      // What can reach the server does so first: a clearing never deletes the only copy.
      await c.synchroniserDonnees({ en_background: true });
      const restants = await effacerTousLesTickets(c, valides);
      c.afficher_message_snackbar(
        restants === 0
          ? 'Historique des tickets effacé avec succès !'
          : `Historique des tickets effacé avec succès ! ${restants} ticket(s) pas encore envoyé(s) au serveur reste(nt) sur l'appareil.`,
      );
    } else {
      console.log('Code de validation des tickets incorrect');
      c.afficher_message_snackbar(
        'Code de validation incorrect. Veuillez vérifier le QR code et réessayer.',
        { is_error: true },
      );
    }
  } catch (e) {
    console.error(`Erreur lors de la validation: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors de la validation: ${messageErreur(e)}`, {
      is_error: true,
    });
  }
}

function identitesTickets(
  c: Pick<ContexteValidationTickets, 'impressionsTickets' | 'listeTickets'>,
) {
  return new Set(c.impressionsTickets.map((t) => c.listeTickets.identite({ ...t.toJson() })));
}

/**
 * Erases the tickets the code was computed from (those shown, unless given), except those still
 * to send. The stored list is filtered in one transaction of the store, so a ticket printed while
 * the validation ran is kept (it was not in the total the administration validated). Answers how
 * many tickets stay to send.
 */
export async function effacerTousLesTickets(
  c: ContexteValidationTickets,
  valides: ReadonlySet<string> = identitesTickets(c),
): Promise<number> {
  try {
    const restants = await c.listeTickets.effacerValides(valides, await auteurConnecte(c));
    await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
    return restants;
  } catch (e) {
    console.error(`Erreur lors de l'effacement des tickets: ${texteErreur(e)}`);
    throw e;
  }
}

/** "04/03/2025 à 08:05", or "Date inconnue" when the text cannot be read. */
export function dateAffichageTicket(
  ticket: Pick<ModelImpressionTicket, 'date_impression'>,
): string {
  try {
    const d = Utilitaires.lire_date_heure(ticket.date_impression);
    const deux = (n: number) => String(n).padStart(2, '0');
    return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()} à ${deux(d.getHours())}:${deux(d.getMinutes())}`;
  } catch {
    return 'Date inconnue';
  }
}

export type CouleurStatutTicket = 'rouge' | 'orange' | 'gris';

export function badgeStatutTicket(statut: string): { texte: string; couleur: CouleurStatutTicket } {
  if (statut === 'NON_SYNCHRONISE') return { texte: 'LOCAL', couleur: 'rouge' };
  if (statut === 'NON_VERSE') return { texte: 'NON VERSE', couleur: 'orange' };
  return { texte: 'NON DEFINI', couleur: 'gris' };
}
