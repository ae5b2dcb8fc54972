// What every route shares: the database, the settings, the tenant of a request,
// the answer envelope and the bearer-token check.
import type { FastifyReply, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify';
import { sql, type Base } from './base.ts';
import type { Fautes } from './fautes.ts';
import type { OptionsGraine } from './graine.ts';
import type { ImprimanteVirtuelle } from './imprimante_virtuelle.ts';
import type { LimiteConnexions } from './limite_connexions.ts';
import { REPONSE_401 } from './enveloppe.ts';
import { empreinteJeton } from './securite.ts';
import type { LigneMairie, LigneUtilisateur } from './formes.ts';

export interface ReglagesMiseAJour {
  version: string;
  obligatoire: boolean;
  url_telechargement: string;
  message: string;
  type_maj_ticket: string;
  taille_groupe: number | string;
  /** Serve the package without Content-Length, as some servers do. */
  sans_taille: boolean;
}

export const MISE_A_JOUR_DEFAUT: ReglagesMiseAJour = {
  version: '1.0.0',
  obligatoire: false,
  url_telechargement: '/sandbox/paquet/velimba.apk',
  message: '',
  type_maj_ticket: 'par_groupe',
  taille_groupe: 50,
  sans_taille: false,
};

export interface EtatSandbox {
  base: Base;
  graine: OptionsGraine;
  dureeJetonMs: number;
  miseAJour: ReglagesMiseAJour;
  fautes: Fautes;
  imprimante: ImprimanteVirtuelle;
  limiteConnexions: LimiteConnexions;
  /** Back to the seed: fresh data, default settings, no faults, empty printer, no failed sign-in. */
  reinitialiser(): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The municipality addressed by the Host header; null for the central server. */
    mairie: LigneMairie | null;
    /** The signed-in user of a route that needs a session, once its token was checked. */
    utilisateur: LigneUtilisateur | null;
  }
}

/** Host name of the Host header, lower case, without the port. */
export function nomHote(entete: string | undefined): string {
  const hote = (entete ?? '').trim().toLowerCase();
  if (hote.startsWith('[')) return hote.slice(0, hote.indexOf(']') + 1);
  return hote.split(':')[0];
}

export const HOTES_CENTRAUX = new Set(['localhost', '127.0.0.1', '[::1]']);

export function mairieDe(requete: FastifyRequest): LigneMairie {
  if (!requete.mairie) throw new Error('requête adressée au serveur central');
  return requete.mairie;
}

/** The municipality named by a code, an id or a link, as the test endpoints accept it. */
export function trouverMairie(base: Base, nom: unknown): LigneMairie | undefined {
  if (typeof nom !== 'string' || nom === '') return undefined;
  return sql(
    base,
    'SELECT * FROM mairies WHERE lower(code_mairie) = lower(?) OR id = ? OR lien = lower(?)',
  ).get(nom, nom, nom) as LigneMairie | undefined;
}

/** The signed-in user of this municipality, or undefined for a missing, unknown or expired token. */
export function utilisateurConnecte(
  etat: EtatSandbox,
  requete: FastifyRequest,
): LigneUtilisateur | undefined {
  const mairie = requete.mairie;
  const entete = requete.headers.authorization ?? '';
  if (!mairie || !entete.startsWith('Bearer ')) return undefined;
  const jeton = entete.slice('Bearer '.length).trim();
  if (jeton === '') return undefined;
  return sql(
    etat.base,
    `SELECT u.* FROM jetons j JOIN utilisateurs u ON u.id = j.utilisateur_id
     WHERE j.empreinte = ? AND j.mairie_id = ? AND j.expire_le > ? AND u.statut = 'ACTIF'`,
  ).get(empreinteJeton(jeton), mairie.id, Date.now()) as LigneUtilisateur | undefined;
}

type Traitement = (
  requete: FastifyRequest,
  utilisateur: LigneUtilisateur,
  mairie: LigneMairie,
  reponse: FastifyReply,
) => unknown;

/**
 * Largest upload batch: about 30 000 tickets or payments, weeks of a collector's work kept
 * offline and sent in one go, parsed in well under a second.
 */
export const LIMITE_LOT = 4 * 1024 * 1024;

/**
 * A municipality route that needs a signed-in user; without one it answers the 401 body. The
 * token is checked when the request arrives, before its body is read: a stranger's large
 * upload costs no parsing.
 */
export function avecSession(
  etat: EtatSandbox,
  traiter: Traitement,
): RouteShorthandOptionsWithHandler {
  return {
    onRequest: async (requete, reponse) => {
      requete.utilisateur = utilisateurConnecte(etat, requete) ?? null;
      if (!requete.utilisateur) return reponse.send(REPONSE_401);
    },
    handler: async (requete, reponse) => {
      if (!requete.utilisateur) throw new Error('route sans session vérifiée');
      return traiter(requete, requete.utilisateur, mairieDe(requete), reponse);
    },
  };
}

/** An upload route: a session, and a body up to `LIMITE_LOT`. */
export const lotAvecSession = (
  etat: EtatSandbox,
  traiter: Traitement,
): RouteShorthandOptionsWithHandler => ({ ...avecSession(etat, traiter), bodyLimit: LIMITE_LOT });

/** The request's JSON body as an object, or an empty one. */
export function corpsDe(requete: FastifyRequest): Record<string, unknown> {
  const corps: unknown = requete.body;
  return typeof corps === 'object' && corps !== null && !Array.isArray(corps)
    ? (corps as Record<string, unknown>)
    : {};
}

/** A successful envelope whose data is already JSON text, as SQLite wrote it. */
export function envoyerDonneesJson(
  reponse: FastifyReply,
  message: string,
  donnees: string,
): FastifyReply {
  return reponse
    .type('application/json; charset=utf-8')
    .send(`{"statut":true,"message":${JSON.stringify(message)},"data":${donnees}}`);
}
