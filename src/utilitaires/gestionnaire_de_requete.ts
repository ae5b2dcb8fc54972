// Every server request goes through here: municipality address, device identifier, bearer
// token, the envelope, and the sign-out that a code 401 calls for. Failures reach the caller.
//
// A series of requests made for one collector (a synchronisation run) carries its own session:
// every request of it goes with the token it started with, none leaves once that session has
// ended, so nothing of one collector is ever sent under another's token.

import { ModelReponse } from '../models/model_reponse';
import type { ClientHttp, MethodeHttp, RequeteHttp } from '../plateforme/ports';
import { adresseJournal } from './adresse_journal';
import { ErreurReponse } from './erreurs';
import type { Magasin } from './magasin';
import { RoutesApi, _rediriger_localhost_vers_hote } from './routes_api';

export interface DependancesRequetes {
  magasin: Magasin;
  http: ClientHttp;
  estCoquilleAndroid: boolean;
  creer_ou_recuperer_uuid(): Promise<string>;
  deconnexion_sans_effacer_preferences(): Promise<void>;
}

/** How long a request may receive nothing before it is given up. */
export const DELAI_INACTIVITE_MS = 60_000;

export const MESSAGE_SESSION_TERMINEE =
  'La session a pris fin : reconnectez-vous, les envois reprendront à la prochaine synchronisation.';

/** A request of a session that has ended: it was never sent. */
export class ErreurSessionTerminee extends Error {
  constructor() {
    super(MESSAGE_SESSION_TERMINEE);
  }
}

/**
 * The session of a series of requests: the token they all carry. It ends at the first answer
 * with code 401, or as soon as the store holds another token (a sign-out, another sign-in).
 */
export class SessionRequetes {
  private terminee = false;

  constructor(readonly token: string) {}

  get estTerminee(): boolean {
    return this.terminee;
  }

  terminer(): void {
    this.terminee = true;
  }
}

/** Options of the requests that belong to a session. */
export interface OptionsSession {
  session?: SessionRequetes;
}

export class GestionnaireDeRequete {
  private readonly routes: RoutesApi;

  constructor(private readonly dep: DependancesRequetes) {
    this.routes = new RoutesApi(dep.magasin);
  }

  async get_request(
    adresse: string,
    {
      utiliser_central_fournie = false,
      session,
    }: { utiliser_central_fournie?: boolean } & OptionsSession = {},
  ): Promise<ModelReponse> {
    return this.envoyer('GET', adresse, utiliser_central_fournie, true, session);
  }

  async post_request(
    adresse: string,
    corps: Record<string, unknown>,
    { with_token = true, session }: { with_token?: boolean } & OptionsSession = {},
  ): Promise<ModelReponse> {
    return this.envoyer('POST', adresse, false, with_token, session, corps);
  }

  async get_token(): Promise<string> {
    return (await this.dep.magasin.lire('token')) ?? '';
  }

  /** The session of the token stored now: the one its requests will carry to the end. */
  async ouvrirSession(): Promise<SessionRequetes> {
    return new SessionRequetes(await this.get_token());
  }

  /** Ends `session` when the store no longer holds its token; true while it goes on. */
  async sessionEnCours(session: SessionRequetes): Promise<boolean> {
    if (!session.estTerminee && (await this.get_token()) !== session.token) session.terminer();
    return !session.estTerminee;
  }

  /**
   * A GET whose answer the platform reads itself, as it arrives (`lire` sends the request it is
   * given): same address, headers and sign-out on code 401 as any request. `lire` answers the
   * HTTP status and the envelope's members other than "data"; the envelope read has no data.
   */
  async get_request_en_flux<R extends { statutHttp: number; enveloppe: unknown }>(
    adresse: string,
    lire: (requete: RequeteHttp) => Promise<R>,
    { session }: OptionsSession = {},
  ): Promise<{ reponse: ModelReponse; lu: R }> {
    const { requete, token } = await this.preparer('GET', adresse, false, true, session);
    await this.verifierSession(session);
    const lu = await lire(requete);
    return { reponse: await this.conclure(lu.statutHttp, lu.enveloppe, token, session), lu };
  }

  private async envoyer(
    methode: MethodeHttp,
    adresse: string,
    utiliser_central_fournie: boolean,
    avecToken: boolean,
    session: SessionRequetes | undefined,
    corps?: Record<string, unknown>,
  ): Promise<ModelReponse> {
    const { requete, token } = await this.preparer(
      methode,
      adresse,
      utiliser_central_fournie,
      avecToken,
      session,
      corps,
    );
    await this.verifierSession(session);
    const reponse = await this.dep.http.envoyer(requete);
    if (reponse.statut < 200 || reponse.statut > 299) {
      return this.conclure(reponse.statut, null, token, session);
    }
    let json: unknown;
    try {
      json = JSON.parse(reponse.texte);
    } catch {
      throw new ErreurReponse("bad response: la réponse du serveur n'est pas du JSON");
    }
    return this.conclure(reponse.statut, json, token, session);
  }

  /** The last thing before a session's request leaves: it never leaves an ended session. */
  private async verifierSession(session: SessionRequetes | undefined): Promise<void> {
    if (session !== undefined && !(await this.sessionEnCours(session))) {
      throw new ErreurSessionTerminee();
    }
  }

  private async preparer(
    methode: MethodeHttp,
    adresse: string,
    utiliser_central_fournie: boolean,
    avecToken: boolean,
    session: SessionRequetes | undefined,
    corps?: Record<string, unknown>,
  ): Promise<{ requete: RequeteHttp; token: string }> {
    const finale = await this.routes.fournir_lurl_correspondant_a_la_mairie(
      adresse,
      utiliser_central_fournie,
    );
    const redirection = _rediriger_localhost_vers_hote(finale, this.dep.estCoquilleAndroid);
    const entetes: Record<string, string> = { ...redirection.entetes, Accept: 'application/json' };
    const token = !avecToken ? '' : (session?.token ?? (await this.get_token()));
    if (avecToken) entetes.Authorization = `Bearer ${token}`;
    if (corps !== undefined) entetes['Content-Type'] = 'application/json';
    const imei = await this.dep.creer_ou_recuperer_uuid();
    const url = `${redirection.adresse}${redirection.adresse.includes('?') ? '&' : '?'}imei=${encodeURIComponent(imei)}`;

    console.log(`FROM GEST_REQ ##-- ${methode} ${adresseJournal(url)}`);
    const requete: RequeteHttp = {
      methode,
      url,
      entetes,
      ...(corps !== undefined && { corps: JSON.stringify(corps) }),
      // A stuck connection ends as a failure, so the runs waiting behind it go on; a long
      // download that keeps receiving is never cut.
      delaiInactiviteMs: DELAI_INACTIVITE_MS,
    };
    return { requete, token };
  }

  /**
   * The answer's status and envelope: a failure unless 2xx; a code 401 signs out the session of
   * `token`, the one the request was sent with, and ends the request's `session`.
   */
  private async conclure(
    statutHttp: number,
    json: unknown,
    token: string,
    session: SessionRequetes | undefined,
  ): Promise<ModelReponse> {
    if (statutHttp < 200 || statutHttp > 299) {
      throw new ErreurReponse(`bad response: statut HTTP ${statutHttp}`, statutHttp);
    }
    const code401 =
      typeof json === 'object' && json !== null && (json as { code?: unknown }).code === 401;
    if (code401) session?.terminer();
    // A 401 ends the session it was sent with, and only while it is the current one: the later
    // steps of a run already signed out, or a late answer after the next sign-in, end nothing.
    if (code401 && token !== '' && token === (await this.get_token())) {
      await this.dep.deconnexion_sans_effacer_preferences();
    }
    return ModelReponse.fromJson(json);
  }
}
