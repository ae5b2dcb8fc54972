// Every receipt that came out is a ticket on record once, under the collector it names: two tabs
// of one device selling, taking payments and synchronising at once, collectors taking turns on
// the device, a tab stopped in the middle of a sale, against a network that fails requests and
// loses answers after the server has committed them. Judged on what the printer received and
// what the server holds; the device's disk only says what is still on its way.

import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import { ModelTaxe } from '../models/model_taxe';
import { coupure } from '../../tests/support/client_http_sandbox';
import {
  COMPTES,
  DUREE_MAX_MS,
  SandboxEssai,
  type Onglet,
  type Session,
} from '../../tests/support/sandbox_essai';
import { CHEMINS, TAXE_TICKET, cheminDe, paiementLocal } from '../../tests/support/synchro_essai';
import type { EntreeCollection, ReponseHttp, RequeteHttp } from '../plateforme/ports';
import type { AppController } from './app_controller';
import { auteurConnecte } from './contexte';
// The receipts' code, which the controller fetches at the first print, loaded with the test.
import './impression';

type Sort = 'accepter' | 'echouer' | 'perdre';
type Action =
  | { type: 'vente'; onglet: number; nombre: number; arret: number | null }
  | { type: 'paiement'; onglet: number }
  | { type: 'run'; onglet: number }
  | { type: 'relais' }
  | { type: 'attendre'; ms: number };

const COLLECTEURS = [COMPTES.collecteur, COMPTES.collecteur2] as const;
const MOT_DE_PASSE = 'demo1234';
/** The requests whose fate the script decides: the uploads and what a run reads first. */
const SOUMIS = new Set<string>([CHEMINS.profil, CHEMINS.lot, CHEMINS.paiements, CHEMINS.enAttente]);

interface Fait {
  reference: string;
  /** The collector the record belongs to: named on the receipt, or signed in at the payment. */
  compte: string;
}

interface OngletOuvert {
  c: AppController;
  /** Receipts asked of the printer so far. */
  recus: number;
  /** The receipt from which the tab is stopped (nothing comes out of it, nothing runs after). */
  arret: number;
}

/** Numbers the payments of every case, so that the sandbox never sees a reference twice. */
let numero = 0;

/** A turn for the sandbox: its requests move on through process.nextTick. */
const tour = () => new Promise<void>((r) => process.nextTick(r));

/** Moves the fake clock on until `promesse` settles; the sandbox's work needs the turns. */
async function jusqua<T>(promesse: Promise<T>): Promise<T> {
  let fini = false;
  const suivie = promesse.finally(() => (fini = true));
  for (let pas = 0; !fini; pas++) {
    if (pas > 5000) throw new Error('toujours en cours après 500 s');
    await tour();
    await vi.advanceTimersByTimeAsync(100);
  }
  return suivie;
}

/** One device: its tabs on one disk, the collector signed in on it, what came out of it. */
class Appareil {
  private onglets: OngletOuvert[] = [];
  private partage: Onglet | undefined;
  private connecte: string = COLLECTEURS[0];
  private readonly sessions = new Map<string, Session>();
  private readonly runs: Promise<unknown>[] = [];
  readonly tickets: Fait[] = [];
  readonly paiements: Fait[] = [];
  fiable = false;
  private suivant = 0;

  constructor(
    private readonly sandbox: SandboxEssai,
    private readonly script: Sort[],
  ) {}

  private async session(compte: string): Promise<Session> {
    const s = this.sessions.get(compte) ?? (await this.sandbox.connecter(compte));
    this.sessions.set(compte, s);
    return s;
  }

  private async auteur(compte: string): Promise<string> {
    const s = await this.session(compte);
    return `${s.mairie.id}/${String(s.utilisateur['id'])}`;
  }

  private async compteNomme(nom: string): Promise<string> {
    for (const compte of COLLECTEURS) {
      if ((await this.session(compte)).utilisateur['nom'] === nom) return compte;
    }
    throw new Error(`reçu au nom d'un collecteur inconnu : ${nom}`);
  }

  private async reseau(requete: RequeteHttp, transmettre: () => Promise<ReponseHttp>) {
    const sort =
      SOUMIS.has(cheminDe(requete)) && !this.fiable ? this.script[this.suivant++] : undefined;
    if (sort === 'echouer') coupure();
    const reponse = await transmettre();
    if (sort === 'perdre') coupure();
    return reponse;
  }

  /** A new tab on the device's disk; the first one makes the device. */
  private async ouvrir(): Promise<OngletOuvert> {
    const o = await this.sandbox.appareil({ compte: this.connecte, onglet: this.partage });
    this.partage ??= o.onglet;
    const onglet: OngletOuvert = { c: o.c, recus: 0, arret: Infinity };
    o.http.intermediaire = (requete, transmettre) => this.reseau(requete, transmettre);
    const ecrire = o.imprimante.ecrire.bind(o.imprimante);
    o.imprimante.ecrire = async (octets) => {
      if (++onglet.recus > onglet.arret) {
        // The application stops while this receipt prints: it never comes out.
        this.fermer(onglet);
        return new Promise<void>(() => undefined);
      }
      await ecrire(octets);
      const texte = new TextDecoder('latin1').decode(octets);
      this.tickets.push({
        reference: /ID : (TICK-\d+)/.exec(texte)![1]!,
        compte: await this.compteNomme(/Collecteur : (.*)\n/.exec(texte)![1]!),
      });
    };
    o.c.taxes = [ModelTaxe.fromJson(TAXE_TICKET)];
    o.c.demarrer();
    this.onglets.push(onglet);
    return onglet;
  }

  private fermer(onglet: OngletOuvert): void {
    onglet.c.fermer();
    this.onglets = this.onglets.filter((o) => o !== onglet);
  }

  private async onglet(i: number): Promise<OngletOuvert> {
    while (this.onglets.length <= i) await this.ouvrir();
    return this.onglets[i]!;
  }

  async jouer(action: Action): Promise<void> {
    switch (action.type) {
      case 'vente': {
        const { c } = await this.onglet(action.onglet);
        const o = this.onglets[action.onglet]!;
        // The counter shows no confirmation while a sale prints.
        if (c.impressionEnCours) return;
        c.selectionnerTaxe(ModelTaxe.fromJson(TAXE_TICKET));
        c.nombreTickets = action.nombre;
        o.arret = action.arret === null ? Infinity : o.recus + action.arret;
        // A stopped tab's sale never ends: only the runs are waited for.
        void c.confirmerImpressionTicket();
        return;
      }
      case 'paiement': {
        const { c } = await this.onglet(action.onglet);
        const paiement = paiementLocal(++numero);
        await c.listePaiements.ajouter([paiement], await auteurConnecte(c));
        this.paiements.push({ reference: paiement.slug_paiement, compte: this.connecte });
        return;
      }
      case 'run': {
        const { c } = await this.onglet(action.onglet);
        this.runs.push(c.synchroniserDonnees({ en_background: true }));
        return;
      }
      case 'relais':
        await this.relais(COLLECTEURS.find((compte) => compte !== this.connecte)!);
        return;
      case 'attendre':
        await vi.advanceTimersByTimeAsync(action.ms);
        return;
    }
  }

  /**
   * The collector's session ends (the server answered 401) once his sales are done, and
   * `compte` signs in on the first tab; the other tabs follow the store.
   */
  private async relais(compte: string): Promise<void> {
    await this.calme();
    const { c } = await this.onglet(0);
    await c.deconnexion_sans_effacer_preferences();
    this.connecte = compte;
    expect(await jusqua(c.effectuerConnexion(compte, MOT_DE_PASSE))).toEqual({ ok: true });
    await jusqua(Promise.resolve());
  }

  /** Until every sale of the open tabs has ended, with the runs started so far. */
  private async calme(): Promise<void> {
    await jusqua(
      (async () => {
        while (this.onglets.some((o) => o.c.impressionEnCours)) {
          await vi.advanceTimersByTimeAsync(500);
        }
      })(),
    );
  }

  private async surDisque(collection: 'tickets' | 'paiements'): Promise<EntreeCollection[]> {
    return this.partage ? [...this.partage.disque.collection(collection).values()] : [];
  }

  /**
   * Each record made is held once by the server, under its collector and no other, or is on the
   * device still to send under his name; and the device holds no ticket that was not printed.
   */
  async verifier(): Promise<void> {
    const serveur = new Map<string, { tickets: string[]; paiements: string[] }>();
    for (const compte of COLLECTEURS) serveur.set(compte, await this.sandbox.recus(compte));
    for (const [collection, faits, champ] of [
      ['tickets', this.tickets, 'slug_impression_ticket'],
      ['paiements', this.paiements, 'slug_paiement'],
    ] as const) {
      const disque = (await this.surDisque(collection)).map((e) => ({
        auteur: e.auteur,
        json: JSON.parse(e.valeur) as Record<string, unknown>,
      }));
      const problemes: string[] = [];
      for (const { reference, compte } of faits) {
        const chez = COLLECTEURS.map(
          (k) => serveur.get(k)![collection].filter((r) => r === reference).length,
        );
        const sien = chez[COLLECTEURS.indexOf(compte as (typeof COLLECTEURS)[number])]!;
        const ailleurs = chez.reduce((s, n) => s + n, 0) - sien;
        const auteur = await this.auteur(compte);
        const enRoute = disque.some(
          (e) =>
            e.json[champ] === reference &&
            e.auteur === auteur &&
            e.json['statut'] === 'NON_SYNCHRONISE',
        );
        if (sien > 1 || ailleurs > 0 || (sien === 0 && !enRoute)) {
          problemes.push(
            `${reference} (${compte}) : serveur ${chez.join('/')}, en route ${enRoute}`,
          );
        }
      }
      expect(problemes).toEqual([]);
      if (collection === 'tickets') {
        const imprimes = new Set(faits.map((f) => f.reference));
        expect(disque.map((e) => e.json[champ]).filter((r) => !imprimes.has(r as string))).toEqual(
          [],
        );
      }
    }
  }

  /** The network behaves: each collector signs in and synchronises; nothing is left to send. */
  async finir(): Promise<void> {
    this.fiable = true;
    await this.calme();
    await jusqua(Promise.allSettled(this.runs));
    for (const compte of [...COLLECTEURS].sort((a) => (a === this.connecte ? 1 : -1))) {
      if (compte !== this.connecte) await this.relais(compte);
      await jusqua(Promise.allSettled(this.runs));
      const { c } = await this.onglet(0);
      await jusqua(c.synchroniserDonnees());
    }
    await this.verifier();
    for (const collection of ['tickets', 'paiements'] as const) {
      const restants = (await this.surDisque(collection)).filter(
        (e) => (JSON.parse(e.valeur) as { statut: string }).statut === 'NON_SYNCHRONISE',
      );
      expect(restants).toEqual([]);
    }
    for (const o of [...this.onglets]) this.fermer(o);
  }
}

const onglet = fc.integer({ min: 0, max: 1 });
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record({ onglet, nombre: fc.integer({ min: 1, max: 3 }), arret: fc.nat({ max: 5 }) })
      .map(({ onglet, nombre, arret }) => ({
        type: 'vente' as const,
        onglet,
        nombre,
        // Most sales go to the end; some stop after `arret` receipts.
        arret: arret < nombre ? arret : null,
      })),
  },
  { weight: 2, arbitrary: onglet.map((onglet) => ({ type: 'paiement' as const, onglet })) },
  { weight: 3, arbitrary: onglet.map((onglet) => ({ type: 'run' as const, onglet })) },
  { weight: 1, arbitrary: fc.constant({ type: 'relais' as const }) },
  {
    weight: 3,
    arbitrary: fc.integer({ min: 0, max: 8000 }).map((ms) => ({ type: 'attendre' as const, ms })),
  },
);
const sortArb = fc.constantFrom<Sort>('accepter', 'accepter', 'echouer', 'perdre');

vi.setConfig({ testTimeout: DUREE_MAX_MS });
const banc = bancSandbox({ graine: { contribuables: 2 } });

describe('one device, several tabs and collectors', () => {
  it('every printed receipt ends on the server once, under the collector it names', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(actionArb, { minLength: 1, maxLength: 12 }),
        fc.array(sortArb, { maxLength: 40 }),
        async (actions, script) => {
          await banc.sandbox.nouvelleJournee([...COLLECTEURS]);
          const appareil = new Appareil(banc.sandbox, script);
          for (const action of actions) {
            await appareil.jouer(action);
            await appareil.verifier();
          }
          await appareil.finir();
        },
      ),
      { numRuns: 100 },
    );
  });
});
