// The ticket step of a synchronisation run: the upload in groups, the upload all at once, and
// the server's list of tickets awaiting hand-over that then replaces the device's list.
//
// The device list is rewritten only inside the store's critical section, on the list as it
// is at that moment: a ticket printed while a request is on its way is never dropped.

import { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ObjetJson } from '../models/lecture_json';
import { URL_BASE_CENTRALE } from '../utilitaires/constantes_deploiement';
import { texteErreur } from '../utilitaires/erreurs';
import type { Magasin } from '../utilitaires/magasin';
import type { Requetes } from './contexte';
import { LISTE_TICKETS, ListeStockee } from './liste_stockee';
import { estObjet, identite, membreListe, texteMembre } from './listes_stockees';
import { RapportSynchro, type ContexteRapport } from './rapport_synchro';
import { donneesDeReponse } from './synchronisation_donnees';

/** The ticket step uses the request manager, and a report of its own when given none. */
export type ContexteSynchroTickets = Requetes & ContexteRapport;

const REFERENCE = 'slug_impression_ticket';
const TITRE = 'Envoi des tickets locaux et Recup.';
const EN_COURS = 'Synchronisation des tickets en cours...';
const PREFIXE_ERREUR = 'Erreur lors de la synchronisation des tickets : ';

export const URL_LOT_TICKETS = `${URL_BASE_CENTRALE}/api/tickets-impression/enregistrer-lot`;
export const URL_TICKETS_EN_ATTENTE = `${URL_BASE_CENTRALE}/api/tickets-impression/en-attente-de-versement`;

interface ItemTicket {
  slug_impression_ticket: unknown;
  type_taxe_id: unknown;
  montant_taxe: unknown;
  created_at: unknown;
}

function itemTicket(ticket: ObjetJson): ItemTicket {
  const taxe = estObjet(ticket['taxe']) ? ticket['taxe'] : null;
  return {
    slug_impression_ticket: ticket[REFERENCE] ?? null,
    type_taxe_id: taxe === null ? null : (taxe['id'] ?? null),
    montant_taxe: taxe === null ? null : (taxe['montant'] ?? null),
    created_at: ticket['date_impression'] ?? null,
  };
}

/**
 * Fetches the tickets awaiting hand-over; when the server gives them, they replace the device
 * list, which keeps the tickets still to send that this run did not get accepted.
 */
async function remplacerParTicketsEnAttente(
  c: Requetes,
  liste: ListeStockee<ModelImpressionTicket>,
  acceptes: ReadonlySet<string>,
): Promise<void> {
  const reponse = await c.requetes.get_request(URL_TICKETS_EN_ATTENTE);
  const data = reponse.data ?? [];
  console.log(
    `##--- recuperer_liste_tickets_impression_en_attente_de_versement --- ${Array.isArray(data) ? data.length : 0} `,
  );
  if (!reponse.statut) return;
  if (!Array.isArray(data))
    throw new TypeError("la liste des tickets en attente n'est pas une liste");
  // Read before the critical section: an unreadable server ticket leaves the list as it was.
  const serveur = data.map((t) =>
    ModelImpressionTicket.fromJson(t, { statut_venant_du_serveur: 'NON_VERSE' }).toJson(),
  );
  await liste.fusionnerListeServeur(serveur, acceptes);
}

/** The tickets that an accepted answer names in "tickets_erreurs". */
function ticketsRefuses(data: unknown): Set<string> {
  return new Set(
    membreListe(data, 'tickets_erreurs', true)
      .filter(estObjet)
      .map((erreur) => identite(erreur, REFERENCE)),
  );
}

/**
 * Sends the tickets in groups of `tailleGroupe`, marks each accepted group at once, and when
 * every group was accepted takes the server's pending list. True when nothing failed.
 */
export async function _poster_les_tickets_locaux_groupe_par_groupe(
  c: ContexteSynchroTickets,
  magasin: Magasin,
  tailleGroupe: number,
  rapport: RapportSynchro = new RapportSynchro(c),
): Promise<boolean> {
  const etape = rapport.ouvrirEtape(TITRE, EN_COURS);
  const taille = Math.max(1, Math.trunc(tailleGroupe));
  const stockes = new ListeStockee(magasin, LISTE_TICKETS);
  try {
    const { elements, identites } = await stockes.aEnvoyer();
    const items = elements.map(itemTicket);
    const nombreGroupes = Math.ceil(items.length / taille);
    let groupesEnEchec = 0;
    let ticketsEnvoyes = 0;
    const echecs: string[] = [];
    const acceptes = new Set<string>();

    for (let debut = 0; debut < items.length; debut += taille) {
      const groupe = items.slice(debut, debut + taille);
      const n = Math.floor(debut / taille) + 1;
      const entete = `Groupe ${n}/${nombreGroupes} (${groupe.length} ticket(s)) : `;
      etape.progression(`Envoi des tickets : groupe ${n}/${nombreGroupes}...`);
      try {
        const reponse = await c.requetes.post_request(URL_LOT_TICKETS, { tickets: groupe });
        console.log(`##-- reponseTickets groupe ${n}/${nombreGroupes} - statut ${reponse.statut}`);
        if (reponse.statut) {
          ticketsEnvoyes += membreListe(donneesDeReponse(reponse.data), 'tickets_crees').length;
          // A ticket that the accepted answer names as an error was not taken: it stays
          // "NON_SYNCHRONISE" on the device, or the pending list would drop it for good.
          const refuses = ticketsRefuses(reponse.data);
          const duGroupe = new Set(
            identites.slice(debut, debut + taille).filter((id) => !refuses.has(id)),
          );
          await stockes.marquerRecus(duGroupe);
          for (const id of duGroupe) acceptes.add(id);
        } else {
          groupesEnEchec++;
          echecs.push(entete + reponse.message);
          for (const erreur of membreListe(reponse.data, 'tickets_erreurs', true)) {
            echecs.push(`   - ${texteMembre(erreur, REFERENCE)}: ${texteMembre(erreur, 'erreur')}`);
          }
        }
      } catch (e) {
        groupesEnEchec++;
        echecs.push(entete + texteErreur(e));
      }
    }

    if (groupesEnEchec > 0) {
      etape.terminer(
        'erreur',
        `${groupesEnEchec} groupe(s) en échec sur ${nombreGroupes} (${ticketsEnvoyes} ticket(s) envoyés). ` +
          `Les tickets en échec seront renvoyés à la prochaine synchro.\n${echecs.join('\n')}`,
      );
      return false;
    }
    await remplacerParTicketsEnAttente(c, stockes, acceptes);
    etape.terminer(
      'succes',
      items.length > 0
        ? `Tickets synchronisés avec succès (${ticketsEnvoyes} en ${nombreGroupes} groupe(s))`
        : 'Aucun ticket à synchroniser',
    );
    return true;
  } catch (e) {
    console.error(`##-- tickets : ${texteErreur(e)}`);
    etape.terminer('erreur', PREFIXE_ERREUR + texteErreur(e));
    return false;
  }
}

/**
 * Sends every pending ticket in one request, accepted or refused as a whole; nothing is marked
 * before the pending list replaces the device list. True when the upload went through.
 */
export async function posterTicketsToutOuRien(
  c: Requetes,
  magasin: Magasin,
  rapport: RapportSynchro,
): Promise<boolean> {
  const etape = rapport.ouvrirEtape(TITRE, EN_COURS);
  const stockes = new ListeStockee(magasin, LISTE_TICKETS);
  try {
    const { elements, identites } = await stockes.aEnvoyer();
    const items = elements.map(itemTicket);
    const reponse =
      items.length > 0 ? await c.requetes.post_request(URL_LOT_TICKETS, { tickets: items }) : null;
    console.log(`##-- reponseTickets - ${reponse === null ? 'null' : `statut ${reponse.statut}`}`);

    if (reponse === null || reponse.statut) {
      const crees =
        reponse === null ? [] : membreListe(donneesDeReponse(reponse.data), 'tickets_crees');
      // A ticket that the server names as an error was not taken: it stays to be sent.
      const refuses = reponse === null ? new Set<string>() : ticketsRefuses(reponse.data);
      const acceptes = new Set(identites.filter((id) => !refuses.has(id)));
      await remplacerParTicketsEnAttente(c, stockes, acceptes);
      etape.terminer('succes', `Tickets synchronisés avec succès (${crees.length})`);
      return true;
    }

    const erreurs = membreListe(reponse.data, 'tickets_erreurs', true);
    const liste =
      erreurs.length === 0
        ? ''
        : 'Erreurs sur certains tickets :\n' +
          erreurs
            .map((e) => `- ${texteMembre(e, REFERENCE)}: ${texteMembre(e, 'erreur')}\n`)
            .join('');
    etape.terminer('erreur', liste || reponse.message);
    return false;
  } catch (e) {
    console.error(`##-- tickets : ${texteErreur(e)}`);
    etape.terminer('erreur', PREFIXE_ERREUR + texteErreur(e));
    return false;
  }
}
