// For the synchronisation tests: a server held in memory that speaks the central server's
// protocol, idempotent by reference like the real one, and a controller signed in to it.
// Each route can be replaced by a test.

import { vi } from 'vitest';
import { ModelUtilisateur } from '../../models/model_utilisateur';
import { creerPlateformeFactice, enveloppe, type Repondeur } from './plateforme_factice';
import type { ReponseHttp, RequeteHttp } from '../ports';
import { AppController } from '../../controlleurs/app_controller';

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
export type Gestionnaire = (corps: Corps) => ReponseHttp | Promise<ReponseHttp>;

export const COLLECTEUR = { id: 4, nom: 'Awa Collectrice', type_utilisateur: 'COLLECTEUR' };
export const TAXE_TICKET = {
  id: 3,
  nom: 'Marché',
  code_comptable: null,
  recurrence: null,
  categorie: 'ticket',
  montant: 200,
};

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
    taxe_a_payer_id: 10 + n,
    montant_paye: 1000,
    montant_restant: 0,
    mode_paiement: 'Cash',
    slug_paiement: `PAY-${n}_1-7`,
    date_paiement: '2024-03-05 10:00:00',
    contribuable_id: 8,
    created_at: '2024-03-05 10:00:00',
    statut,
    type_taxe_id: null,
    periode: '2024-03',
  };
}

export const tickets = (nombre: number, statut?: string) =>
  Array.from({ length: nombre }, (_, i) => ticketLocal(i + 1, statut));

const liste = (corps: Corps, cle: string) => (corps[cle] ?? []) as Corps[];

/** Accepts everything, keeps each reference once, and lists all it holds as pending. */
export class ServeurSynchroFactice {
  readonly tickets = new Map<string, Corps>();
  readonly paiements = new Map<string, Corps>();
  readonly journal: { chemin: string; corps: Corps }[] = [];
  readonly routes: Record<Chemin, Gestionnaire>;

  constructor(remplacees: Partial<Record<Chemin, Gestionnaire>> = {}) {
    this.routes = {
      [CHEMINS.profil]: () => enveloppe(true, 'Profil', COLLECTEUR),
      [CHEMINS.lot]: (corps) => enveloppe(true, 'ok', { tickets_crees: this.garderTickets(corps) }),
      [CHEMINS.enAttente]: () => enveloppe(true, 'ok', this.ticketsEnAttente()),
      [CHEMINS.paiements]: (corps) =>
        enveloppe(true, 'ok', {
          paiements_crees: this.garderPaiements(liste(corps, 'paiements')),
          paiements_en_attente_de_versement: this.paiementsEnAttente(),
        }),
      [CHEMINS.taxes]: () => enveloppe(true, 'ok', [TAXE_TICKET]),
      [CHEMINS.contribuables]: () => enveloppe(true, 'ok', []),
      ...remplacees,
    };
  }

  garderTickets(corps: Corps): Corps[] {
    const items = liste(corps, 'tickets');
    for (const t of items) {
      const slug = t['slug_impression_ticket'] as string;
      if (!this.tickets.has(slug)) this.tickets.set(slug, t);
    }
    return items;
  }

  garderPaiements(items: Corps[]): Corps[] {
    for (const p of items) {
      const slug = p['slug_paiement'] as string;
      if (!this.paiements.has(slug)) this.paiements.set(slug, p);
    }
    return items.map((p) => ({ slug_paiement: p['slug_paiement'] }));
  }

  ticketsEnAttente(): Corps[] {
    return [...this.tickets.values()].map((t) => ({
      slug_impression_ticket: t['slug_impression_ticket'],
      taxe: { ...TAXE_TICKET, id: t['type_taxe_id'] },
      montant_taxe: t['montant_taxe'],
      nombre_copies: 1,
      created_at: t['created_at'],
      statut: 'NON_VERSE',
    }));
  }

  paiementsEnAttente(): Corps[] {
    return [...this.paiements.values()].map((p) => ({ ...p, statut: 'NON_VERSE' }));
  }

  /** The bodies sent to a path, in order. */
  corpsVers(chemin: Chemin): Corps[] {
    return this.journal.filter((r) => r.chemin === chemin).map((r) => r.corps);
  }

  readonly repondeur: Repondeur = (requete: RequeteHttp) => {
    const chemin = new URL(requete.url).pathname as Chemin;
    const corps = (requete.corps === undefined ? {} : JSON.parse(requete.corps)) as Corps;
    this.journal.push({ chemin, corps });
    const gestionnaire = this.routes[chemin];
    return gestionnaire === undefined ? { statut: 404, texte: '' } : gestionnaire(corps);
  };
}

/** A signed-in collector's device, with `stockage` added to the sign-in keys. */
export function creerControleurSynchro(
  stockage: Record<string, string> = {},
  serveur = new ServeurSynchroFactice(),
) {
  const f = creerPlateformeFactice({
    route: '/page_dashboard',
    repondeur: serveur.repondeur,
    stockage: {
      id_mairie_choisie: '1',
      nom_mairie_choisie: "Mairie d'Orvanne",
      lien_mairie_choisie: 'orvanne.localhost',
      id_terminal_actuel: '0b6e4d1c-8a57-4c43-9a55-2f8e7c1d9e01',
      token: 'chiffre:neton',
      utilisateur_en_json: JSON.stringify(COLLECTEUR),
      ...stockage,
    },
  });
  const c = new AppController(f.plateforme);
  c.modifier((c) => {
    c.utilisateurConnecte = ModelUtilisateur.fromJson(COLLECTEUR);
    c.estConnecte = true;
  });
  // Every run starts with the update check, which has its own tests: here it finds nothing.
  vi.spyOn(c, 'verifierMiseAJour').mockResolvedValue(undefined);
  return { c, serveur, ...f };
}

/** The decoded list stored under a key, as the device holds it now. */
export async function listeStockee(
  c: AppController,
  cle: 'impressions_tickets_en_json' | 'paiements_en_json',
): Promise<Corps[]> {
  const texte = await c.magasin.lire(cle);
  return texte === undefined ? [] : (JSON.parse(texte) as Corps[]);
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

/** The run's progress lines would drown the test output. */
export function silencerJournal(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

/** An answer that waits for the test: `arrivee` says the request is there, `tenir` lets it go. */
export function retenir(serveur: ServeurSynchroFactice, chemin: Chemin) {
  const arrivee = retenue<void>();
  const reponse = retenue<void>();
  const route = serveur.routes[chemin];
  serveur.routes[chemin] = async (corps) => {
    arrivee.tenir();
    await reponse.promesse;
    return route(corps);
  };
  return { arrivee: arrivee.promesse, tenir: () => reponse.tenir() };
}

/** Lets every pending promise of the run settle. */
export async function laisserTourner(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

/** A device holding `stockage`, against a server whose `routes` are replaced. */
export function appareilSynchro(
  stockage: Record<string, string> = {},
  routes: Partial<Record<Chemin, Gestionnaire>> = {},
) {
  return creerControleurSynchro(stockage, new ServeurSynchroFactice(routes));
}

/** The stored lists of `nTickets` tickets to send and of `paiements`. */
export const listesAEnvoyer = (nTickets: number, paiements: unknown[] = []) => ({
  impressions_tickets_en_json: JSON.stringify(tickets(nTickets)),
  paiements_en_json: JSON.stringify(paiements),
});

export const statutsDuRapport = (c: AppController) => c.etapesSynchro.map((l) => l['statut']);
