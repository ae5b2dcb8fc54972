// The ticket step of a synchronisation run: the upload in groups, the upload all at once, and
// the server's list of tickets awaiting hand-over that then replaces the device's list.
//
// The device list is rewritten only inside the store's critical section, on the list as it
// is at that moment: a ticket printed while a request is on its way is never dropped.

import { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ObjetJson } from '../models/lecture_json';
import type { Plateforme } from '../plateforme/ports';
import { URL_BASE_CENTRALE } from '../utilitaires/constantes_deploiement';
import { messageErreur, texteErreur } from '../utilitaires/erreurs';
import type { Magasin } from '../utilitaires/magasin';
import { transformerParTranches } from '../utilitaires/par_tranches';
import { MESSAGE_SESSION_TERMINEE } from '../utilitaires/gestionnaire_de_requete';
import type { Requetes, Signataire } from './contexte';
import { LISTE_TICKETS, ListeStockee } from './liste_stockee';
import { estObjet, identite, membreListe, texteMembre } from './listes_stockees';
import { RapportSynchro, type ContexteRapport } from './rapport_synchro';
import { donneesDeReponse } from './synchronisation_donnees';
import { FileDeMarquages } from './file_marquages';
import { ouvrirSessionSynchro, type SessionSynchro } from './synchronisation_session';

/** What the server's pending list needs: the request manager, and the page's idle time. */
type ContexteEnAttente = Requetes & Signataire & { plateforme: Pick<Plateforme, 'tempsLibre'> };

/** The ticket step uses the request manager, and a report of its own when given none. */
export type ContexteSynchroTickets = ContexteEnAttente & ContexteRapport;

/** Server tickets read per task: the first run brings thousands down at once. */
const TRANCHE_LECTURE = 500;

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
  c: ContexteEnAttente,
  liste: ListeStockee<ModelImpressionTicket>,
  acceptes: ReadonlySet<string>,
  session: SessionSynchro,
): Promise<void> {
  const reponse = await c.requetes.get_request(URL_TICKETS_EN_ATTENTE, {
    session: session.requetes,
  });
  const data = reponse.data ?? [];
  console.log(
    `##--- recuperer_liste_tickets_impression_en_attente_de_versement --- ${Array.isArray(data) ? data.length : 0} `,
  );
  if (!reponse.statut) return;
  if (!Array.isArray(data))
    throw new TypeError("la liste des tickets en attente n'est pas une liste");
  // Read before the critical section: an unreadable server ticket leaves the list as it was.
  const serveur = await transformerParTranches(
    data,
    TRANCHE_LECTURE,
    (t) => ModelImpressionTicket.fromJson(t, { statut_venant_du_serveur: 'NON_VERSE' }).toJson(),
    () => c.plateforme.tempsLibre.attendre(),
  );
  await liste.fusionnerListeServeur(serveur, acceptes, session.auteur);
}

/** What an accepted answer says of the tickets sent. */
interface Acceptation {
  /** Named in "tickets_crees": the server has them. */
  recus: Set<string>;
  /** Named in "tickets_erreurs", with the server's reason. */
  refus: string[];
  /** Neither: the server did not say it took them, so they stay to send. */
  sansReponse: number;
  /** What in the answer does not add up, for the report. */
  incoherences: string[];
}

const nommeTicket = (element: unknown) =>
  estObjet(element) && typeof element[REFERENCE] === 'string';

/**
 * Only the tickets that the answer names as created are marked as received: an answer that
 * names none (an empty or null "data") has taken none, whatever its status says. A server may
 * list what it created by something else than our reference (its own ids): those elements stand
 * for the tickets sent that it neither named nor refused, but only when their numbers agree;
 * otherwise nothing tells which were taken, so they stay to send and the report says why.
 */
function lireAcceptation(data: unknown, envoyes: readonly string[]): Acceptation {
  const donnees = donneesDeReponse(data);
  const erreurs = membreListe(donnees, 'tickets_erreurs', true).filter(estObjet);
  const refuses = new Set(erreurs.map((erreur) => identite(erreur, REFERENCE)));
  const crees = membreListe(donnees, 'tickets_crees');
  const nommes = crees
    .filter(nommeTicket)
    .map((ticket) => identite(ticket as ObjetJson, REFERENCE));
  const recus = new Set(envoyes.filter((id) => nommes.includes(id) && !refuses.has(id)));
  const anonymes = crees.length - nommes.length;
  const incoherences: string[] = [];
  if (anonymes > 0) {
    const restants = envoyes.filter((id) => !recus.has(id) && !refuses.has(id));
    if (anonymes === restants.length) for (const id of restants) recus.add(id);
    else {
      incoherences.push(
        `Réponse du serveur incohérente : ${anonymes} ticket(s) créé(s) sans référence pour ` +
          `${restants.length} ticket(s) envoyé(s) sans confirmation`,
      );
    }
  }
  return {
    recus,
    refus: erreurs.map((e) => `   - ${texteMembre(e, REFERENCE)}: ${texteMembre(e, 'erreur')}`),
    sansReponse: envoyes.filter((id) => !recus.has(id) && !refuses.has(id)).length,
    incoherences,
  };
}

/** The lines that tell what the server did not take, empty when it took everything. */
function ticketsNonPris(
  refus: readonly string[],
  sansReponse: number,
  incoherences: readonly string[],
): string[] {
  const lignes: string[] = [...incoherences];
  if (refus.length > 0)
    lignes.push(`${refus.length} ticket(s) refusé(s) par le serveur :`, ...refus);
  if (sansReponse > 0) {
    lignes.push(
      `${sansReponse} ticket(s) sans confirmation du serveur : ils seront renvoyés à la prochaine synchronisation`,
    );
  }
  return lignes;
}

/**
 * Sends the tickets of the run's collector in groups of `tailleGroupe`, marks each accepted
 * group at once, and when every group was accepted takes the server's pending list. True when
 * the server took every ticket. The end of the session (the first 401) ends the step at once:
 * the groups left are not sent.
 */
export async function _poster_les_tickets_locaux_groupe_par_groupe(
  c: ContexteSynchroTickets,
  magasin: Magasin,
  tailleGroupe: number,
  rapport: RapportSynchro = new RapportSynchro(c),
  sessionDuRun?: SessionSynchro,
): Promise<boolean> {
  const etape = rapport.ouvrirEtape(TITRE, EN_COURS);
  const taille = Math.max(1, Math.trunc(tailleGroupe));
  const stockes = new ListeStockee(magasin, LISTE_TICKETS);
  const session = sessionDuRun ?? (await ouvrirSessionSynchro(c));
  try {
    const { elements, identites } = await stockes.aEnvoyer(session.auteur);
    const items = elements.map(itemTicket);
    const nombreGroupes = Math.ceil(items.length / taille);
    let groupesEnEchec = 0;
    /** Each failed group's lines, by its number: a marking may fail after later groups. */
    const echecsParGroupe: string[][] = [];
    const echouer = (n: number, lignes: string[]) => {
      groupesEnEchec++;
      echecsParGroupe[n] = lignes;
    };
    const acceptes = new Set<string>();
    const refus: string[] = [];
    const incoherences: string[] = [];
    let sansReponse = 0;
    let nonEnvoyes = 0;
    const marquages = new FileDeMarquages<{ n: number; entete: string; acceptation: Acceptation }>(
      (recus) => stockes.marquerRecus(recus),
      ({ n, entete, acceptation }, erreur) => {
        if (erreur !== undefined) return echouer(n, [entete + messageErreur(erreur)]);
        for (const id of acceptation.recus) acceptes.add(id);
        refus.push(...acceptation.refus);
        incoherences.push(...acceptation.incoherences);
        sansReponse += acceptation.sansReponse;
      },
    );

    for (let debut = 0; debut < items.length; debut += taille) {
      const groupe = items.slice(debut, debut + taille);
      const n = Math.floor(debut / taille) + 1;
      const entete = `Groupe ${n}/${nombreGroupes} (${groupe.length} ticket(s)) : `;
      etape.progression(`Envoi des tickets : groupe ${n}/${nombreGroupes}...`);
      try {
        const reponse = await c.requetes.post_request(
          URL_LOT_TICKETS,
          { tickets: groupe },
          { session: session.requetes },
        );
        console.log(`##-- reponseTickets groupe ${n}/${nombreGroupes} - statut ${reponse.statut}`);
        if (reponse.statut) {
          const acceptation = lireAcceptation(reponse.data, identites.slice(debut, debut + taille));
          marquages.ajouter(acceptation.recus, { n, entete, acceptation });
        } else {
          echouer(n, [
            entete + reponse.message,
            ...membreListe(reponse.data, 'tickets_erreurs', true).map(
              (erreur) =>
                `   - ${texteMembre(erreur, REFERENCE)}: ${texteMembre(erreur, 'erreur')}`,
            ),
          ]);
        }
      } catch (e) {
        echouer(n, [entete + messageErreur(e)]);
      }
      // A failed group never stops the others, but the end of the session does: its token is
      // spent, and the groups left go at the collector's next run.
      if (session.requetes.estTerminee) {
        nonEnvoyes = nombreGroupes - n;
        break;
      }
    }

    await marquages.terminer();
    const echecs = echecsParGroupe.flat();
    if (nonEnvoyes > 0)
      echecs.push(`${nonEnvoyes} groupe(s) non envoyé(s) : ${MESSAGE_SESSION_TERMINEE}`);
    const nonPris = ticketsNonPris(refus, sansReponse, incoherences);
    if (groupesEnEchec > 0) {
      etape.terminer(
        'erreur',
        `${groupesEnEchec} groupe(s) en échec sur ${nombreGroupes} (${acceptes.size} ticket(s) envoyés). ` +
          `Les tickets en échec seront renvoyés à la prochaine synchro.\n${[...echecs, ...nonPris].join('\n')}`,
      );
      return false;
    }
    await remplacerParTicketsEnAttente(c, stockes, acceptes, session);
    if (nonPris.length > 0) {
      etape.terminer(
        'erreur',
        `${acceptes.size} ticket(s) synchronisé(s) en ${nombreGroupes} groupe(s).\n${nonPris.join('\n')}`,
      );
      return false;
    }
    etape.terminer(
      'succes',
      items.length > 0
        ? `Tickets synchronisés avec succès (${acceptes.size} en ${nombreGroupes} groupe(s))`
        : 'Aucun ticket à synchroniser',
    );
    return true;
  } catch (e) {
    console.error(`##-- tickets : ${texteErreur(e)}`);
    etape.terminer('erreur', PREFIXE_ERREUR + messageErreur(e));
    return false;
  }
}

/**
 * Sends every pending ticket of the run's collector in one request, accepted or refused as a
 * whole; nothing is marked before the pending list replaces the device list. True when the
 * server took every ticket.
 */
export async function posterTicketsToutOuRien(
  c: ContexteEnAttente,
  magasin: Magasin,
  rapport: RapportSynchro,
  session: SessionSynchro,
): Promise<boolean> {
  const etape = rapport.ouvrirEtape(TITRE, EN_COURS);
  const stockes = new ListeStockee(magasin, LISTE_TICKETS);
  try {
    const { elements, identites } = await stockes.aEnvoyer(session.auteur);
    const items = elements.map(itemTicket);
    const reponse =
      items.length > 0
        ? await c.requetes.post_request(
            URL_LOT_TICKETS,
            { tickets: items },
            { session: session.requetes },
          )
        : null;
    console.log(`##-- reponseTickets - ${reponse === null ? 'null' : `statut ${reponse.statut}`}`);

    if (reponse === null || reponse.statut) {
      const { recus, refus, sansReponse, incoherences } =
        reponse === null
          ? { recus: new Set<string>(), refus: [], sansReponse: 0, incoherences: [] }
          : lireAcceptation(reponse.data, identites);
      await remplacerParTicketsEnAttente(c, stockes, recus, session);
      const nonPris = ticketsNonPris(refus, sansReponse, incoherences);
      if (nonPris.length > 0) {
        etape.terminer('erreur', `${recus.size} ticket(s) synchronisé(s).\n${nonPris.join('\n')}`);
        return false;
      }
      etape.terminer('succes', `Tickets synchronisés avec succès (${recus.size})`);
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
    etape.terminer('erreur', PREFIXE_ERREUR + messageErreur(e));
    return false;
  }
}
