// Fault injection for tests: latency, a failure rate, the refusal of the n-th ticket
// batch, "committed but answer lost", a download cut mid-way, and a forced 401. Faults
// touch the servers' /api requests only, never the sandbox's own endpoints; the printer's
// fault is the virtual printer's own, which the demo printer learns from its answers.
import type { FastifyInstance } from 'fastify';
import type { StatutImprimante } from '../src/recus/statut_escpos.ts';
import { couperSansReponse, refus, REPONSE_401 } from './enveloppe.ts';
import { estEntier, estObjet, generateurAleatoire } from './outils.ts';

/** How the printer fails: out of paper, link lost, failing at one receipt, never answering. */
export const PANNES_IMPRIMANTE = [
  'aucune',
  'papier_absent',
  'liaison_perdue',
  'echec_au_recu',
  'sans_reponse',
] as const;
export type PanneImprimante = (typeof PANNES_IMPRIMANTE)[number];

/** What becomes of a receipt that reaches the printer. */
export type IssueRecu = 'imprime' | 'non_imprime' | 'liaison_perdue';

export interface ReglagesFautes {
  latence_ms: number;
  taux_echec: number;
  mode_echec: 'http500' | 'coupure';
  /** The n-th ticket batch from now is refused (statut false); 0: none. */
  refuser_lot_numero: number;
  /** The next n uploads are stored, then the connection is dropped without an answer. */
  perdre_reponse_apres_commit: number;
  /** Every streamed answer (the taxpayer list) stops after this many bytes of body; 0: none. */
  couper_reponse_apres_octets: number;
  forcer_401: boolean;
  /** Path prefixes the faults apply to; empty: every /api path. */
  chemins: string[];
  /** Seed of the failure draws, so that a run with taux_echec is reproducible. */
  graine: number;
  panne_imprimante: PanneImprimante;
  /** With "echec_au_recu": the n-th receipt from now fails (from 1). */
  panne_imprimante_recu: number;
}

const AUCUNE_FAUTE: ReglagesFautes = {
  latence_ms: 0,
  taux_echec: 0,
  mode_echec: 'http500',
  refuser_lot_numero: 0,
  perdre_reponse_apres_commit: 0,
  couper_reponse_apres_octets: 0,
  forcer_401: false,
  chemins: [],
  graine: 1,
  panne_imprimante: 'aucune',
  panne_imprimante_recu: 0,
};

export class Fautes {
  private reglages: ReglagesFautes = { ...AUCUNE_FAUTE };
  private tirage = generateurAleatoire(AUCUNE_FAUTE.graine);
  private lotsRecus = 0;
  private reponsesPerdues = 0;
  private recusImprimante = 0;
  /** The last receipt was the one to fail: the status request after it says so. */
  private recuEchoue = false;

  decrire() {
    return {
      ...this.reglages,
      chemins: [...this.reglages.chemins],
      lots_recus: this.lotsRecus,
      reponses_perdues: this.reponsesPerdues,
      recus_imprimante: this.recusImprimante,
    };
  }

  /** Replaces every setting (those absent are off) and restarts the counters; an error text when invalid. */
  definir(corps: unknown): string | null {
    if (!estObjet(corps)) return 'Le corps doit être un objet JSON';
    const r: ReglagesFautes = { ...AUCUNE_FAUTE, chemins: [] };
    const entierPositif = (cle: keyof ReglagesFautes): boolean => {
      const v = corps[cle];
      if (v === undefined) return true;
      if (!estEntier(v) || v < 0) return false;
      (r[cle] as number) = v;
      return true;
    };
    for (const cle of [
      'latence_ms',
      'refuser_lot_numero',
      'perdre_reponse_apres_commit',
      'couper_reponse_apres_octets',
      'graine',
      'panne_imprimante_recu',
    ] as const) {
      if (!entierPositif(cle)) return `« ${cle} » doit être un entier positif ou nul`;
    }
    if (corps.taux_echec !== undefined) {
      const t = corps.taux_echec;
      if (typeof t !== 'number' || t < 0 || t > 1) return '« taux_echec » doit être entre 0 et 1';
      r.taux_echec = t;
    }
    if (corps.mode_echec !== undefined) {
      if (corps.mode_echec !== 'http500' && corps.mode_echec !== 'coupure') {
        return '« mode_echec » doit être "http500" ou "coupure"';
      }
      r.mode_echec = corps.mode_echec;
    }
    if (corps.forcer_401 !== undefined) {
      if (typeof corps.forcer_401 !== 'boolean') return '« forcer_401 » doit être un booléen';
      r.forcer_401 = corps.forcer_401;
    }
    if (corps.chemins !== undefined) {
      const c = corps.chemins;
      if (!Array.isArray(c) || !c.every((x) => typeof x === 'string')) {
        return '« chemins » doit être une liste de textes';
      }
      r.chemins = c;
    }
    if (corps.panne_imprimante !== undefined) {
      const panne = PANNES_IMPRIMANTE.find((p) => p === corps.panne_imprimante);
      if (!panne)
        return `« panne_imprimante » doit être l'une de : ${PANNES_IMPRIMANTE.join(', ')}`;
      r.panne_imprimante = panne;
    }
    if (r.panne_imprimante === 'echec_au_recu' && r.panne_imprimante_recu < 1) {
      return '« panne_imprimante_recu » doit être au moins 1 pour « echec_au_recu »';
    }
    this.reglages = r;
    this.tirage = generateurAleatoire(r.graine);
    this.lotsRecus = 0;
    this.reponsesPerdues = 0;
    this.recusImprimante = 0;
    this.recuEchoue = false;
    return null;
  }

  effacer(): void {
    this.definir({});
  }

  concerne(chemin: string): boolean {
    if (!chemin.startsWith('/api/')) return false;
    const { chemins } = this.reglages;
    return chemins.length === 0 || chemins.some((p) => chemin.startsWith(p));
  }

  /** Counts a ticket batch; true when it is the one to refuse. */
  lotARefuser(chemin: string): boolean {
    if (!this.concerne(chemin)) return false;
    this.lotsRecus++;
    return this.lotsRecus === this.reglages.refuser_lot_numero;
  }

  /** After an upload's commit: true when its answer must be lost. */
  perdreReponse(chemin: string): boolean {
    if (
      !this.concerne(chemin) ||
      this.reponsesPerdues >= this.reglages.perdre_reponse_apres_commit
    ) {
      return false;
    }
    this.reponsesPerdues++;
    return true;
  }

  /** Counts a receipt that reaches the printer over its link, and tells what becomes of it. */
  recuImprimante(): IssueRecu {
    const { panne_imprimante: panne, panne_imprimante_recu: numero } = this.reglages;
    if (panne === 'liaison_perdue') return 'liaison_perdue';
    this.recusImprimante++;
    this.recuEchoue = panne === 'echec_au_recu' && this.recusImprimante === numero;
    const imprime = panne === 'aucune' || (panne === 'echec_au_recu' && !this.recuEchoue);
    return imprime ? 'imprime' : 'non_imprime';
  }

  /** The printer's answer to a status request: its status, null when it never answers. */
  statutImprimante(): StatutImprimante | null | 'liaison_perdue' {
    const echoue = this.recuEchoue;
    this.recuEchoue = false;
    switch (this.reglages.panne_imprimante) {
      case 'liaison_perdue':
        return 'liaison_perdue';
      case 'papier_absent':
        return 'papier_absent';
      case 'sans_reponse':
        return null;
      case 'echec_au_recu':
        return echoue ? 'en_erreur' : 'prete';
      case 'aucune':
        return 'prete';
    }
  }

  /** How many bytes of a streamed answer's body to send before the cut; null: the whole body. */
  coupureApres(chemin: string): number | null {
    const octets = this.reglages.couper_reponse_apres_octets;
    return octets > 0 && this.concerne(chemin) ? octets : null;
  }

  /** Registers the hook that applies latency, failures and the forced 401. */
  installer(app: FastifyInstance, attendre: (ms: number) => Promise<void>): void {
    app.addHook('onRequest', async (requete, reponse) => {
      // Preflights pass: a fault must reach the application, not the browser's CORS check.
      if (requete.method === 'OPTIONS') return;
      const chemin = requete.url.split('?')[0];
      if (!this.concerne(chemin)) return;
      const r = this.reglages;
      if (r.latence_ms > 0) await attendre(r.latence_ms);
      if (r.taux_echec > 0 && this.tirage() < r.taux_echec) {
        if (r.mode_echec === 'coupure') return couperSansReponse(reponse);
        return reponse.code(500).send(refus('Erreur interne du serveur (simulée)'));
      }
      if (r.forcer_401) return reponse.send(REPONSE_401);
    });
  }
}
