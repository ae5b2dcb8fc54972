// The collector's day as this device knows it: what he collected today (the tickets and
// payments it holds: made here, or brought by a run from the server's list of what awaits
// hand-over), and the list of what still waits to be sent. Both read the records the screens
// already hold.

import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ModelPaiement } from '../models/model_paiement';
import type { DonneesDialogueMessage } from '../plateforme/ports';
import { texteDateHeure } from '../utilitaires/textes_dates';
import { pluriel, texteMontant } from '../utilitaires/textes_nombres';
import { Utilitaires } from '../utilitaires/utilitaires';
import type { EtatApplication } from './etat_application';

type Enregistrements = Pick<EtatApplication, 'impressionsTickets' | 'paiements'>;

const A_ENVOYER = 'NON_SYNCHRONISE';
/** A longer list tells how many more: the dialog stays readable on a phone. */
const LIGNES_MAX = 50;

const dateTicket = (t: ModelImpressionTicket) => t.date_impression;
const datePaiement = (p: ModelPaiement) => p.date_paiement ?? p.created_at;

function lireDate(texte: string | null): Date | null {
  if (texte === null) return null;
  try {
    return Utilitaires.lire_date_heure(texte);
  } catch {
    return null;
  }
}

/**
 * Each record's local day, read once: the dashboard asks again at every change of the lists,
 * and thousands of records would be read again each time. Records are never changed in place.
 */
const jours = new WeakMap<object, number | null>();

function jourDe(record: object, texte: string | null): number | null {
  let jour = jours.get(record);
  if (jour === undefined) {
    jour = texte === null ? null : Utilitaires.jour_local(texte);
    jours.set(record, jour);
  }
  return jour;
}

/** "Aujourd'hui : 3 tickets (1 500 FCFA) et 1 paiement (5 000 FCFA)", in local days. */
export function texteJournee(c: Enregistrements, maintenant: Date): string {
  const jour = Utilitaires.numero_jour(maintenant);
  const tickets = c.impressionsTickets.filter((t) => jourDe(t, dateTicket(t)) === jour);
  const paiements = c.paiements.filter((p) => jourDe(p, datePaiement(p)) === jour);
  if (tickets.length === 0 && paiements.length === 0) {
    return "Aujourd'hui : rien encaissé pour le moment";
  }
  const parties: string[] = [];
  if (tickets.length > 0) {
    const montant = tickets.reduce((s, t) => s + (t.taxe.montant ?? 0) * t.nombre_copies, 0);
    parties.push(`${pluriel(tickets.length, 'ticket', 'tickets')} (${texteMontant(montant)})`);
  }
  if (paiements.length > 0) {
    const montant = paiements.reduce((s, p) => s + (p.montant_paye ?? 0), 0);
    parties.push(
      `${pluriel(paiements.length, 'paiement', 'paiements')} (${texteMontant(montant)})`,
    );
  }
  return `Aujourd'hui : ${parties.join(' et ')}`;
}

const quand = (texte: string | null) => {
  const d = lireDate(texte);
  return d === null ? 'date inconnue' : texteDateHeure(d);
};

/**
 * The dialog that lists, one line each, the records this device still has to send; each line
 * starts with the record's reference, which tells it apart (and keys it on the screen).
 */
export function donneesEnAttenteEnvoi(c: Enregistrements): DonneesDialogueMessage {
  const lignes = [
    ...c.impressionsTickets
      .filter((t) => t.statut === A_ENVOYER)
      .map(
        (t) =>
          `${t.slug_impression_ticket} · ${t.taxe.nom ?? ''} · ${texteMontant((t.taxe.montant ?? 0) * t.nombre_copies)} · ${quand(dateTicket(t))}`,
      ),
    ...c.paiements
      .filter((p) => p.statut === A_ENVOYER)
      .map(
        (p) =>
          `${p.slug_paiement ?? 'Paiement'} · ${texteMontant(p.montant_paye ?? 0)} · ${quand(datePaiement(p))}`,
      ),
  ];
  const reste = lignes.length - LIGNES_MAX;
  return {
    titre: "En attente d'envoi",
    paragraphes:
      lignes.length === 0
        ? ["Rien n'attend d'être envoyé : tout est sur le serveur."]
        : [
            "Ces enregistrements sont sur l'appareil ; ils partiront à la prochaine synchronisation.",
            ...lignes.slice(0, LIGNES_MAX),
            ...(reste > 0 ? [`… et ${reste} autre(s)`] : []),
          ],
    boutons: [{ libelle: 'Fermer', valeur: 'fermer', variante: 'texte' }],
  };
}
