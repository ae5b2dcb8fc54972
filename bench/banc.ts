// What the measures share, each started on first use: the sandbox at scale on the port the
// build sends local requests to, Chromium with a profile on disk (so that a durable write is
// one), and a store filled by the application itself: a real sign-in and a first
// synchronisation that downloads the 50 000 taxpayers and the 5 000 tickets awaiting hand-over.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { ClientEssai, ORV } from '../sandbox/client_essai';
import { demarrerSandbox, type SandboxDemarree } from '../sandbox/server';
import { trouverChromium } from '../tests/e2e/chromium';
import { Utilitaires } from '../src/utilitaires/utilitaires';
import {
  CALE_NOMS,
  MAGASIN_VALEURS,
  NOM_BASE,
  attendreEcriture,
  ouvrirApplication,
} from './page_banc';

export const PORT = 8000;
export const CONTRIBUABLES = 50_000;
export const TICKETS_EN_ATTENTE = 5_000;
export const COLLECTEUR = { telephone: '770000001', motDePasse: 'demo1234' };
const URL_LOT = '/api/tickets-impression/enregistrer-lot';

const HOTES_LOCAUX = /^(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+\.localhost)$/i;

/** What the first synchronisation left in the store. */
export interface EtatMagasin {
  contribuables: number;
  dettes: number;
  tickets: number;
  montantTickets: number;
  /** Characters of each stored text. */
  caracteres: Record<string, number>;
  collecteurId: number;
  premiereSynchroMs: number;
}

/** The dashboard's counts once the stored records are loaded. */
export function textesTableauDeBord(etat: EtatMagasin): string[] {
  return [
    `Vous avez (${etat.contribuables}) contribuables`,
    `⏳: ${Utilitaires.format_number(etat.montantTickets)} F`,
  ];
}

export function journaliser(texte: string): void {
  console.log(`[banc] ${texte}`);
}

/** Local date and time to the millisecond, as the device writes a printing date. */
export function dateLocale(date = new Date()): string {
  return Utilitaires.formater_date_heure(date, 'yyyy-MM-dd HH:mm:ss.SSS').replace(' ', 'T');
}

export interface OptionsBanc {
  /** Another build to serve (an unminified one, to read a profile); default dist/. */
  racineStatique?: string;
}

export class Banc {
  constructor(private readonly options: OptionsBanc = {}) {}

  private sandboxLancee?: Promise<SandboxDemarree>;
  private contexteLance?: Promise<BrowserContext>;
  private magasinRempli?: Promise<EtatMagasin>;
  private dossierProfil?: string;
  private jetonNode?: string;

  sandbox(): Promise<SandboxDemarree> {
    this.sandboxLancee ??= (async () => {
      const debut = performance.now();
      const sandbox = await demarrerSandbox({
        port: PORT,
        graine: { contribuables: CONTRIBUABLES },
        ...(this.options.racineStatique && { racineStatique: this.options.racineStatique }),
      });
      journaliser(`sandbox prête (${Math.round(performance.now() - debut)} ms de graine)`);
      return sandbox;
    })();
    return this.sandboxLancee;
  }

  contexte(): Promise<BrowserContext> {
    this.contexteLance ??= (async () => {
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

  /** A client of the sandbox from this process, signed in as the demo collector. */
  async client(): Promise<{ client: ClientEssai; jeton: string }> {
    const client = new ClientEssai(await this.sandbox());
    this.jetonNode ??= await client.connecter(ORV, COLLECTEUR.telephone, COLLECTEUR.motDePasse);
    return { client, jeton: this.jetonNode };
  }

  magasin(): Promise<EtatMagasin> {
    this.magasinRempli ??= this.remplir();
    return this.magasinRempli;
  }

  private async remplir(): Promise<EtatMagasin> {
    const { client, jeton } = await this.client();
    const profil = await client.get(ORV, '/api/profil-utilisateur', { jeton });
    const collecteurId = profil.json?.data?.id as number;
    await deposerTicketsEnAttente(client, jeton);

    const contexte = await this.contexte();
    // Nothing is held: this is the real first synchronisation.
    const app = await ouvrirApplication(contexte, { retenir: false });
    const { page } = app;
    try {
      await page.getByLabel('Saisissez le code de votre mairie').fill('ORV');
      await page.getByLabel('Saisissez le code de votre mairie').press('Enter');
      await page.getByLabel('Téléphone ou email').fill(COLLECTEUR.telephone);
      await page.getByLabel('Mot de passe', { exact: true }).fill(COLLECTEUR.motDePasse);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      const synchroniser = page.getByRole('button', { name: 'Synchroniser' });
      await synchroniser.waitFor({ state: 'visible', timeout: 30_000 });
      const debut = await page.evaluate(() => performance.now());
      await synchroniser.click();
      journaliser('connexion faite, première synchronisation en cours');
      const fin = await attendreEcriture(page, 'premiere_synchronisation_reussie', debut, 600_000);
      const etat = await resumerMagasin(page);
      const premiereSynchroMs = fin.fin! - debut;
      journaliser(
        `magasin rempli : ${etat.contribuables} contribuables, ${etat.dettes} dettes, ` +
          `${etat.tickets} tickets, en ${Math.round(premiereSynchroMs)} ms`,
      );
      if (etat.contribuables !== CONTRIBUABLES || etat.tickets !== TICKETS_EN_ATTENTE) {
        throw new Error('le magasin ne tient pas les données attendues');
      }
      return { ...etat, collecteurId, premiereSynchroMs };
    } finally {
      await app.fermer();
    }
  }

  async fermer(): Promise<void> {
    const contexte = await this.contexteLance?.catch(() => undefined);
    await contexte?.close().catch(() => undefined);
    if (this.dossierProfil) rmSync(this.dossierProfil, { recursive: true, force: true });
    const sandbox = await this.sandboxLancee?.catch(() => undefined);
    await sandbox?.fermer().catch(() => undefined);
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

/** Counts and sizes of what the store holds, computed in the page (nothing large comes back). */
async function resumerMagasin(page: Page) {
  return page.evaluate(
    ({ base, magasin }) =>
      new Promise<Omit<EtatMagasin, 'collecteurId' | 'premiereSynchroMs'>>((resoudre, rejeter) => {
        const demande = indexedDB.open(base);
        demande.onerror = () => rejeter(demande.error);
        demande.onsuccess = () => {
          const db = demande.result;
          const st = db.transaction(magasin, 'readonly').objectStore(magasin);
          const cles = st.getAllKeys();
          const valeurs = st.getAll();
          valeurs.onsuccess = () => {
            db.close();
            const caracteres: Record<string, number> = {};
            const texte: Record<string, string> = {};
            cles.result.forEach((cle, i) => {
              const v: unknown = valeurs.result[i];
              if (typeof v === 'string') {
                caracteres[String(cle)] = v.length;
                texte[String(cle)] = v;
              }
            });
            const contribuables = JSON.parse(texte['contribuables_en_json'] ?? '[]') as {
              taxe_a_payers?: unknown[];
            }[];
            const tickets = JSON.parse(texte['impressions_tickets_en_json'] ?? '[]') as {
              taxe?: { montant?: number };
            }[];
            resoudre({
              contribuables: contribuables.length,
              dettes: contribuables.reduce((n, c) => n + (c.taxe_a_payers?.length ?? 0), 0),
              tickets: tickets.length,
              montantTickets: tickets.reduce((n, t) => n + (t.taxe?.montant ?? 0), 0),
              caracteres,
            });
          };
          valeurs.onerror = () => rejeter(valeurs.error);
        };
      }),
    { base: NOM_BASE, magasin: MAGASIN_VALEURS },
  );
}
