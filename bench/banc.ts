// What the measures share, each started on first use: the sandbox at a given scale on the port
// the build sends local requests to (`ServeurBanc`), and over it a Chromium with a profile on
// disk (so that a durable write is one) whose store the application fills itself (`Banc`): a
// real sign-in and a first synchronisation that downloads the taxpayers and the 5 000 tickets
// awaiting hand-over, measured as it goes (time, tab memory, long tasks).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { ClientEssai, ORV } from '../sandbox/client_essai';
import { demarrerSandbox, type SandboxDemarree } from '../sandbox/server';
import { trouverChromium } from '../tests/e2e/chromium';
import { PORT } from './adresse_banc';
import { texteErreur } from '../src/utilitaires/erreurs';
import { Utilitaires } from '../src/utilitaires/utilitaires';
import { pluriel, texteMontant } from '../src/vues/libelles';
import { fr } from '../src/vues/typographie';
import type { PicMemoire } from './memoire_onglet';
import { plancherPremiereSynchro } from './plancher_premiere_synchro';
import {
  CALE_NOMS,
  PageEcrasee,
  attendreEcriture,
  lireJournal,
  ouvrirApplication,
  ralentirContexte,
  ralentissement,
  tachesLonguesEntre,
} from './page_banc';

export const TICKETS_EN_ATTENTE = 5_000;
export const COLLECTEUR = { telephone: '770000001', motDePasse: 'demo1234' };
const URL_LOT = '/api/tickets-impression/enregistrer-lot';
const URL_EN_ATTENTE = '/api/tickets-impression/en-attente-de-versement';
const DELAI_PREMIERE_SYNCHRO_MS = 600_000;

const HOTES_LOCAUX = /^(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+\.localhost)$/i;

/** How a first synchronisation went, and what it cost. */
export interface PremiereSynchro {
  /** "ok", "crash", or "échec : …" with the reason. */
  issue: string;
  /** From the press on "Se connecter" to the durable mark of success (or to the crash). */
  ms: number | null;
  memoire: PicMemoire | null;
  tache_longue_pire_ms: number | null;
  taches_longues: number | null;
  /** The same taxpayers downloaded, parsed and durably written by a bare page (see its file). */
  plancher_ms: number | null;
}

/** What the first synchronisation left in the store, as the server has it. */
export interface EtatMagasin {
  contribuables: number;
  tickets: number;
  montantTickets: number;
  collecteurId: number;
  premiereSynchro: PremiereSynchro;
}

/** The dashboard's counts once the stored records are loaded. */
export function textesTableauDeBord(etat: EtatMagasin): string[] {
  return [
    `Vous avez ${pluriel(etat.contribuables, 'contribuable', 'contribuables')}`,
    // The hourglass before it is an icon, not text.
    fr`En attente : ${texteMontant(etat.montantTickets)}`,
  ];
}

export function journaliser(texte: string): void {
  console.log(`[banc] ${texte}`);
}

/** Local date and time to the millisecond, as the device writes a printing date. */
export function dateLocale(date = new Date()): string {
  return Utilitaires.formater_date_heure(date, 'yyyy-MM-dd HH:mm:ss.SSS').replace(' ', 'T');
}

/** A failure's first line: Playwright's errors go on with their call log. */
export const premiereLigne = (e: unknown) => texteErreur(e).split('\n')[0]!;

/** The page's renderer died: our own signal, or Playwright's error of a call it cut short. */
export const estCrash = (e: unknown) =>
  e instanceof PageEcrasee || /target crashed|page crashed/i.test(premiereLigne(e));

/** The sandbox seeded with `contribuables` taxpayers, and the tickets a first sync brings down. */
export class ServeurBanc {
  private sandboxLancee?: Promise<SandboxDemarree>;
  private pret?: Promise<{ client: ClientEssai; jeton: string; collecteurId: number }>;

  constructor(
    readonly contribuables: number,
    private readonly racineStatique?: string,
  ) {}

  sandbox(): Promise<SandboxDemarree> {
    this.sandboxLancee ??= (async () => {
      const debut = performance.now();
      const sandbox = await demarrerSandbox({
        port: PORT,
        graine: { contribuables: this.contribuables },
        ...(this.racineStatique && { racineStatique: this.racineStatique }),
      });
      journaliser(
        `sandbox prête : ${this.contribuables} contribuables ` +
          `(${Math.round(performance.now() - debut)} ms de graine)`,
      );
      return sandbox;
    })();
    return this.sandboxLancee;
  }

  /** A client of the sandbox from this process, signed in as the demo collector. */
  client(): Promise<{ client: ClientEssai; jeton: string; collecteurId: number }> {
    this.pret ??= (async () => {
      const client = new ClientEssai(await this.sandbox());
      const jeton = await client.connecter(ORV, COLLECTEUR.telephone, COLLECTEUR.motDePasse);
      const profil = await client.get(ORV, '/api/profil-utilisateur', { jeton });
      await deposerTicketsEnAttente(client, jeton);
      return { client, jeton, collecteurId: profil.json?.data?.id as number };
    })();
    return this.pret;
  }

  /** The collector's tickets awaiting hand-over on the server: their number and amount. */
  async ticketsEnAttente(): Promise<{ tickets: number; montant: number }> {
    const { client, jeton } = await this.client();
    const reponse = await client.get(ORV, URL_EN_ATTENTE, { jeton });
    const tickets = (reponse.json?.data ?? []) as { montant_taxe?: number }[];
    return {
      tickets: tickets.length,
      montant: tickets.reduce((n, t) => n + (t.montant_taxe ?? 0), 0),
    };
  }

  async fermer(): Promise<void> {
    const sandbox = await this.sandboxLancee?.catch(() => undefined);
    await sandbox?.fermer().catch(() => undefined);
  }
}

export interface OptionsBanc {
  /** The renderer's JavaScript heap limit (--max-old-space-size), as a small phone caps a tab. */
  tasMaxMo?: number;
}

/** A browser profile over a ServeurBanc, its store filled by a first synchronisation. */
export class Banc {
  private contexteLance?: Promise<BrowserContext>;
  private magasinRempli?: Promise<EtatMagasin>;
  private dossierProfil?: string;

  constructor(
    readonly serveur: ServeurBanc,
    private readonly options: OptionsBanc = {},
  ) {}

  get contribuables(): number {
    return this.serveur.contribuables;
  }

  contexte(): Promise<BrowserContext> {
    this.contexteLance ??= (async () => {
      await this.serveur.sandbox();
      this.dossierProfil = mkdtempSync(join(tmpdir(), 'banc-chromium-'));
      const contexte = await chromium.launchPersistentContext(this.dossierProfil, {
        executablePath: trouverChromium(),
        headless: true,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          ...(this.options.tasMaxMo
            ? [`--js-flags=--max-old-space-size=${this.options.tasMaxMo}`]
            : []),
        ],
        viewport: { width: 360, height: 740 },
        locale: 'fr-FR',
        timezoneId: 'Africa/Abidjan',
        serviceWorkers: 'block',
      });
      // As in the end-to-end tests: nothing leaves the machine.
      await contexte.route('**/*', (route) => {
        const hote = new URL(route.request().url()).hostname;
        if (HOTES_LOCAUX.test(hote)) return route.fallback();
        journaliser(`requête hors de la machine bloquée (${hote})`);
        return route.abort('blockedbyclient');
      });
      await contexte.addInitScript({ content: CALE_NOMS });
      for (const page of contexte.pages()) await page.close();
      return contexte;
    })();
    return this.contexteLance;
  }

  /** The CPU slow-down of the pages opened from now on (see ralentirContexte). */
  async ralentir(taux: number): Promise<void> {
    ralentirContexte(await this.contexte(), taux);
  }

  async ralenti(): Promise<number> {
    return ralentissement(await this.contexte());
  }

  /** The store filled by a successful first synchronisation; rejects with its issue otherwise. */
  magasin(): Promise<EtatMagasin> {
    this.magasinRempli ??= (async () => {
      const { collecteurId } = await this.serveur.client();
      const premiereSynchro = await this.premiereSynchronisation();
      if (premiereSynchro.issue !== 'ok') {
        throw new Error(`première synchronisation : ${premiereSynchro.issue}`);
      }
      const { tickets, montant } = await this.serveur.ticketsEnAttente();
      if (tickets !== TICKETS_EN_ATTENTE) {
        throw new Error(`${tickets} tickets en attente au lieu de ${TICKETS_EN_ATTENTE}`);
      }
      return {
        contribuables: this.contribuables,
        tickets,
        montantTickets: montant,
        collecteurId,
        premiereSynchro,
      };
    })();
    return this.magasinRempli;
  }

  private premiere?: Promise<PremiereSynchro>;

  /** The sign-in and the first synchronisation, measured; run once per profile. */
  premiereSynchronisation(): Promise<PremiereSynchro> {
    this.premiere ??= this.synchroniserUneFois();
    return this.premiere;
  }

  private async synchroniserUneFois(): Promise<PremiereSynchro> {
    await this.serveur.client();
    const contexte = await this.contexte();
    // Nothing is held: this is the real first synchronisation.
    const app = await ouvrirApplication(contexte, { retenir: false, suivreMemoire: true });
    const { page, crash } = app;
    let debut = 0;
    let fin: number | null = null;
    let issue = 'ok';
    // Seen on the network: the application downloads the taxpayers in a worker.
    const requeteContribuables = page
      .waitForRequest(/\/api\/contribuables(\?|$)/, { timeout: DELAI_PREMIERE_SYNCHRO_MS })
      .then(async (r) => ({ url: r.url(), entetes: await r.allHeaders() }))
      .catch(() => undefined);
    try {
      const code = page.getByLabel('Saisissez le code de votre mairie');
      await Promise.race([code.fill('ORV'), crash]);
      await code.press('Enter');
      await page.getByLabel('Téléphone ou email').fill(COLLECTEUR.telephone);
      await page.getByLabel('Mot de passe', { exact: true }).fill(COLLECTEUR.motDePasse);
      // A first sign-in on the device runs the first synchronisation in view by itself.
      debut = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Se connecter' }).click();
      journaliser(`${this.contribuables} contribuables : première synchronisation en cours`);
      // The run ends with its report's buttons, whether it succeeded or not.
      await Promise.race([
        page
          .getByRole('button', { name: "J'ai compris" })
          .waitFor({ state: 'visible', timeout: DELAI_PREMIERE_SYNCHRO_MS }),
        crash,
      ]);
      try {
        // The mark of success is written without being waited for: it may land just after.
        const marque = await Promise.race([
          attendreEcriture(page, 'premiere_synchronisation_reussie', debut, 10_000),
          crash,
        ]);
        fin = marque.fin;
      } catch (e) {
        if (estCrash(e)) throw e;
        const erreurs = await page
          .getByText(/^Erreur/)
          .allInnerTexts()
          .catch(() => []);
        issue = `échec : ${erreurs.join(' ; ').slice(0, 300) || 'la synchronisation a échoué'}`;
      }
    } catch (e) {
      issue = estCrash(e) ? 'crash' : `échec : ${premiereLigne(e)}`;
    }
    const memoire = (await app.memoire?.arreter()) ?? null;
    const journal = issue === 'crash' ? null : await lireJournal(page).catch(() => null);
    const taches = journal
      ? tachesLonguesEntre(journal, debut, fin ?? Number.POSITIVE_INFINITY)
      : null;
    const requete = issue === 'ok' ? await requeteContribuables : undefined;
    await app.fermer().catch(() => undefined);
    const ms = fin === null ? null : fin - debut;
    const plancher = requete
      ? await plancherPremiereSynchro(contexte, requete, this.contribuables).catch((e: unknown) => {
          journaliser(`plancher de la première synchronisation non mesuré : ${premiereLigne(e)}`);
          return null;
        })
      : null;
    journaliser(
      `${this.contribuables} contribuables${this.options.tasMaxMo ? ` (tas ${this.options.tasMaxMo} Mo)` : ''} : ` +
        `première synchronisation ${issue}${ms === null ? '' : ` en ${Math.round(ms)} ms`}, ` +
        `pic de l'onglet ${memoire ? Math.round(memoire.pic_onglet_mo) : '—'} Mo ` +
        `(privé ${memoire ? Math.round(memoire.pic_prive_mo) : '—'} Mo, ` +
        `PSS ${memoire?.pic_pss_mo == null ? '—' : Math.round(memoire.pic_pss_mo)} Mo), ` +
        `pire tâche longue ${taches ? Math.round(taches.pire_ms) : '—'} ms` +
        (plancher === null ? '' : ` ; plancher (page nue) ${Math.round(plancher)} ms`),
    );
    return {
      issue,
      ms,
      memoire,
      tache_longue_pire_ms: taches?.pire_ms ?? null,
      taches_longues: taches?.nombre ?? null,
      plancher_ms: plancher,
    };
  }

  async fermer(): Promise<void> {
    const contexte = await this.contexteLance?.catch(() => undefined);
    await contexte?.close().catch(() => undefined);
    if (this.dossierProfil) rmSync(this.dossierProfil, { recursive: true, force: true });
  }
}

/** 5 000 tickets recorded on the server for the collector: the first sync brings them down. */
async function deposerTicketsEnAttente(client: ClientEssai, jeton: string): Promise<void> {
  const types = await client.get(ORV, '/api/types-taxes', { jeton });
  const tickets = (types.json?.data as { id: number; categorie: string; montant: number }[]).filter(
    (t) => t.categorie.toLowerCase() === 'ticket',
  );
  const base = Date.now() * 10;
  const date = dateLocale();
  for (let lot = 0; lot < TICKETS_EN_ATTENTE / 50; lot++) {
    const items = Array.from({ length: 50 }, (_, i) => {
      const n = lot * 50 + i;
      const taxe = tickets[n % tickets.length]!;
      return {
        slug_impression_ticket: `TICK-${base + n}`,
        type_taxe_id: taxe.id,
        montant_taxe: taxe.montant,
        created_at: date,
      };
    });
    const reponse = await client.post(ORV, URL_LOT, { tickets: items }, { jeton });
    if (!reponse.json?.statut) throw new Error(`lot de tickets refusé (HTTP ${reponse.statut})`);
  }
}
