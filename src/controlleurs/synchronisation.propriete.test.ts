// No record is ever lost: tickets and payments recorded on the device while runs of both
// kinds upload them, against the sandbox made to accept, refuse, fail, or commit and then lose
// its answer, in every order the scheduler can produce.

import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import { coupure } from '../../tests/support/client_http_sandbox';
import { enveloppe } from '../../tests/support/plateforme_factice';
import { COMPTES, DUREE_MAX_MS, SandboxEssai } from '../../tests/support/sandbox_essai';
import type { ReponseHttp, RequeteHttp } from '../plateforme/ports';
import type { AppController } from './app_controller';
import { auteurConnecte } from './contexte';
import {
  CHEMINS,
  TAXE_TICKET,
  cheminDe,
  listeStockee,
  paiementLocal,
  ticketLocal,
  type Corps,
} from '../../tests/support/synchro_essai';

type Comportement = 'accepter' | 'refuser' | 'echouer' | 'perdre';
type Action =
  | { type: 'ticket' }
  | { type: 'paiement' }
  | { type: 'run'; en_background: boolean }
  | { type: 'fermerVue' };

const TICKETS = 'impressions_tickets_en_json';
const PAIEMENTS = 'paiements_en_json';

const references = (items: unknown, champ: string) =>
  ((items ?? []) as Corps[]).map((e) => e[champ] as string);

/**
 * Stands between the device and the sandbox and gives each upload and pending list the fate
 * the script says: the sandbox's own answer, a refusal, no answer at all, or the sandbox's
 * commit followed by a lost answer.
 */
class ReseauCapricieux {
  /** References whose acceptance reached the device: it must never send them again. */
  private readonly accuses = new Set<string>();
  readonly renvois: string[] = [];
  fiable = false;
  private suivant = 0;

  constructor(
    private readonly sandbox: SandboxEssai,
    private readonly script: Comportement[],
    private readonly ticketsMarquesALaReception: boolean,
  ) {}

  private comportement(): Comportement {
    return this.fiable ? 'accepter' : (this.script[this.suivant++] ?? 'accepter');
  }

  private verifierRenvois(envoyees: string[]): void {
    this.renvois.push(...envoyees.filter((r) => this.accuses.has(r)));
  }

  async traiter(requete: RequeteHttp, transmettre: () => Promise<ReponseHttp>) {
    const chemin = cheminDe(requete);
    if (chemin !== CHEMINS.lot && chemin !== CHEMINS.paiements && chemin !== CHEMINS.enAttente) {
      return transmettre();
    }
    const corps = JSON.parse(requete.corps ?? '{}') as Corps;
    const comportement = this.comportement();
    if (chemin === CHEMINS.lot) {
      // The all-or-nothing mode marks nothing on acceptance: a refused pending list sends again.
      if (this.ticketsMarquesALaReception) {
        this.verifierRenvois(references(corps['tickets'], 'slug_impression_ticket'));
      }
      if (comportement === 'refuser') this.sandbox.fautes({ refuser_lot_numero: 1 });
    } else if (chemin === CHEMINS.paiements) {
      this.verifierRenvois(references(corps['paiements'], 'slug_paiement'));
    }
    if (comportement === 'echouer') coupure();
    if (chemin === CHEMINS.enAttente && comportement === 'refuser') {
      // No server here refuses its pending list.
      return enveloppe(false, 'Indisponible');
    }
    // The administration takes the payments' tax away from the collector for this request:
    // the sandbox refuses the new ones and names those it already holds as created.
    const rendre =
      chemin === CHEMINS.paiements && comportement === 'refuser'
        ? await this.sandbox.limiterTaxes(COMPTES.collecteur, [TAXE_TICKET.id])
        : () => undefined;
    let reponse: ReponseHttp;
    try {
      reponse = await transmettre();
    } finally {
      rendre();
    }
    if (comportement === 'perdre') coupure();
    return reponse;
  }

  /** Notes what an answer that reaches the device acknowledges. */
  recevoir(requete: RequeteHttp, reponse: ReponseHttp): void {
    const { statut, data } = JSON.parse(reponse.texte) as { statut: boolean; data: Corps | null };
    if (cheminDe(requete) === CHEMINS.lot && statut) {
      const envoyes = references(JSON.parse(requete.corps!).tickets, 'slug_impression_ticket');
      const refuses = new Set(references(data?.['tickets_erreurs'], 'slug_impression_ticket'));
      for (const r of envoyes) if (!refuses.has(r)) this.accuses.add(r);
    }
    if (cheminDe(requete) === CHEMINS.paiements) {
      for (const r of references(data?.['paiements_crees'], 'slug_paiement')) this.accuses.add(r);
    }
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

// A hundred and fifty runs, each against the real banc.sandbox.
vi.setConfig({ testTimeout: DUREE_MAX_MS });
const banc = bancSandbox({ graine: { contribuables: 2 } });

async function stockees(c: AppController, cle: typeof TICKETS | typeof PAIEMENTS) {
  const champ = cle === TICKETS ? 'slug_impression_ticket' : 'slug_paiement';
  return (await listeStockee(c, cle)).map((e) => ({
    reference: e[champ] as string,
    statut: e['statut'],
  }));
}

/** Numbers the records of every run, so that the sandbox never sees a reference twice. */
let numero = 0;

/** A turn for the sandbox: its requests move on through process.nextTick. */
const tour = () => new Promise<void>((r) => process.nextTick(r));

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
          // One sandbox for every run: the last run's records are handed over, and this run's
          // references are new to it.
          await banc.sandbox.nouvelleJournee();
          banc.sandbox.etat.miseAJour.type_maj_ticket = mode;
          const reseau = new ReseauCapricieux(banc.sandbox, script, mode === 'par_groupe');
          const { c, http } = await banc.appareil();
          // Every request leaves the device, and every answer reaches it, when the scheduler
          // decides; the sandbox works on the request in between.
          let planifie = true;
          http.intermediaire = async (requete, transmettre) => {
            const chemin = cheminDe(requete);
            if (planifie) await s.schedule(Promise.resolve(), `envoi ${chemin}`);
            const traitee = reseau.traiter(requete, transmettre).then(
              (reponse) => ({ reponse }),
              (erreur: unknown) => ({ erreur }),
            );
            const issue = planifie ? await s.schedule(traitee, `réponse ${chemin}`) : await traitee;
            if ('erreur' in issue) throw issue.erreur;
            reseau.recevoir(requete, issue.reponse);
            return issue.reponse;
          };
          c.modifier((c) => {
            c.modeSynchronisation = mode;
            c.tailleGroupe = tailleGroupe;
          });

          const enregistres = { tickets: [] as string[], paiements: [] as string[] };
          const runs: Promise<void>[] = [];
          const executer = async (action: Action) => {
            const n = ++numero;
            switch (action.type) {
              // Exactly what the ticket and payment screens do: one transaction of the store. A
              // record is made once that write has resolved.
              case 'ticket':
                await c.listeTickets.ajouter([ticketLocal(n)], await auteurConnecte(c));
                enregistres.tickets.push(`TICK-${n}`);
                return;
              case 'paiement':
                await c.listePaiements.ajouter([paiementLocal(n)], await auteurConnecte(c));
                enregistres.paiements.push(paiementLocal(n).slug_paiement);
                return;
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
            // The records made so far: those made while this looks are for the next look.
            const faits = {
              tickets: [...enregistres.tickets],
              paiements: [...enregistres.paiements],
            };
            const surServeur = await banc.sandbox.recus();
            for (const [cle, attendus, tenus] of [
              [TICKETS, faits.tickets, surServeur.tickets],
              [PAIEMENTS, faits.paiements, surServeur.paiements],
            ] as const) {
              const appareil = (await stockees(c, cle)).map((e) => e.reference);
              expect(new Set(appareil).size).toBe(appareil.length);
              expect(new Set(tenus).size).toBe(tenus.length);
              const perdus = attendus.filter((r) => !appareil.includes(r) && !tenus.includes(r));
              expect(perdus).toEqual([]);
            }
            expect(reseau.renvois).toEqual([]);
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
              await tour();
            }
          }
          await tout;
          await verifier();

          // Once the server behaves, one run brings everything over.
          reseau.fiable = true;
          planifie = false;
          await c.synchroniserDonnees();
          await verifier();
          for (const cle of [TICKETS, PAIEMENTS] as const) {
            const restants = (await stockees(c, cle)).filter((e) => e.statut !== 'NON_VERSE');
            expect(restants).toEqual([]);
          }
          const tenus = await banc.sandbox.recus();
          expect([...tenus.tickets].sort()).toEqual([...enregistres.tickets].sort());
          expect([...tenus.paiements].sort()).toEqual([...enregistres.paiements].sort());
          await vi.runAllTimersAsync();
        },
      ),
      { numRuns: 150 },
    );
  });
});
