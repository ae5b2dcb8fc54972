// The sandbox server: the central server and the municipality servers in one Fastify
// process, told apart by the Host header, over one SQLite database. It also serves the
// built application and the sandbox's own page and test endpoints.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { baseEstVide, ouvrirBase, sql, viderBase } from './base.ts';
import { ErreurRequete, installerCorpsJson } from './corps_json.ts';
import { HOTES_CENTRAUX, MISE_A_JOUR_DEFAUT, nomHote, type EtatSandbox } from './contexte.ts';
import { refus } from './enveloppe.ts';
import { installerEntetesSecurite, politiqueApplication } from './entetes_securite.ts';
import { Fautes } from './fautes.ts';
import type { LigneMairie } from './formes.ts';
import { semerBase, type OptionsGraine } from './graine.ts';
import { ImprimanteVirtuelle } from './imprimante_virtuelle.ts';
import { LimiteConnexions } from './limite_connexions.ts';
import { installerPortes, origineLocale } from './portes_sandbox.ts';
import { routesCentral } from './routes/central.ts';
import { routesConnexion } from './routes/connexion.ts';
import { routesContribuable } from './routes/contribuable.ts';
import { routesImprimante } from './routes/imprimante.ts';
import { routesMiseAJour } from './routes/mise_a_jour.ts';
import { routesPage } from './routes/page_sandbox.ts';
import { routesPaiementMobile } from './routes/paiement_mobile.ts';
import { routesPaiements } from './routes/paiements.ts';
import { routesReferentiel } from './routes/referentiel.ts';
import { routesSandbox } from './routes/sandbox.ts';
import { routesStatistiques } from './routes/statistiques.ts';
import { routesTickets } from './routes/tickets.ts';

/**
 * `demarrerSandbox` takes all of these; `construireSandbox` takes them without `port`, as it does
 * not listen.
 */
export interface OptionsSandbox {
  port: number;
  /** SQLite file; default a fresh temporary file. An existing file with data is kept as it is. */
  fichierBase?: string;
  /** The built application; default <repo>/dist. */
  racineStatique?: string;
  /**
   * Used to fill an empty database at start and again at each reset.
   */
  graine?: OptionsGraine;
  journal?: boolean;
  /** Lifetime of a session token (default 30 days). */
  dureeJetonJours?: number;
  /** The clock of the sign-in limits (default the real one). */
  horloge?: () => number;
}

export interface SandboxConstruite {
  app: FastifyInstance;
  /** What the routes share, for tests that set faults or read the database directly. */
  etat: EtatSandbox;
  fermer(): Promise<void>;
}

export interface SandboxDemarree {
  url: string;
  port: number;
  fermer(): Promise<void>;
}

const ICI = dirname(fileURLToPath(import.meta.url));
/**
 * Used in both directions by `installerLocataires`: the only /api/ paths a central host accepts,
 * and paths a municipality's host refuses.
 */
const CHEMINS_CENTRAUX = new Set(['/api/liste-tenant-mairie', '/api/dernier-apk-a-jour']);

/**
 * Drops the query string, so that "/sandbox/sonde?t=1" compares equal to "/sandbox/sonde".
 */
const cheminDe = (url: string): string => url.split('?')[0];

/**
 * Other statuses get a general message from the error handler.
 */
const MESSAGES_ERREUR: Record<number, string> = {
  400: 'Requête invalide : le corps doit être un JSON valide',
  413: 'Requête trop volumineuse',
  415: 'Type de contenu non pris en charge',
};

/**
 * gzip or brotli when the client asks for it (browsers do), as a production server would;
 * a client that asks for nothing gets the plain body.
 */
async function installerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Brotli's default quality (11) would take minutes over the 180 MB taxpayer list; at 4 it
    // keeps up with the reading of the base.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

async function installerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    delegator: (requete, rappel) => {
      // The connectivity probe answers any page, like the public site it stands for.
      if (cheminDe(requete.url ?? '') === '/sandbox/sonde') {
        rappel(null, { origin: '*', methods: ['GET', 'HEAD'] });
        return;
      }
      // `Authorization` must be listed, or browsers would refuse to send the bearer token across
      // origins. `maxAge` lets them reuse a preflight answer for 10 minutes.
      rappel(null, {
        origin: origineLocale(requete.headers.origin),
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      });
    },
  });
}

/** Tells the central server from the municipalities' servers by the Host header. */
function installerLocataires(app: FastifyInstance, etat: EtatSandbox): void {
  app.decorateRequest('mairie', null);
  app.decorateRequest('utilisateur', null);
  app.addHook('onRequest', async (requete, reponse) => {
    const hote = nomHote(requete.headers.host);
    const chemin = cheminDe(requete.url);
    if (HOTES_CENTRAUX.has(hote)) {
      requete.mairie = null;
      if (chemin.startsWith('/api/') && !CHEMINS_CENTRAUX.has(chemin)) {
        return reponse
          .code(404)
          .send(refus("Cette requête s'adresse au serveur d'une mairie, pas au serveur central"));
      }
      return;
    }
    const mairie = sql(etat.base, 'SELECT * FROM mairies WHERE lien = ?').get(hote) as
      LigneMairie | undefined;
    if (!mairie)
      return reponse.code(404).send(refus(`Aucune mairie n'est servie à l'adresse ${hote}`));
    if (!chemin.startsWith('/api/') || CHEMINS_CENTRAUX.has(chemin)) {
      return reponse.code(404).send(refus('Ressource introuvable'));
    }
    requete.mairie = mairie;
  });
}

const NOTE_SANS_APPLICATION = `<!doctype html><html lang="fr"><meta charset="utf-8">
<title>Application non construite</title>
<p>L'application n'est pas encore construite : lancez <code>npm run build</code>, puis rechargez.</p>
<p>La page de la sandbox est à <a href="/sandbox">/sandbox</a>.</p></html>`;

async function installerApplication(app: FastifyInstance, racine: string): Promise<void> {
  const construite = existsSync(join(racine, 'index.html'));
  if (construite) {
    // Registering the plugin also provides `reponse.sendFile`, which is why the handler below
    // tests `construite` before calling it.
    await app.register(fastifyStatic, {
      root: racine,
      // The shell and the service worker must be fetched afresh, or an update never shows.
      setHeaders: (reponse, chemin) => {
        if (/(index\.html|sw\.js)$/.test(chemin)) reponse.header('Cache-Control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((requete, reponse) => {
    const chemin = cheminDe(requete.url);
    // Paths of the application's own router have no file on disk, so a browser page load of one
    // gets the shell instead of a 404. The `Accept` test keeps a missing script or image a 404:
    // HTML in its place would fail in confusing ways.
    const pageDeLApplication =
      requete.mairie === null &&
      (requete.method === 'GET' || requete.method === 'HEAD') &&
      !chemin.startsWith('/api/') &&
      !chemin.startsWith('/sandbox') &&
      (requete.headers.accept ?? '').includes('text/html');
    if (!pageDeLApplication) return reponse.code(404).send(refus('Ressource introuvable'));
    reponse.header('Cache-Control', 'no-cache');
    if (!construite) return reponse.type('text/html; charset=utf-8').send(NOTE_SANS_APPLICATION);
    // `cacheControl: false` stops the plugin from writing its own Cache-Control over the
    // `no-cache` set above.
    return reponse.sendFile('index.html', { cacheControl: false });
  });
}

/** The sandbox ready to answer but not listening: tests may talk to it with `app.inject`. */
export async function construireSandbox(
  options: Omit<OptionsSandbox, 'port'>,
): Promise<SandboxConstruite> {
  const ouverte = ouvrirBase(options.fichierBase);
  const graine: OptionsGraine = { ...options.graine };
  if (baseEstVide(ouverte.base)) semerBase(ouverte.base, graine);

  const etat: EtatSandbox = {
    base: ouverte.base,
    graine,
    dureeJetonMs: (options.dureeJetonJours ?? 30) * 86_400_000,
    miseAJour: { ...MISE_A_JOUR_DEFAUT },
    fautes: new Fautes(),
    imprimante: new ImprimanteVirtuelle(),
    limiteConnexions: new LimiteConnexions(options.horloge),
    reinitialiser() {
      viderBase(ouverte.base);
      semerBase(ouverte.base, graine);
      etat.miseAJour = { ...MISE_A_JOUR_DEFAUT };
      etat.fautes.effacer();
      etat.imprimante.vider();
      etat.limiteConnexions.effacer();
    },
  };

  const app = Fastify({
    logger: options.journal ? { level: 'info' } : false,
    // The forms of the taxpayer space and of the sandbox page; sign-in and uploads set their own.
    bodyLimit: 64 * 1024,
    // Closing must not wait for the keep-alive connections of a browser left open.
    forceCloseConnections: true,
  });
  app.setErrorHandler((erreur: FastifyError, requete, reponse) => {
    const code = erreur.statusCode && erreur.statusCode < 500 ? erreur.statusCode : 500;
    if (code === 500) requete.log.error({ err: erreur }, 'erreur interne');
    const message =
      erreur instanceof ErreurRequete
        ? erreur.message
        : (MESSAGES_ERREUR[code] ?? (code < 500 ? 'Requête refusée' : 'Erreur interne du serveur'));
    return reponse.code(code).send(refus(message));
  });
  const racine = options.racineStatique ?? resolve(ICI, '..', 'dist');
  installerEntetesSecurite(app, politiqueApplication(join(racine, 'index.html')));
  installerCorpsJson(app);
  await installerCompression(app);
  await installerCors(app);
  installerPortes(app);
  installerLocataires(app, etat);
  etat.fautes.installer(app, (ms) => new Promise((fin) => setTimeout(fin, ms)));

  routesCentral(app, etat);
  routesMiseAJour(app, etat);
  routesConnexion(app, etat);
  routesReferentiel(app, etat);
  routesTickets(app, etat);
  routesPaiements(app, etat);
  routesContribuable(app, etat);
  routesPaiementMobile(app, etat);
  routesStatistiques(app, etat);
  routesSandbox(app, etat);
  routesImprimante(app, etat);
  routesPage(app, etat);
  await installerApplication(app, racine);
  return {
    app,
    etat,
    async fermer() {
      await app.close();
      ouverte.fermer();
    },
  };
}

export async function demarrerSandbox(options: OptionsSandbox): Promise<SandboxDemarree> {
  const { app, fermer } = await construireSandbox(options);
  try {
    await app.listen({ port: options.port, host: 'localhost' });
  } catch (erreur) {
    // When listening fails, for instance on a port already in use, the caller never receives
    // `fermer`, so the database has to be closed here.
    await fermer();
    throw erreur;
  }
  // With port 0 the system picks a free port, and only the server's address tells which one.
  const adresse = app.server.address();
  const port = typeof adresse === 'object' && adresse ? adresse.port : options.port;
  return { url: `http://localhost:${port}`, port, fermer };
}

/**
 * "--port 8000 --journal" gives { port: '8000', journal: 'oui' }: an option followed by another
 * option, or by nothing, is a switch. Words that belong to no option are skipped.
 */
function lireArguments(argv: string[]): Record<string, string> {
  const valeurs: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const nom = argv[i];
    if (!nom.startsWith('--')) continue;
    const suivant = argv[i + 1];
    if (suivant === undefined || suivant.startsWith('--')) valeurs[nom.slice(2)] = 'oui';
    else valeurs[nom.slice(2)] = argv[++i];
  }
  return valeurs;
}

async function principal(): Promise<void> {
  const args = lireArguments(process.argv.slice(2));
  // The command line wins over the environment, and 8000 is the fallback. A bare `--port` yields
  // 'oui', hence NaN, and ends in the usage message.
  const port = Number(args.port ?? process.env.SANDBOX_PORT ?? 8000);
  // Left undefined when not given, so that the seeding applies its own default.
  const contribuables = args.contribuables === undefined ? undefined : Number(args.contribuables);
  if (
    !Number.isInteger(port) ||
    port < 0 ||
    (contribuables !== undefined && !Number.isInteger(contribuables))
  ) {
    console.error(
      'Usage : tsx sandbox/server.ts [--port 8000] [--base fichier.sqlite] [--contribuables N] [--journal]',
    );
    process.exit(2);
  }
  const sandbox = await demarrerSandbox({
    port,
    fichierBase: args.base ?? process.env.SANDBOX_BASE,
    graine: contribuables === undefined ? {} : { contribuables },
    journal: args.journal === 'oui',
  });
  console.log(`Sandbox prête : ${sandbox.url} (page de la sandbox : ${sandbox.url}/sandbox)`);
  // Exits only once the server and the database are closed.
  const arreter = () => void sandbox.fermer().then(() => process.exit(0));
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
}

// True only when the file is run directly; importing it, as tests do, starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  principal().catch((erreur: unknown) => {
    console.error(
      `La sandbox n'a pas pu démarrer : ${erreur instanceof Error ? erreur.message : String(erreur)}`,
    );
    process.exit(1);
  });
}
