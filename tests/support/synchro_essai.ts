// For the synchronisation tests: records as a collector's device stores them, valid for the
// sandbox's seed, and small readers of what a device stores and what it sent.

import { vi } from 'vitest';
import type { AppController } from '../../src/controlleurs/app_controller';
import { auteurConnecte } from '../../src/controlleurs/contexte';
import type { RequeteHttp } from '../../src/plateforme/ports';
import type { ClientHttpSandbox } from './client_http_sandbox';

export const CHEMINS = {
  profil: '/api/profil-utilisateur',
  lot: '/api/tickets-impression/enregistrer-lot',
  enAttente: '/api/tickets-impression/en-attente-de-versement',
  paiements: '/api/paiements/enregistrer',
  taxes: '/api/types-taxes',
  contribuables: '/api/contribuables',
} as const;

export type Chemin = (typeof CHEMINS)[keyof typeof CHEMINS];
export type Corps = Record<string, unknown>;

/** Orvanne's Ticket Marché; the seed gives the same ids every time. */
export const TAXE_TICKET = {
  id: 1,
  nom: 'Ticket Marché',
  code_comptable: '7151',
  recurrence: 'JOURNALIERE',
  categorie: 'TICKET',
  montant: 200,
};

/** A due of the seed that both Orvanne collectors may collect: a taxpayer's waste tax. */
const DETTE = { id: 10, contribuable_id: 2, type_taxe_id: 5, periode: '2025-03' };

export function ticketLocal(n: number, statut = 'NON_SYNCHRONISE') {
  return {
    slug_impression_ticket: `TICK-${n}`,
    taxe: TAXE_TICKET,
    nombre_copies: 1,
    date_impression: '2024-03-05 10:00:00',
    statut,
  };
}

export function paiementLocal(n: number, statut = 'NON_SYNCHRONISE') {
  return {
    id: 1709600000000 + n,
    taxe_a_payer_id: DETTE.id,
    montant_paye: 1000,
    montant_restant: 9000,
    mode_paiement: 'Cash',
    slug_paiement: `PAY-${n}_1-7`,
    date_paiement: '2024-03-05 10:00:00',
    contribuable_id: DETTE.contribuable_id,
    created_at: '2024-03-05 10:00:00',
    statut,
    type_taxe_id: DETTE.type_taxe_id,
    periode: DETTE.periode,
  };
}

export const tickets = (nombre: number, statut?: string) =>
  Array.from({ length: nombre }, (_, i) => ticketLocal(i + 1, statut));

/**
 * The signed-in collector's records of a list (named by the key the list was once kept in), as
 * the device holds them now.
 */
export async function listeStockee(
  c: AppController,
  cle: 'impressions_tickets_en_json' | 'paiements_en_json',
): Promise<Corps[]> {
  const liste = cle === 'paiements_en_json' ? c.listePaiements : c.listeTickets;
  return liste.lireJson(await auteurConnecte(c));
}

/** The stored taxpayers, as decoded JSON, in their order. */
export async function contribuablesStockes(c: AppController): Promise<Corps[]> {
  const liste: Corps[] = [];
  await c.contribuablesStockes.parcourir(500, (page) => {
    for (const entree of page) liste.push(JSON.parse(entree.valeur) as Corps);
  });
  return liste;
}

/** Slug → state of a stored list. */
export async function etats(
  c: AppController,
  cle: 'impressions_tickets_en_json' | 'paiements_en_json',
): Promise<Record<string, unknown>> {
  const reference = cle === 'paiements_en_json' ? 'slug_paiement' : 'slug_impression_ticket';
  return Object.fromEntries(
    (await listeStockee(c, cle)).map((e) => [e[reference] as string, e['statut']]),
  );
}

export const statutsDuRapport = (c: AppController) => c.etapesSynchro.map((l) => l['statut']);

export const cheminDe = (requete: RequeteHttp) => new URL(requete.url).pathname;

/** The paths the device asked for, in order. */
export const chemins = (http: ClientHttpSandbox) => http.requetes.map(cheminDe);

/** The bodies sent to a path, in order. */
export const corpsVers = (http: ClientHttpSandbox, chemin: Chemin): Corps[] =>
  http.requetes
    .filter((r) => cheminDe(r) === chemin)
    .map((r) => (r.corps === undefined ? {} : (JSON.parse(r.corps) as Corps)));

/** A promise settled from outside, to hold an answer back until the test lets it go. */
export function retenue<T>() {
  let tenir!: (valeur: T | PromiseLike<T>) => void;
  let rompre!: (raison: unknown) => void;
  const promesse = new Promise<T>((r, e) => {
    tenir = r;
    rompre = e;
  });
  return { promesse, tenir, rompre };
}

/**
 * Holds the requests to `chemin` before they reach the sandbox: `arrivee` says one is there,
 * `tenir` lets them go.
 */
export function retenir(http: ClientHttpSandbox, chemin: Chemin) {
  const arrivee = retenue<void>();
  const reponse = retenue<void>();
  const suivant = http.intermediaire;
  http.intermediaire = async (requete, transmettre) => {
    if (cheminDe(requete) === chemin) {
      arrivee.tenir();
      await reponse.promesse;
    }
    return suivant(requete, transmettre);
  };
  return { arrivee: arrivee.promesse, tenir: () => reponse.tenir() };
}

/** The run's progress lines would drown the test output. */
export function silencerJournal(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

/**
 * Lets every pending step of a run settle. A request to the sandbox moves on through
 * process.nextTick, which fake timers leave alone, so microtasks alone would not do.
 */
export async function laisserTourner(): Promise<void> {
  for (let i = 0; i < 100; i++) await new Promise<void>((r) => process.nextTick(r));
}
