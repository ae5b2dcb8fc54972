// Ticket batches and the collector's tickets awaiting hand-over.
import type { FastifyInstance } from 'fastify';
import { sql, type Base } from '../base.ts';
import { avecSession, corpsDe, lotAvecSession, type EtatSandbox } from '../contexte.ts';
import { couperSansReponse, ok, REFERENCE_D_UN_AUTRE, refus } from '../enveloppe.ts';
import {
  idsAutorises,
  ticketJson,
  typesTaxesDeLaMairie,
  type LigneTicket,
  type LigneTypeTaxe,
  type LigneUtilisateur,
} from '../formes.ts';
import { estEntier, estMontant, estObjet, horodatage } from '../outils.ts';

/**
 * Receives batches of sold tickets, checks each against the municipality's tax types, and lists
 * those a collector has not handed over. An item is first turned into either a complete ticket or
 * a refusal text, then matched by reference against the batch and the database, and inserted only
 * if new. The update settings decide whether one error cancels the whole batch or only leaves that
 * ticket out. New rows start as NON_VERSE, the status the pending list selects on.
 */
const CHEMIN_LOT = '/api/tickets-impression/enregistrer-lot';
/** The device writes one record per ticket sold (1 copy); a few more are a reprint, not a stock. */
const COPIES_MAX = 100;

/**
 * The reference is typed unknown because it is echoed as the device sent it, even when it is not a
 * string.
 */
interface ErreurTicket {
  slug_impression_ticket: unknown;
  erreur: string;
}

/**
 * An item after its checks, with defaults filled in, so it can be inserted as it stands.
 */
interface TicketValide {
  slug: string;
  type: LigneTypeTaxe;
  montant: number;
  copies: number;
  date: string;
}

/** The reason an upload item cannot be stored, or the ticket to store. */
function verifierTicket(
  item: unknown,
  types: Map<number, LigneTypeTaxe>,
  autorises: number[] | null,
): TicketValide | string {
  // Checks stop at the first problem, so a ticket gets one reason. Callers tell the outcomes apart
  // by type: a string is a refusal, an object a ticket.
  if (!estObjet(item)) return 'Ticket illisible';
  const slug = item.slug_impression_ticket;
  if (typeof slug !== 'string' || slug.trim() === '') return 'Référence du ticket manquante';
  // The map holds this municipality's types only, so an id from elsewhere is unknown here.
  const type = estEntier(item.type_taxe_id) ? types.get(item.type_taxe_id) : undefined;
  if (!type) return 'Type de taxe inconnu';
  if (type.categorie.toLowerCase() !== 'ticket') return "Ce type de taxe n'est pas vendu en ticket";
  if (autorises && !autorises.includes(type.id)) return 'Taxe non autorisée pour ce collecteur';
  const date = item.created_at;
  if (typeof date !== 'string' || date.trim() === '') return "Date d'impression manquante";
  // The date is tested on its first 19 characters, without fraction or zone, but kept in full.
  if (Number.isNaN(Date.parse(date.slice(0, 19)))) return "Date d'impression invalide";
  // A ticket is sold at its tax's rate: any other amount would feed the hand-over totals and
  // the statistics with money nobody took.
  const montant = item.montant_taxe ?? type.montant;
  if (!estMontant(montant)) return 'Montant du ticket invalide';
  // With a rate of 200, a missing amount becomes 200 and 250 is refused. A tax without a rate
  // takes any amount that passed the check above.
  if (type.montant !== null && montant !== type.montant) {
    return `Montant du ticket (${montant} FCFA) différent du tarif de la taxe (${type.montant} FCFA)`;
  }
  // Missing or null means one copy; 1 and 100 are accepted, 0 and 101 refused.
  const copies = item.nombre_copies ?? 1;
  if (!estEntier(copies) || copies < 1 || copies > COPIES_MAX) return 'Nombre de copies invalide';
  return { slug, type, montant, copies, date };
}

function ticketsEnAttente(base: Base, utilisateur: LigneUtilisateur) {
  const types = typesTaxesDeLaMairie(base, utilisateur.mairie_id);
  const lignes = sql(
    base,
    `SELECT * FROM tickets WHERE mairie_id = ? AND collecteur_id = ? AND statut = 'NON_VERSE'
     ORDER BY id`,
  ).all(utilisateur.mairie_id, utilisateur.id) as LigneTicket[];
  return lignes.map((k) => ticketJson(k, types.get(k.type_taxe_id)));
}

export function routesTickets(app: FastifyInstance, etat: EtatSandbox): void {
  app.post(
    CHEMIN_LOT,
    lotAvecSession(etat, (requete, utilisateur, mairie, reponse) => {
      const { base } = etat;
      if (utilisateur.type_utilisateur !== 'COLLECTEUR') {
        return refus('Seuls les collecteurs peuvent enregistrer des tickets');
      }
      const items = corpsDe(requete).tickets;
      if (!Array.isArray(items)) return refus('Le champ « tickets » doit être une liste');
      // The simulated refusal comes before any insert, so nothing is stored and the same batch can
      // be sent again.
      if (etat.fautes.lotARefuser(CHEMIN_LOT)) {
        return refus('Lot refusé par le serveur. Réessayez plus tard.', {
          tickets_crees: [],
          tickets_erreurs: [],
        });
      }

      const types = typesTaxesDeLaMairie(base, mairie.id);
      const autorises = idsAutorises(utilisateur.ids_taxes_autorisees);
      // In the all-or-nothing mode the batch is one transaction: one bad ticket refuses it all.
      const toutOuRien = etat.miseAJour.type_maj_ticket === 'tout_en_un';
      const existant = sql(
        base,
        'SELECT * FROM tickets WHERE mairie_id = ? AND slug_impression_ticket = ?',
      );
      const inserer = sql(
        base,
        `INSERT INTO tickets (mairie_id, slug_impression_ticket, type_taxe_id, montant_taxe, nombre_copies,
           date_impression, collecteur_id, statut, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'NON_VERSE', ?)`,
      );
      const crees: LigneTicket[] = [];
      const erreurs: ErreurTicket[] = [];
      // References already accepted for handling in this batch. A repeat is skipped and appears in
      // neither list. Only items that pass the checks are added, so a faulty entry does not block
      // a correct one with the same reference.
      const vus = new Set<string>();
      // Thrown only to roll the transaction back, and recognised by identity in the catch, so that
      // real failures are not mistaken for a refused batch.
      const annuler = new Error('lot annulé');
      try {
        base.transaction(() => {
          for (const item of items) {
            const ticket = verifierTicket(item, types, autorises);
            if (typeof ticket === 'string') {
              // An item that is not an object has no reference to echo, so null is reported.
              const slug = estObjet(item) ? (item.slug_impression_ticket ?? null) : null;
              erreurs.push({ slug_impression_ticket: slug, erreur: ticket });
              continue;
            }
            if (vus.has(ticket.slug)) continue;
            vus.add(ticket.slug);
            // Already received (a batch sent again after a lost answer): created once, reported as created.
            let ligne = existant.get(mairie.id, ticket.slug) as LigneTicket | undefined;
            if (ligne && ligne.collecteur_id !== utilisateur.id) {
              // Answered as created, his device would mark sent a ticket the server holds as
              // someone else's.
              erreurs.push({ slug_impression_ticket: ticket.slug, erreur: REFERENCE_D_UN_AUTRE });
              continue;
            }
            // A row that already exists is kept unchanged, even if the new upload carries other
            // values.
            if (!ligne) {
              const id = inserer.run(
                mairie.id,
                ticket.slug,
                ticket.type.id,
                ticket.montant,
                ticket.copies,
                ticket.date,
                utilisateur.id,
                horodatage(),
              ).lastInsertRowid;
              // Read back so that new and already known tickets are reported from the same kind of
              // row, database id included.
              ligne = sql(base, 'SELECT * FROM tickets WHERE id = ?').get(id) as LigneTicket;
            }
            crees.push(ligne);
          }
          // Tested after the loop, so the answer lists every faulty ticket and not just the first.
          // With 10 new tickets and 1 error, this mode stores none; the other stores 9.
          if (toutOuRien && erreurs.length > 0) throw annuler;
        })();
      } catch (e) {
        // The created list is left out of this answer because its new rows were just rolled back.
        if (e !== annuler) throw e;
        return refus(`Lot refusé : ${erreurs.length} ticket(s) en erreur`, {
          tickets_crees: [],
          tickets_erreurs: erreurs,
        });
      }
      // The tickets are already committed here, so the device can resend the batch and have them
      // reported without a second insert.
      if (etat.fautes.perdreReponse(CHEMIN_LOT)) return couperSansReponse(reponse);
      // Unlike payments, a batch with some errors is still answered as a success; the device
      // learns of refusals from the error list.
      const message =
        erreurs.length === 0
          ? `${crees.length} ticket(s) enregistré(s)`
          : `${crees.length} ticket(s) enregistré(s), ${erreurs.length} en erreur`;
      return ok(message, {
        tickets_crees: crees.map((k) => ticketJson(k, types.get(k.type_taxe_id))),
        tickets_erreurs: erreurs,
      });
    }),
  );

  app.get(
    '/api/tickets-impression/en-attente-de-versement',
    avecSession(etat, (_requete, utilisateur) =>
      ok('Tickets en attente de versement', ticketsEnAttente(etat.base, utilisateur)),
    ),
  );
}
