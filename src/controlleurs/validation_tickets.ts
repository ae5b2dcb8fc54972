// The ticket history's part of the validated clearing (effacement_valide.ts): the code, from
// the collector's identity and the total of his local tickets, the explanation shown before the
// scan, and how the history shows a ticket.

import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import { CONTINUER, type DonneesExplicationValidation, type Plateforme } from '../plateforme/ports';
import { formaterCompte } from '../utilitaires/formats_statistiques';
import { texteDateHeure } from '../utilitaires/textes_dates';
import { Utilitaires } from '../utilitaires/utilitaires';
import type { ListesArgent } from './contexte';
import {
  effacerValides,
  scannerEtValider,
  validerEtEffacer,
  type ContexteEffacementValide,
  type HistoriqueValidable,
} from './effacement_valide';
import type { Etat, EtatApplication } from './etat_application';

/** The clearing reads who the collector is and the tickets, and empties their list. */
export type ContexteValidationTickets = Etat<
  'utilisateurConnecte' | 'impressionsTickets' | 'montantsTotaux'
> &
  ContexteEffacementValide &
  Pick<ListesArgent, 'listeTickets'> & {
    plateforme: Pick<Plateforme, 'dialogues' | 'scannerQr'>;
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

function historiqueTickets(c: ContexteValidationTickets): HistoriqueValidable {
  return {
    nom: 'ticket',
    code: () => genererCodeValidation(c),
    records: () => c.impressionsTickets,
    liste: c.listeTickets,
    recharger: () => c.chargerImpressionsTicketsEtCalculerMontantTotaux(),
  };
}

export const scannerQrCode = (c: ContexteValidationTickets) =>
  scannerEtValider(c, historiqueTickets(c));

export const validerEtEffacerTickets = (c: ContexteValidationTickets, texte: string) =>
  validerEtEffacer(c, historiqueTickets(c), texte);

/** Erases the tickets shown (or `valides`), except those still to send; answers how many stay. */
export const effacerTousLesTickets = (
  c: ContexteValidationTickets,
  valides?: ReadonlySet<string>,
) => effacerValides(c, historiqueTickets(c), valides);

/** "04/03/2025 à 08:05", or "Date inconnue" when the text cannot be read. */
export function dateAffichageTicket(
  ticket: Pick<ModelImpressionTicket, 'date_impression'>,
): string {
  try {
    return texteDateHeure(Utilitaires.lire_date_heure(ticket.date_impression));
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
