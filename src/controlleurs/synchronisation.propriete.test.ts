// No record is ever lost: tickets and payments recorded on the device while runs of both
// kinds upload them, against a server that accepts, refuses, fails, or commits and then
// loses its answer, in every order the scheduler can produce.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enveloppe } from '../plateforme/faux/plateforme_factice';
import type { ReponseHttp, RequeteHttp } from '../plateforme/ports';
import type { AppController } from './app_controller';
import {
  CHEMINS,
  ServeurSynchroFactice,
  creerControleurSynchro,
  listeStockee,
  paiementLocal,
  silencerJournal,
  ticketLocal,
  type Corps,
} from '../plateforme/faux/serveur_synchro_factice';

type Comportement = 'accepter' | 'refuser' | 'echouer' | 'perdre';
type Action =
  | { type: 'ticket' }
  | { type: 'paiement' }
  | { type: 'run'; en_background: boolean }
  | { type: 'fermerVue' };

const HORS_LIGNE = 'connection error: Failed to fetch';
const TICKETS = 'impressions_tickets_en_json';
const PAIEMENTS = 'paiements_en_json';

/** The in-memory server, whose answers to uploads and pending lists follow a script. */
class ServeurCapricieux {
  readonly base = new ServeurSynchroFactice();
  /** References whose acceptance reached the device: it must never send them again. */
  private readonly accuses = new Set<string>();
  readonly renvois: string[] = [];
  fiable = false;
  private suivant = 0;

  constructor(
    private readonly script: Comportement[],
    private readonly ticketsMarquesALaReception: boolean,
  ) {
    const routes = this.base.routes;
    routes[CHEMINS.lot] = (corps) => this.lot(corps);
    routes[CHEMINS.paiements] = (corps) => this.paiements(corps);
    routes[CHEMINS.enAttente] = () => this.enAttente();
  }

  private comportement(): Comportement {
    return this.fiable ? 'accepter' : (this.script[this.suivant++] ?? 'accepter');
  }

  private verifierRenvois(references: string[]): void {
    this.renvois.push(...references.filter((r) => this.accuses.has(r)));
  }

  private lot(corps: Corps): ReponseHttp {
    const items = corps['tickets'] as Corps[];
    const references = items.map((t) => t['slug_impression_ticket'] as string);
    // The all-or-nothing mode marks nothing on acceptance: a refused pending list sends again.
    if (this.ticketsMarquesALaReception) this.verifierRenvois(references);
    switch (this.comportement()) {
      case 'refuser':
        return enveloppe(false, 'Lot refusé', { tickets_crees: [], tickets_erreurs: [] });
      case 'echouer':
        throw new Error(HORS_LIGNE);
      case 'perdre':
        this.base.garderTickets(corps);
        throw new Error(HORS_LIGNE);
      case 'accepter':
        for (const r of references) this.accuses.add(r);
        return enveloppe(true, 'ok', { tickets_crees: this.base.garderTickets(corps) });
    }
  }

  private paiements(corps: Corps): ReponseHttp {
    const items = corps['paiements'] as Corps[];
    const references = items.map((p) => p['slug_paiement'] as string);
    this.verifierRenvois(references);
    const comportement = this.comportement();
    if (comportement === 'echouer') throw new Error(HORS_LIGNE);
    // A refusal takes the first payment and refuses the others.
    const pris = comportement === 'refuser' ? items.slice(0, 1) : items;
    const crees = this.base.garderPaiements(pris);
    if (comportement === 'perdre') throw new Error(HORS_LIGNE);
    for (const p of pris) this.accuses.add(p['slug_paiement'] as string);
    if (comportement === 'refuser') {
      return enveloppe(false, 'Paiements refusés', {
        paiements_crees: crees,
        paiements_erreurs: items.slice(1).map((p) => ({ slug: p['slug_paiement'], erreur: 'x' })),
      });
    }
    return enveloppe(true, 'ok', {
      paiements_crees: crees,
      paiements_en_attente_de_versement: this.base.paiementsEnAttente(),
    });
  }

  private enAttente(): ReponseHttp {
    const comportement = this.comportement();
    if (comportement === 'echouer' || comportement === 'perdre') throw new Error(HORS_LIGNE);
    if (comportement === 'refuser') return enveloppe(false, 'Indisponible');
    return enveloppe(true, 'ok', this.base.ticketsEnAttente());
  }
}

const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ type: 'ticket' as const }) },
  { weight: 2, arbitrary: fc.constant({ type: 'paiement' as const }) },
  {
    weight: 3,
    arbitrary: fc.boolean().map((en_background) => ({ type: 'run' as const, en_background })),
  },
  { weight: 1, arbitrary: fc.constant({ type: 'fermerVue' as const }) },
);
const comportementArb = fc.constantFrom<Comportement>('accepter', 'refuser', 'echouer', 'perdre');

beforeEach(() => {
  vi.useFakeTimers();
  silencerJournal();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function references(c: AppController, cle: typeof TICKETS | typeof PAIEMENTS) {
  const champ = cle === TICKETS ? 'slug_impression_ticket' : 'slug_paiement';
  return (await listeStockee(c, cle)).map((e) => ({
    reference: e[champ] as string,
    statut: e['statut'],
  }));
}

describe('no record is ever lost', () => {
  it('whatever the interleaving of records, runs and server behaviours', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(actionArb, { minLength: 1, maxLength: 14 }),
        fc.array(comportementArb, { maxLength: 24 }),
        fc.constantFrom('par_groupe', 'tout_en_un'),
        fc.integer({ min: 1, max: 3 }),
        async (s, actions, script, mode, tailleGroupe) => {
          const serveur = new ServeurCapricieux(script, mode === 'par_groupe');
          const { c, stockage, http } = creerControleurSynchro({}, serveur.base);
          // Every answer reaches the device when the scheduler decides.
          const repondre = serveur.base.repondeur;
          let planifie = true;
          http.repondeur = (requete: RequeteHttp) =>
            planifie
              ? s
                  .schedule(Promise.resolve(), new URL(requete.url).pathname)
                  .then(() => repondre(requete))
              : repondre(requete);
          c.modifier((c) => {
            c.modeSynchronisation = mode;
            c.tailleGroupe = tailleGroupe;
          });

          const enregistres = { tickets: [] as string[], paiements: [] as string[] };
          const runs: Promise<void>[] = [];
          let numero = 0;
          const executer = async (action: Action) => {
            const n = ++numero;
            switch (action.type) {
              case 'ticket':
                enregistres.tickets.push(`TICK-${n}`);
                // Exactly what the ticket and payment screens do: append in the critical section.
                return c.magasin.modifier(TICKETS, (actuelle) =>
                  JSON.stringify([...JSON.parse(actuelle ?? '[]'), ticketLocal(n)]),
                );
              case 'paiement':
                enregistres.paiements.push(paiementLocal(n).slug_paiement);
                return c.magasin.modifier(PAIEMENTS, (actuelle) =>
                  JSON.stringify([...JSON.parse(actuelle ?? '[]'), paiementLocal(n)]),
                );
              case 'run':
                runs.push(c.synchroniserDonnees({ en_background: action.en_background }));
                return;
              case 'fermerVue':
                c.modifier((c) => {
                  c.etapesSynchro = [];
                  c.vueSynchroActive = false;
                });
                return;
            }
          };
          const faites = actions.map((a, i) =>
            s.schedule(Promise.resolve(), `${a.type} ${i}`).then(() => executer(a)),
          );

          const verifier = async () => {
            for (const [cle, attendus, surServeur] of [
              [TICKETS, enregistres.tickets, serveur.base.tickets],
              [PAIEMENTS, enregistres.paiements, serveur.base.paiements],
            ] as const) {
              const appareil = (await references(c, cle)).map((e) => e.reference);
              expect(new Set(appareil).size).toBe(appareil.length);
              const perdus = attendus.filter((r) => !appareil.includes(r) && !surServeur.has(r));
              expect(perdus).toEqual([]);
            }
            expect(serveur.renvois).toEqual([]);
          };

          let termine = false;
          const tout = (async () => {
            await Promise.all(faites);
            await Promise.all(runs);
            termine = true;
          })();
          while (!termine) {
            if (s.count() > 0) {
              await s.waitOne();
              await verifier();
            } else {
              await Promise.resolve();
            }
          }
          await tout;
          await verifier();

          // Once the server behaves, one run brings everything over.
          serveur.fiable = true;
          planifie = false;
          await c.synchroniserDonnees();
          await verifier();
          for (const cle of [TICKETS, PAIEMENTS] as const) {
            const restants = (await references(c, cle)).filter((e) => e.statut !== 'NON_VERSE');
            expect(restants).toEqual([]);
          }
          expect([...serveur.base.tickets.keys()].sort()).toEqual([...enregistres.tickets].sort());
          expect([...serveur.base.paiements.keys()].sort()).toEqual(
            [...enregistres.paiements].sort(),
          );
          await vi.runAllTimersAsync();
          for (const cle of [TICKETS, PAIEMENTS] as const) {
            expect(stockage.disque.get(cle)).toBe(await c.magasin.lire(cle));
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
