// A collector's day against a failing server: rounds of ticket sales and payments, each
// followed by synchronisations, while the sandbox adds latency, fails 30 % of the requests,
// drops answers after committing, refuses a batch and answers 401. Afterwards every receipt
// handed out is a record on the server exactly once or still on the device, and one clean
// "Synchroniser" brings everything over.

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  avancerJusqua,
  capturerEcran,
  lancerNavigateur,
  lireCollection,
  nouveauContexte,
  reinitialiserSandbox,
  requetesEnVol,
  sandbox,
} from './outils';
import { recusImprimes } from './pages/page_configuration_imprimante';
import { COLLECTEUR_DEMO } from './pages/page_connexion';
import { ouvrirGuichet } from './pages/page_tickets';
import {
  seConnecterJusquAuBout,
  payer,
  retourDashboard,
  synchroniser,
  vendreTickets,
} from './pages/parcours';

/** Small enough for every round to pay the same due again. */
const MONTANT = 100;

/** One round's faults; each round ends with every fault removed. */
const TOURS: Record<string, unknown>[] = [
  { latence_ms: 40, taux_echec: 0.3, mode_echec: 'http500', graine: 11 },
  { latence_ms: 20, taux_echec: 0.3, mode_echec: 'coupure', graine: 12 },
  { perdre_reponse_apres_commit: 2 },
  { latence_ms: 40, refuser_lot_numero: 1 },
  { forcer_401: true },
  { taux_echec: 0.3, mode_echec: 'coupure', graine: 13, perdre_reponse_apres_commit: 1 },
  { latence_ms: 30, taux_echec: 0.3, mode_echec: 'http500', graine: 14 },
  // Last, the server out of reach: what this round makes stays on the device.
  { taux_echec: 1, mode_echec: 'coupure' },
];

interface Enregistrement {
  statut: string;
  slug_impression_ticket?: string;
  slug_paiement?: string;
}
interface EtatServeur {
  tickets: { slug_impression_ticket: string }[];
  paiements: { slug_paiement: string }[];
}

const estApi = (url: string) => {
  const u = new URL(url);
  return (
    u.pathname.startsWith('/api/') &&
    (u.hostname === 'localhost' || u.hostname.endsWith('.localhost'))
  );
};
/** Every run starts with the connectivity probe, then the update check, both before its place in line. */
const estSonde = (url: string) => new URL(url).pathname === '/sandbox/sonde';

/** The first line of every synchronisation asked for, in the foreground or the background. */
const DEBUT_SYNCHRONISATION = '=== DEBUT verifierMiseAJour ===';
/** Its last line, whatever it did: gave way to another run, ran to its end, or failed. */
const FIN_SYNCHRONISATION = /^##-- synchronisation( en arrière-plan| terminée| interrompue|) :/;

/** What went over the wire and what the log says: runs, faults the application met. */
class Compteurs {
  runs = 0;
  fautes = 0;
  /** Synchronisations asked for and not ended: a run works between its requests too. */
  synchronisations = 0;
  forcer401 = false;

  constructor(page: Page) {
    const suivie = (r: Request) => estApi(r.url()) || estSonde(r.url());
    page.on('request', (r: Request) => {
      // A run that does its work asks for the collector's profile first.
      if (suivie(r) && new URL(r.url()).pathname === '/api/profil-utilisateur') this.runs++;
    });
    page.on('requestfinished', async (r: Request) => {
      if (!suivie(r)) return;
      // Every answer is the forced 401 while that fault is on.
      const forcee = this.forcer401;
      const statut = (await r.response())?.status();
      if (estApi(r.url()) && (forcee || statut === 500)) this.fautes++;
    });
    page.on('requestfailed', (r: Request) => {
      if (estApi(r.url())) this.fautes++;
    });
    page.on('console', (m) => {
      const texte = m.text();
      if (texte === DEBUT_SYNCHRONISATION) this.synchronisations++;
      else if (FIN_SYNCHRONISATION.test(texte)) this.synchronisations--;
    });
  }
}

async function listes(
  page: Page,
): Promise<{ tickets: Enregistrement[]; paiements: Enregistrement[] }> {
  return {
    tickets: await lireCollection<Enregistrement>(page, 'tickets'),
    paiements: await lireCollection<Enregistrement>(page, 'paiements'),
  };
}

/**
 * Lets every synchronisation asked for so far end, with its requests. Each one the scenario
 * asks for has logged its first line by the time the step that asked returns (the payment's
 * message, the report closed), so none is missed; the page's clock steps on as the runs need
 * it (retries, pauses between groups).
 */
async function attendreRuns(page: Page, compteurs: Compteurs): Promise<void> {
  try {
    await avancerJusqua(
      page,
      async () => compteurs.synchronisations === 0 && requetesEnVol(page).length === 0,
      { pasMs: 200, delaiMs: 120_000 },
    );
  } catch (e) {
    throw new Error(
      `Synchronisations en cours : ${compteurs.synchronisations}, ` +
        `requêtes en cours : ${JSON.stringify(requetesEnVol(page))}`,
      { cause: e },
    );
  }
}

/** The references on every receipt printed so far: what the collector handed out. */
async function recusDonnes(): Promise<{ tickets: Set<string>; paiements: Set<string> }> {
  const lignes = (await recusImprimes()).flatMap((r) => r.lignes.map((l) => l.texte));
  const ids = (genre: string) =>
    new Set(lignes.filter((l) => l.startsWith(`ID : ${genre}`)).map((l) => l.slice(5)));
  return { tickets: ids('TICK-'), paiements: ids('PAY-') };
}

/** For each record made on the device: on the server once, several times, or still to send. */
function bilanDe(
  faits: Set<string>,
  serveur: string[],
  appareil: Enregistrement[],
  cle: 'slug_impression_ticket' | 'slug_paiement',
) {
  const bilan = { perdus: 0, doubles: 0, aEnvoyer: 0, details: [] as string[] };
  for (const slug of faits) {
    const surServeur = serveur.filter((s) => s === slug).length;
    const surAppareil = appareil.filter((e) => e[cle] === slug).map((e) => e.statut);
    const aEnvoyer = surAppareil.includes('NON_SYNCHRONISE');
    if (surServeur > 1) bilan.doubles++;
    if (surServeur === 0 && aEnvoyer) bilan.aEnvoyer++;
    if (surServeur === 0 && !aEnvoyer) bilan.perdus++;
    if (surServeur !== 1 && !aEnvoyer) {
      bilan.details.push(
        `${slug} : ${surServeur} sur le serveur, [${surAppareil.join()}] sur l'appareil`,
      );
    }
  }
  return bilan;
}

describe('faults', () => {
  let navigateur: Browser;
  let contexte: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await reinitialiserSandbox();
    navigateur = await lancerNavigateur();
    contexte = await nouveauContexte(navigateur);
    page = await contexte.newPage();
  });
  afterAll(async () => {
    await sandbox('DELETE', '/sandbox/fautes');
    await navigateur.close();
  });

  it('loses no record and duplicates none, and a clean run brings everything over', async () => {
    try {
      await journee();
    } catch (e) {
      // Where it stopped, for the person reading the failure.
      await capturerEcran(page, 'fautes_echec');
      throw e;
    }
  }, 300_000);

  async function journee(): Promise<void> {
    await ouvrirGuichet(page);
    await retourDashboard(page);
    const compteurs = new Compteurs(page);

    for (const [n, fautes] of TOURS.entries()) {
      await attendreRuns(page, compteurs);
      await sandbox('PUT', '/sandbox/fautes', fautes);
      compteurs.forcer401 = fautes.forcer_401 === true;

      await vendreTickets(page, 1 + (n % 3));
      if (compteurs.forcer401) {
        // The session has expired: the collector is sent to sign in, and does.
        expect(await synchroniser(page)).toBeNull();
        await attendreRuns(page, compteurs);
        await sandbox('DELETE', '/sandbox/fautes');
        compteurs.forcer401 = false;
        await capturerEcran(page, 'fautes_session_expiree');
        await seConnecterJusquAuBout(page, COLLECTEUR_DEMO.telephone, COLLECTEUR_DEMO.motDePasse);
      }
      // The payment starts its own background run.
      await payer(page, MONTANT);
      if (!compteurs.forcer401) {
        await synchroniser(page);
        if (n === 0) await capturerEcran(page, 'fautes_dashboard');
      }
      await attendreRuns(page, compteurs);
      const reglages = (await sandbox('GET', '/sandbox/fautes')) as { lots_recus: number };
      if (
        typeof fautes.refuser_lot_numero === 'number' &&
        reglages.lots_recus >= fautes.refuser_lot_numero
      ) {
        compteurs.fautes++;
      }
      await sandbox('DELETE', '/sandbox/fautes');
    }

    // Right after the faults: each receipt handed out is a record on the server once, or still
    // to send on the device. The device is read first: what it holds as received, the server
    // had before.
    const faits = await recusDonnes();
    const { tickets, paiements } = await listes(page);
    const etat = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as EtatServeur;
    const bilanTickets = bilanDe(
      faits.tickets,
      etat.tickets.map((t) => t.slug_impression_ticket),
      tickets,
      'slug_impression_ticket',
    );
    const bilanPaiements = bilanDe(
      faits.paiements,
      etat.paiements.map((p) => p.slug_paiement),
      paiements,
      'slug_paiement',
    );
    for (const e of [...tickets, ...paiements]) {
      expect(['NON_SYNCHRONISE', 'NON_VERSE']).toContain(e.statut);
    }

    // One clean run, and the application has caught up.
    expect(await synchroniser(page)).not.toBeNull();
    await attendreRuns(page, compteurs);
    await capturerEcran(page, 'fautes_apres_synchro_propre');
    const fin = (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as EtatServeur;
    const finales = await listes(page);
    for (const slug of faits.tickets) {
      expect(
        fin.tickets.filter((t) => t.slug_impression_ticket === slug),
        slug,
      ).toHaveLength(1);
    }
    for (const slug of faits.paiements) {
      expect(
        fin.paiements.filter((p) => p.slug_paiement === slug),
        slug,
      ).toHaveLength(1);
    }
    for (const e of [...finales.tickets, ...finales.paiements]) expect(e.statut).toBe('NON_VERSE');

    const perdus = bilanTickets.perdus + bilanPaiements.perdus;
    const doubles = bilanTickets.doubles + bilanPaiements.doubles;
    console.log(
      [
        `Enregistrements faits : ${faits.tickets.size} ticket(s), ${faits.paiements.size} paiement(s)`,
        `Synchronisations : ${compteurs.runs}`,
        `Fautes injectées : ${compteurs.fautes}`,
        `Encore à envoyer après les fautes : ${bilanTickets.aEnvoyer + bilanPaiements.aEnvoyer}`,
        `Enregistrements perdus : ${perdus}`,
        `Doublons : ${doubles}`,
      ].join('\n'),
    );
    expect(faits.tickets.size).toBe(TOURS.reduce((s, _f, n) => s + 1 + (n % 3), 0));
    expect(faits.paiements.size).toBe(TOURS.length);
    expect(compteurs.fautes).toBeGreaterThan(TOURS.length);
    expect(bilanTickets.aEnvoyer + bilanPaiements.aEnvoyer).toBeGreaterThan(0);
    expect({
      perdus,
      doubles,
      details: [...bilanTickets.details, ...bilanPaiements.details],
    }).toEqual({
      perdus: 0,
      doubles: 0,
      details: [],
    });
  }
});
