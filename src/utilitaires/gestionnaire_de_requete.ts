// Every server request goes through here: municipality address, device identifier, bearer
// token, the envelope, and the sign-out that a code 401 calls for. Failures reach the caller.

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

export class GestionnaireDeRequete {
  private readonly routes: RoutesApi;

  constructor(private readonly dep: DependancesRequetes) {
    this.routes = new RoutesApi(dep.magasin);
  }

  async get_request(
    adresse: string,
    { utiliser_central_fournie = false }: { utiliser_central_fournie?: boolean } = {},
  ): Promise<ModelReponse> {
    return this.envoyer('GET', adresse, utiliser_central_fournie, true);
  }

  async post_request(
    adresse: string,
    corps: Record<string, unknown>,
    { with_token = true }: { with_token?: boolean } = {},
  ): Promise<ModelReponse> {
    return this.envoyer('POST', adresse, false, with_token, corps);
  }

  async get_token(): Promise<string> {
    return (await this.dep.magasin.lire('token')) ?? '';
  }

  /**
   * A GET whose answer the platform reads itself, as it arrives (`lire` sends the request it is
   * given): same address, headers and sign-out on code 401 as any request. `lire` answers the
   * HTTP status and the envelope's members other than "data"; the envelope read has no data.
   */
  async get_request_en_flux<R extends { statutHttp: number; enveloppe: unknown }>(
    adresse: string,
    lire: (requete: RequeteHttp) => Promise<R>,
  ): Promise<{ reponse: ModelReponse; lu: R }> {
    const { requete, token } = await this.preparer('GET', adresse, false, true);
    const lu = await lire(requete);
    return { reponse: await this.conclure(lu.statutHttp, lu.enveloppe, token), lu };
  }

  private async envoyer(
    methode: MethodeHttp,
    adresse: string,
    utiliser_central_fournie: boolean,
    avecToken: boolean,
    corps?: Record<string, unknown>,
  ): Promise<ModelReponse> {
    const { requete, token } = await this.preparer(
      methode,
      adresse,
      utiliser_central_fournie,
      avecToken,
      corps,
    );
    const reponse = await this.dep.http.envoyer(requete);
    if (reponse.statut < 200 || reponse.statut > 299) {
      return this.conclure(reponse.statut, null, token);
    }
    let json: unknown;
    try {
      json = JSON.parse(reponse.texte);
    } catch {
      throw new ErreurReponse("bad response: la réponse du serveur n'est pas du JSON");
    }
    return this.conclure(reponse.statut, json, token);
  }

  private async preparer(
    methode: MethodeHttp,
    adresse: string,
    utiliser_central_fournie: boolean,
    avecToken: boolean,
    corps?: Record<string, unknown>,
  ): Promise<{ requete: RequeteHttp; token: string }> {
    const finale = await this.routes.fournir_lurl_correspondant_a_la_mairie(
      adresse,
      utiliser_central_fournie,
    );
    const redirection = _rediriger_localhost_vers_hote(finale, this.dep.estCoquilleAndroid);
    const entetes: Record<string, string> = { ...redirection.entetes, Accept: 'application/json' };
    const token = avecToken ? await this.get_token() : '';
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
   * `token`, the one the request was sent with.
   */
  private async conclure(statutHttp: number, json: unknown, token: string): Promise<ModelReponse> {
    if (statutHttp < 200 || statutHttp > 299) {
      throw new ErreurReponse(`bad response: statut HTTP ${statutHttp}`, statutHttp);
    }
    // A 401 ends the session it was sent with, and only while it is the current one: the later
    // steps of a run already signed out, or a late answer after the next sign-in, end nothing.
    if (
      typeof json === 'object' &&
      json !== null &&
      (json as { code?: unknown }).code === 401 &&
      token !== '' &&
      token === (await this.get_token())
    ) {
      await this.dep.deconnexion_sans_effacer_preferences();
    }
    return ModelReponse.fromJson(json);
  }
}
