// For unit tests: the real sandbox on a fresh in-memory database with its seed, collectors signed
// in to it for real, and devices (controllers on the fake platform) that reach it through
// `inject`. One sandbox serves as many devices as a test makes: each with its own store, or
// several tabs on one store's disk, for one collector or several.

import { vi } from 'vitest';
import { sql } from '../../sandbox/base';
import { MISE_A_JOUR_DEFAUT, type EtatSandbox } from '../../sandbox/contexte';
import type { OptionsGraine } from '../../sandbox/graine';
import type { ReglagesFautes } from '../../sandbox/fautes';
import { construireSandbox, type SandboxConstruite } from '../../sandbox/server';
import { AppController } from '../../src/controlleurs/app_controller';
import type { NomRoute, RequeteHttp } from '../../src/plateforme/ports';
import { ModelUtilisateur } from '../../src/models/model_utilisateur';
import { PORT_LOCAL_FORCE } from '../../src/utilitaires/constantes_deploiement';
import { TelechargeurContribuablesFactice } from './telechargeur_contribuables_factice';
import { ClientHttpSandbox } from './client_http_sandbox';
import {
  ChiffreurFactice,
  creerPlateformeFactice,
  type DisqueFactice,
  type VerrousFactices,
} from './plateforme_factice';

/** The seeded accounts (every one with the demo password). */
export const COMPTES = {
  collecteur: 'collecteur@orvanne.demo',
  /** Limited to Ticket Marché, Ticket Gare Routière and the waste tax; no zone. */
  collecteur2: 'collecteur2@orvanne.demo',
  superviseur: 'superviseur@orvanne.demo',
  belcastel: 'collecteur@belcastel.demo',
} as const;

/** Allowed to a file whose tests run many cases against the sandbox (nothing waits on time). */
export const DUREE_MAX_MS = 60_000;

/** Small, dated and cheap to sign in to: a fresh state costs a few milliseconds. */
const GRAINE = {
  contribuables: 20,
  dateReference: '2025-03-10',
  motDePasseDemo: 'demo1234',
  coutHachage: 2,
} satisfies OptionsGraine;

export interface Session {
  jeton: string;
  /** The user as the sign-in answered it. */
  utilisateur: Record<string, unknown>;
  mairie: { id: string; nom: string; lien: string };
}

export interface OptionsPlateforme {
  /** The store's first contents (ignored with `onglet`). */
  stockage?: Record<string, string>;
  /** Another tab of a device made before: its disk and its locks, with what is on them. */
  onglet?: Onglet;
  route?: NomRoute;
  /** Hosts the device addresses that the sandbox knows by another name. */
  hotes?: Record<string, string>;
  /** The Android shell rather than a browser. */
  coquilleAndroid?: boolean;
}

/** What the tabs of one browser share. */
export interface Onglet {
  disque: DisqueFactice;
  verrous: VerrousFactices;
}

let terminaux = 0;

export class SandboxEssai {
  private sessions = new Map<string, Promise<Session>>();
  /** The harness's own requests: sign-in and the sandbox's test endpoints. */
  private readonly http: ClientHttpSandbox;

  private constructor(
    private readonly sandbox: SandboxConstruite,
    private readonly motDePasse: string,
  ) {
    this.http = new ClientHttpSandbox(sandbox.app);
  }

  static async creer(graine: OptionsGraine = {}): Promise<SandboxEssai> {
    const options = { ...GRAINE, ...graine };
    const sandbox = await construireSandbox({ fichierBase: ':memory:', graine: options });
    await sandbox.app.ready();
    return new SandboxEssai(sandbox, options.motDePasseDemo);
  }

  get etat(): EtatSandbox {
    return this.sandbox.etat;
  }

  /** The server itself, for a harness that hands it requests of its own. */
  get app(): SandboxConstruite['app'] {
    return this.sandbox.app;
  }

  /** Back to the seed, with no fault and default settings; the sessions go with the old data. */
  reinitialiser(): void {
    this.sandbox.etat.reinitialiser();
    this.sessions.clear();
  }

  /**
   * A cheaper fresh start for cases whose references the sandbox has never seen: yesterday's
   * money of `comptes` is handed over, and faults and settings are back to their defaults.
   */
  async nouvelleJournee(comptes: string[] = [COMPTES.collecteur]): Promise<void> {
    for (const compte of comptes) await this.verser(compte);
    this.sandbox.etat.fautes.effacer();
    this.sandbox.etat.miseAJour = { ...MISE_A_JOUR_DEFAUT };
  }

  /** Replaces every fault setting (those absent are off). */
  fautes(reglages: Partial<ReglagesFautes>): void {
    const erreur = this.sandbox.etat.fautes.definir(reglages);
    if (erreur) throw new Error(erreur);
  }

  /** Signs `compte` in through the sandbox's sign-in, once per sandbox state. */
  connecter(compte: string = COMPTES.collecteur): Promise<Session> {
    let session = this.sessions.get(compte);
    if (!session) {
      session = this.ouvrirSession(compte);
      this.sessions.set(compte, session);
    }
    return session;
  }

  private async ouvrirSession(compte: string): Promise<Session> {
    const mairie = sql(
      this.sandbox.etat.base,
      `SELECT m.id, m.nom_mairie AS nom, m.lien FROM utilisateurs u
       JOIN mairies m ON m.id = u.mairie_id WHERE u.email = ?`,
    ).get(compte) as Session['mairie'] | undefined;
    if (!mairie) throw new Error(`compte inconnu de la graine : ${compte}`);
    const reponse = await this.lireJson({
      methode: 'POST',
      url: `http://${mairie.lien}:${PORT_LOCAL_FORCE}/api/connexion?imei=essai`,
      entetes: { 'Content-Type': 'application/json' },
      corps: JSON.stringify({ email_ou_telephone: compte, mot_de_passe: this.motDePasse }),
    });
    const data = reponse['data'] as { token: string; utilisateur: Record<string, unknown> } | null;
    if (reponse['statut'] !== true || !data) throw new Error(`connexion refusée pour ${compte}`);
    return { jeton: data.token, utilisateur: data.utilisateur, mairie };
  }

  /** The store keys of a device on which `compte` signed in. */
  async clesConnecte(compte: string = COMPTES.collecteur): Promise<Record<string, string>> {
    const session = await this.connecter(compte);
    return {
      id_mairie_choisie: session.mairie.id,
      nom_mairie_choisie: session.mairie.nom,
      lien_mairie_choisie: session.mairie.lien,
      id_terminal_actuel: `0b6e4d1c-8a57-4c43-9a55-${String(++terminaux).padStart(12, '0')}`,
      token: await new ChiffreurFactice().chiffrer(session.jeton),
      utilisateur_en_json: JSON.stringify(session.utilisateur),
    };
  }

  /** The fake platform, its requests going to this sandbox. */
  plateforme(options: OptionsPlateforme = {}) {
    const f = creerPlateformeFactice({
      stockage: options.onglet ? undefined : options.stockage,
      route: options.route,
      appareil: options.onglet,
      coquilleAndroid: options.coquilleAndroid,
    });
    const http = new ClientHttpSandbox(this.sandbox.app, options.hotes);
    const telechargeurContribuables = new TelechargeurContribuablesFactice(http);
    const onglet: Onglet = { disque: f.stockage.partage, verrous: f.verrous };
    return {
      ...f,
      plateforme: { ...f.plateforme, http, telechargeurContribuables },
      http,
      onglet,
    };
  }

  /** A device on the dashboard, `compte` signed in, with `stockage` added to the sign-in keys. */
  async appareil(options: OptionsPlateforme & { compte?: string } = {}) {
    const session = await this.connecter(options.compte);
    const f = this.plateforme({
      ...options,
      route: options.route ?? '/page_dashboard',
      stockage: options.onglet
        ? undefined
        : { ...(await this.clesConnecte(options.compte)), ...options.stockage },
    });
    const c = new AppController(f.plateforme);
    c.modifier((c) => {
      c.utilisateurConnecte = ModelUtilisateur.fromJson(session.utilisateur);
      c.estConnecte = true;
    });
    // Every run starts with the update check, which has its own tests: here it finds nothing.
    vi.spyOn(c, 'verifierMiseAJour').mockResolvedValue(undefined);
    return { ...f, c, session };
  }

  /**
   * Limits the taxes `compte` may collect to `ids` (tax type ids), as the municipality's
   * administration would, until the function returned puts the previous setting back.
   */
  async limiterTaxes(compte: string, ids: number[]): Promise<() => void> {
    const { id } = (await this.connecter(compte)).utilisateur;
    const base = this.sandbox.etat.base;
    const { ids_taxes_autorisees: avant } = sql(
      base,
      'SELECT ids_taxes_autorisees FROM utilisateurs WHERE id = ?',
    ).get(id) as { ids_taxes_autorisees: string | null };
    const changer = sql(base, 'UPDATE utilisateurs SET ids_taxes_autorisees = ? WHERE id = ?');
    changer.run(ids.join(', '), id);
    return () => void changer.run(avant, id);
  }

  /** The municipality changes a tax type's rate; tickets already sold keep theirs. */
  changerTarif(typeTaxeId: number, montant: number): void {
    sql(this.sandbox.etat.base, 'UPDATE types_taxes SET montant = ? WHERE id = ?').run(
      montant,
      typeTaxeId,
    );
  }

  /** `compte` hands his money over: what he holds leaves the server's pending lists. */
  async verser(compte: string = COMPTES.collecteur): Promise<void> {
    const session = await this.connecter(compte);
    const reponse = await this.lireJson({
      methode: 'POST',
      url: `http://localhost:${PORT_LOCAL_FORCE}/sandbox/versement`,
      entetes: { 'Content-Type': 'application/json' },
      corps: JSON.stringify({
        mairie: session.mairie.id,
        collecteur_id: session.utilisateur['id'],
      }),
    });
    if (reponse['statut'] !== true) throw new Error(`versement refusé pour ${compte}`);
  }

  /** The references of what `compte` handed to the server and not yet over to the treasury. */
  async recus(compte: string = COMPTES.collecteur) {
    const { id } = (await this.connecter(compte)).utilisateur;
    const enAttente = (table: 'tickets' | 'paiements', reference: string) =>
      (
        sql(
          this.sandbox.etat.base,
          `SELECT ${reference} AS r FROM ${table}
           WHERE collecteur_id = ? AND statut = 'NON_VERSE' ORDER BY id`,
        ).all(id) as { r: string }[]
      ).map((l) => l.r);
    return {
      tickets: enAttente('tickets', 'slug_impression_ticket'),
      paiements: enAttente('paiements', 'slug_paiement'),
    };
  }

  private async lireJson(requete: RequeteHttp): Promise<Record<string, unknown>> {
    const reponse = await this.http.envoyer({
      ...requete,
      entetes: { Accept: 'application/json', ...requete.entetes },
    });
    return JSON.parse(reponse.texte) as Record<string, unknown>;
  }

  fermer(): Promise<void> {
    return this.sandbox.fermer();
  }
}
