// The five statistics reports of a period, fetched together through the request manager.
// Nothing is kept on the device: each loading asks the server again.

import { URL_BASE_CENTRALE } from '../utilitaires/constantes_deploiement';
import { estErreurConnexion, messageErreur, texteErreur } from '../utilitaires/erreurs';
import { estObjetJson, type ObjetJson } from '../utilitaires/formats_statistiques';
import type { GestionnaireDeRequete } from '../utilitaires/gestionnaire_de_requete';
import { Utilitaires } from '../utilitaires/utilitaires';

export type CleRapport =
  'donneesDashboard' | 'bilanZones' | 'bilanTaxes' | 'bilanCollecteurs' | 'bilanTickets';

export type Rapports = Record<CleRapport, ObjetJson>;

export interface Periode {
  dateDebut: Date;
  dateFin: Date;
}

/** The statistics screen's own state; the sections are built from it. */
export interface EtatStatistiques extends Periode, Rapports {
  chargementEnCours: boolean;
  messageErreur: string;
}

export type RequetesStatistiques = Pick<GestionnaireDeRequete, 'get_request'>;

export interface Rapport {
  cle: CleRapport;
  chemin: string;
  prefixe: string;
}

/** In the order the loads start. */
export const RAPPORTS: readonly Rapport[] = [
  {
    cle: 'donneesDashboard',
    chemin: '/api/statistiques/dashboard',
    prefixe: 'Erreur lors du chargement du dashboard: ',
  },
  {
    cle: 'bilanZones',
    chemin: '/api/statistiques/bilan/zones',
    prefixe: 'Erreur lors du chargement du bilan par zones: ',
  },
  {
    cle: 'bilanTaxes',
    chemin: '/api/statistiques/bilan/taxes',
    prefixe: 'Erreur lors du chargement du bilan par taxes: ',
  },
  {
    cle: 'bilanCollecteurs',
    chemin: '/api/statistiques/bilan/collecteurs',
    prefixe: 'Erreur lors du chargement du bilan par collecteurs: ',
  },
  {
    cle: 'bilanTickets',
    chemin: '/api/statistiques/bilan/tickets',
    prefixe: 'Erreur lors du chargement du bilan par tickets: ',
  },
];

export const RAPPORTS_VIDES: Rapports = {
  donneesDashboard: {},
  bilanZones: {},
  bilanTaxes: {},
  bilanCollecteurs: {},
  bilanTickets: {},
};

export const PREFIXE_ERREUR_STATISTIQUES = 'Erreur lors du chargement des statistiques: ';

/** A failure raised by a load itself; its text reads "Exception: " and the message. */
export class Exception extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function texteEchec(e: unknown): string {
  return e instanceof Exception ? e.toString() : texteErreur(e);
}

export const jourDe = (d: Date): string => Utilitaires.formater_date_heure(d, 'yyyy-MM-dd');

export function adresseRapport(chemin: string, { dateDebut, dateFin }: Periode): string {
  return `${URL_BASE_CENTRALE}${chemin}?date_debut=${jourDe(dateDebut)}&date_fin=${jourDe(dateFin)}`;
}

/** One report's "data"; fails with the report's prefix and the cause. */
export async function chargerRapport(
  requetes: RequetesStatistiques,
  rapport: Rapport,
  periode: Periode,
): Promise<ObjetJson> {
  try {
    const reponse = await requetes.get_request(adresseRapport(rapport.chemin, periode));
    if (!reponse.statut) throw new Exception(reponse.message);
    const data = reponse.data ?? {};
    if (!estObjetJson(data)) throw new Exception('les données reçues ne sont pas un objet');
    return data;
  } catch (e) {
    throw new Exception(rapport.prefixe + texteEchec(e), { cause: e });
  }
}

export const MESSAGE_STATISTIQUES_SANS_RESEAU =
  "Pas de connexion internet : les statistiques n'ont pas pu être chargées. Vérifiez le réseau, puis actualisez.";

/**
 * What the screen says of a failed load: the cause in a person's words, the server's own
 * message for a refusal. The composed technical text goes to the log.
 */
function messageEchec(echec: unknown): string {
  const cause = echec instanceof Error && echec.cause !== undefined ? echec.cause : echec;
  if (estErreurConnexion(cause)) return MESSAGE_STATISTIQUES_SANS_RESEAU;
  const detail = cause instanceof Exception ? cause.message : messageErreur(cause);
  return `Les statistiques n'ont pas pu être chargées : ${detail}`;
}

/**
 * Starts the five loads together and waits for all of them. Each success is handed to
 * `remplir` as soon as it arrives; a failed report keeps what the screen already shows.
 * Returns what the screen says of the first failure in time, or the empty text.
 */
export async function chargerStatistiques(
  requetes: RequetesStatistiques,
  periode: Periode,
  remplir: (cle: CleRapport, data: ObjetJson) => void,
): Promise<string> {
  // In the order they happened: the first one is told.
  const echecs: unknown[] = [];
  await Promise.all(
    RAPPORTS.map((r) =>
      chargerRapport(requetes, r, periode).then(
        (data) => remplir(r.cle, data),
        (e: unknown) => {
          echecs.push(e);
        },
      ),
    ),
  );
  console.log(
    `##-- statistiques ${jourDe(periode.dateDebut)} - ${jourDe(periode.dateFin)} : ` +
      `${RAPPORTS.length - echecs.length} rapport(s) reçu(s), ${echecs.length} échec(s)`,
  );
  if (echecs.length === 0) return '';
  console.error(`##-- ${PREFIXE_ERREUR_STATISTIQUES}${texteEchec(echecs[0])}`);
  return messageEchec(echecs[0]);
}
