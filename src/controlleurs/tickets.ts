// The ticket counter: choosing a ticket tax, issuing the tickets one receipt at a time, and
// keeping only the tickets whose receipt was printed.
//
// New tickets are appended to the stored list inside the store's critical section, on the
// list as it is at that moment: a synchronisation rewriting it meanwhile never drops them.

import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { ModelTaxe } from '../models/model_taxe';
import type { Plateforme } from '../plateforme/ports';
import { MESSAGE_DISQUE_PLEIN, messageErreur, texteErreur } from '../utilitaires/erreurs';
import { pluriel, texteMontant } from '../utilitaires/textes_nombres';
import { Utilitaires } from '../utilitaires/utilitaires';
import {
  auteurConnecte,
  type AfficherMessage,
  type ListesArgent,
  type Signataire,
} from './contexte';
import type { AttenteVente } from './attente_vente';
import type { Etat } from './etat_application';
import { nouvelleReference } from './references';
import { obtenirTicketsAutorises } from './taxes_autorisees';

/** The ticket counter: its part of the state, the ticket list, the printers and the loader. */
export type ContexteTickets = Etat<
  | 'taxeSelectionnee'
  | 'nombreTickets'
  | 'confirmationVisible'
  | 'impressionEnCours'
  | 'progressionImpression'
  | 'impressionsTickets'
  | 'typeImprimante'
  | 'taxes'
  | 'utilisateurConnecte'
> &
  Signataire &
  Pick<ListesArgent, 'listeTickets'> & {
    plateforme: Pick<Plateforme, 'horloge' | 'aleatoire'>;
    attenteVente: AttenteVente;
    afficher_message_snackbar: AfficherMessage;
    creer_ou_recuperer_uuid(): Promise<string>;
    imprimer_un_recu_pour_ticket(ticket: ModelImpressionTicket): Promise<boolean>;
    imprimer_un_recu_pour_ticket_imprimante_integree(
      ticket: ModelImpressionTicket,
    ): Promise<boolean>;
    chargerImpressionsTicketsEtCalculerMontantTotaux(): Promise<void>;
  };

/** Leaves the collector time to hold the printer before the first receipt comes out. */
export const ATTENTE_AVANT_IMPRESSION_MS = 5000;
/** Lets the printer finish and the collector tear the receipt off before the next one. */
export const PAUSE_ENTRE_TICKETS_MS = 2000;
/** Lets the Bluetooth printer finish a ticket before the next one is sent. */
export const PAUSE_APRES_TICKET_MS = 200;
export const NOMBRE_TICKETS_MAX = 10;

/** Local date and time without zone, to the millisecond: 2025-03-14T09:26:53.589. */
export function dateImpressionLocale(date: Date): string {
  return Utilitaires.formater_date_heure(date, 'yyyy-MM-dd HH:mm:ss.SSS').replace(' ', 'T');
}

async function creerTicket(
  c: ContexteTickets,
  taxe: ModelTaxe,
  prises: ReadonlySet<string>,
): Promise<ModelImpressionTicket> {
  const { horloge, aleatoire } = c.plateforme;
  const reference = nouvelleReference('TICK-', prises, {
    horloge,
    aleatoire,
    identifiantAppareil: await c.creer_ou_recuperer_uuid(),
  });
  return new ModelImpressionTicket({
    slug_impression_ticket: reference,
    taxe,
    nombre_copies: 1,
    date_impression: dateImpressionLocale(new Date(horloge.maintenant())),
    statut: 'NON_SYNCHRONISE',
  });
}

/** Every reference on the device: the shown list and the stored one (which may be newer). */
async function referencesSurAppareil(c: ContexteTickets): Promise<Set<string>> {
  const references = new Set(c.impressionsTickets.map((t) => t.slug_impression_ticket));
  try {
    for (const reference of await c.listeTickets.references()) references.add(reference);
  } catch {
    // An unreadable stored list gives no references; saving will report it.
  }
  return references;
}

export function selectionnerTaxe(c: ContexteTickets, taxe: ModelTaxe): void {
  c.modifier((c) => {
    c.taxeSelectionnee = taxe;
    c.nombreTickets = 1;
    c.confirmationVisible = true;
  });
}

export function retournerAListeTaxes(c: ContexteTickets): void {
  c.modifier((c) => {
    c.confirmationVisible = false;
    c.taxeSelectionnee = ModelTaxe.parDefaut();
  });
}

/** The quantity control: one step, kept within 1..10. */
export function changerNombreTickets(c: ContexteTickets, pas: 1 | -1): void {
  const suivant = c.nombreTickets + pas;
  if (suivant < 1 || suivant > NOMBRE_TICKETS_MAX) return;
  c.modifier((c) => {
    c.nombreTickets = suivant;
  });
}

/** What a sale came to: the receipts printed and not, and their amounts. */
export interface BilanVente {
  imprimes: number;
  nonImprimes: number;
  montantNonImprime: number;
  /** Printed tickets whose write to the device's store has not succeeded yet. */
  enAttente: number;
}

/**
 * The end of a sale as the collector reads it. A receipt that did not print is money not to
 * collect: it is told with its amount, never folded into a count of tickets added.
 */
export function messageFinDeVente(v: BilanVente): { texte: string; erreur: boolean } {
  const nonEnregistres = `${v.enAttente} pas encore enregistré(s) sur l'appareil. ${MESSAGE_DISQUE_PLEIN}`;
  if (v.nonImprimes > 0) {
    const manques =
      `${pluriel(v.imprimes, 'ticket imprimé', 'tickets imprimés')}, ` +
      `${pluriel(v.nonImprimes, 'non imprimé', 'non imprimés')} : ` +
      `${texteMontant(v.montantNonImprime)} à ne pas encaisser`;
    return { texte: v.enAttente > 0 ? `${manques}. ${nonEnregistres}` : manques, erreur: true };
  }
  if (v.enAttente > 0) {
    return { texte: `${v.imprimes} ticket(s) imprimé(s), dont ${nonEnregistres}`, erreur: true };
  }
  return { texte: `${v.imprimes} ticket(s) ajouté(s) à l'historique`, erreur: v.imprimes === 0 };
}

/** Issues `nombreTickets` tickets of the selected tax, one receipt at a time. */
export async function confirmerImpressionTicket(c: ContexteTickets): Promise<void> {
  if (!obtenirTicketsAutorises(c).some((t) => t.id === c.taxeSelectionnee.id)) {
    c.afficher_message_snackbar("Cette taxe n'est pas autorisée pour votre compte.", {
      is_error: true,
    });
    return;
  }
  c.modifier((c) => {
    c.impressionEnCours = true;
  });
  // The maker is the collector signed in when the sale starts, whatever happens during it.
  const signataire = await auteurConnecte(c);
  try {
    // A sale that the device could not keep is never started: nothing is printed.
    await c.listeTickets.verifierEcriture();
  } catch (e) {
    console.error(`##-- vente refusée, écriture impossible : ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Vente impossible : ${messageErreur(e)}`, { is_error: true });
    c.modifier((c) => {
      c.impressionEnCours = false;
    });
    return;
  }
  // The collector sees which receipt is coming during the waits, not a bare spinner.
  const annoncer = (numero: number, secondesAvantImpression = 0) =>
    c.modifier((c) => {
      c.progressionImpression = { numero, total: c.nombreTickets, secondesAvantImpression };
    });
  try {
    const imprimer = await c.attenteVente.compter(
      c.plateforme.horloge,
      ATTENTE_AVANT_IMPRESSION_MS / 1000,
      (restantes) => annoncer(1, restantes),
    );
    if (!imprimer) {
      console.log('##-- vente annulée avant le premier ticket');
      c.afficher_message_snackbar('Vente annulée : aucun ticket imprimé', { is_error: false });
      return;
    }
    const vente: BilanVente = {
      imprimes: 0,
      nonImprimes: 0,
      montantNonImprime: 0,
      enAttente: 0,
    };
    const faits = new Set<string>();
    // The quantity is read again at each pass.
    for (let i = 0; i < c.nombreTickets; i++) {
      annoncer(i + 1);
      const prises = await referencesSurAppareil(c);
      // A dropped ticket's receipt may have come out in part: its reference is not reused.
      for (const reference of faits) prises.add(reference);
      const ticket = await creerTicket(c, c.taxeSelectionnee, prises);
      faits.add(ticket.slug_impression_ticket);
      const imprime =
        c.typeImprimante === 'bluetooth'
          ? await c.imprimer_un_recu_pour_ticket(ticket)
          : await c.imprimer_un_recu_pour_ticket_imprimante_integree(ticket);
      if (imprime) {
        vente.imprimes++;
        // Stored the moment its receipt is out, before any pause: a stopped application keeps
        // every sale.
        if (!(await sauvegarderImpressionsTickets(c, [ticket], signataire))) vente.enAttente++;
      } else {
        vente.nonImprimes++;
        vente.montantNonImprime += ticket.taxe.montant ?? 0;
      }
      // The Bluetooth printer finishes the ticket before the collector's pause starts.
      const bluetooth = imprime && c.typeImprimante === 'bluetooth';
      await c.plateforme.horloge.attendre(
        PAUSE_ENTRE_TICKETS_MS + (bluetooth ? PAUSE_APRES_TICKET_MS : 0),
      );
    }
    await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
    console.log(
      `##-- ${vente.imprimes} ticket(s) imprimé(s) sur ${faits.size}, ${vente.enAttente} en attente d'écriture`,
    );
    // The quantity and the total on the screen become what was sold, so the collector
    // collects for the printed receipts only.
    c.modifier((c) => {
      c.nombreTickets = vente.imprimes;
    });
    const { texte, erreur } = messageFinDeVente(vente);
    c.afficher_message_snackbar(texte, { is_error: erreur });
  } catch (e) {
    console.error(`##-- Erreur lors de la création du ticket: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors de la création du ticket: ${messageErreur(e)}`, {
      is_error: true,
    });
  } finally {
    c.modifier((c) => {
      c.impressionEnCours = false;
      c.progressionImpression = null;
    });
  }
}

/** « Annuler » during the pause before the first receipt; afterwards the sale goes on. */
export function annulerImpressionTicket(c: Pick<ContexteTickets, 'attenteVente'>): void {
  c.attenteVente.annuler();
}

/**
 * Appends printed tickets of `auteur` to the stored list as it is now. A failed write is logged
 * and tried again until durable, the tickets staying in view meanwhile; false until then.
 */
export function sauvegarderImpressionsTickets(
  c: Pick<ListesArgent, 'listeTickets'> & { plateforme: Pick<Plateforme, 'horloge'> },
  nouveaux: readonly ModelImpressionTicket[],
  auteur: string,
): Promise<boolean> {
  return c.listeTickets.ajouterOuRetenir(
    nouveaux.map((t) => t.toJson()),
    auteur,
    c.plateforme.horloge,
  );
}
