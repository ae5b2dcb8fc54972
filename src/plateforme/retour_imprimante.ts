// What a Bluetooth printer says back. Every plugin reports a write as done once the bytes left
// the phone, whether or not a printer took them (switched off, out of range, out of paper): only
// the printer's answer to a real-time status request, asked after the receipt's bytes, tells a
// receipt reached a printer able to print it. Shared by the three Bluetooth printer adapters,
// each feeding in the bytes its link reads back.
//
// A printer that never answers the request (some cheap models) cannot confirm anything. Whether
// a printer answers is learnt when connecting: one status request, which prints nothing. Then:
// - a printer that answered once must answer after every receipt: no answer within
//   DELAI_STATUT_MS, or an answer other than "ready", fails the receipt;
// - a printer that never answered is told to the collector once (AVERTISSEMENT_SANS_CONFIRMATION)
//   and its receipts count on what the link itself can tell (each adapter checks the link before
//   and after the receipt's bytes).

import { DEMANDE_STATUT, trouverStatut, type StatutImprimante } from '../recus/statut_escpos';
import type { Dialogues, DonneesDialogueMessage } from './ports';

/** A printer answers a real-time request within milliseconds; the link may add some. */
export const DELAI_STATUT_MS = 3000;

export const CONFIRMATION_ABSENTE =
  "L'imprimante n'a pas confirmé l'impression : vérifiez qu'elle est allumée et à portée";

const TEXTES_STATUT: Record<Exclude<StatutImprimante, 'prete'>, string> = {
  papier_absent: "Plus de papier dans l'imprimante",
  capot_ouvert: "Le capot de l'imprimante est ouvert",
  en_erreur: "L'imprimante signale une erreur",
};

/** Sends one write of its own on the printer's link. */
export type Envoyer = (octets: Uint8Array<ArrayBuffer>) => Promise<void>;

export class RetourImprimante {
  /** True once the printer answered a status request on this link. */
  confirme = false;
  private enAttente: ((statut: StatutImprimante) => void) | null = null;

  /** Bytes read back from the link; only an answer to a pending request counts. */
  recevoir(octets: Uint8Array): void {
    const statut = trouverStatut(octets);
    if (!statut || !this.enAttente) return;
    this.confirme = true;
    this.enAttente(statut);
  }

  /** The printer's status, or null when no answer came within the limit. */
  async demanderStatut(envoyer: Envoyer): Promise<StatutImprimante | null> {
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    // Listening before the request: the answer may come before the write's own callback.
    const reponse = new Promise<StatutImprimante | null>((resoudre) => {
      this.enAttente = resoudre;
      minuteur = setTimeout(() => resoudre(null), DELAI_STATUT_MS);
    });
    try {
      await envoyer(DEMANDE_STATUT.slice());
      return await reponse;
    } finally {
      clearTimeout(minuteur);
      this.enAttente = null;
    }
  }

  /**
   * After a receipt's bytes: resolves true when the printer says it is ready, false when this
   * printer never answers (the caller then checks its link); fails the receipt otherwise.
   */
  async confirmer(envoyer: Envoyer): Promise<boolean> {
    const statut = await this.demanderStatut(envoyer);
    if (statut === 'prete') return true;
    if (statut) throw new Error(TEXTES_STATUT[statut]);
    if (this.confirme) throw new Error(CONFIRMATION_ABSENTE);
    return false;
  }
}

export const AVERTISSEMENT_SANS_CONFIRMATION = (nom: string): DonneesDialogueMessage => ({
  titre: 'Imprimante sans confirmation',
  icone: 'imprimanteBarree',
  paragraphes: [
    `Cette imprimante (${nom}) ne confirme pas l'impression.`,
    "L'application ne peut pas savoir si un reçu est bien sorti : un reçu qui ne sort pas " +
      "est tout de même enregistré. Vérifiez que l'imprimante est allumée et à portée avant " +
      'chaque vente, et que chaque reçu sort bien.',
  ],
  boutons: [{ libelle: "J'ai compris", valeur: 'compris', variante: 'plein' }],
});

/** Tells the collector, once per printer and per run of the application, that it cannot confirm. */
export function avertisseurSansConfirmation(dialogues: Pick<Dialogues, 'ouvrir'>): Avertir {
  const avertis = new Set<string>();
  return (nom, adresse) => {
    if (avertis.has(adresse)) return;
    avertis.add(adresse);
    void dialogues.ouvrir('message', AVERTISSEMENT_SANS_CONFIRMATION(nom));
  };
}

/** Where an adapter says that a printer it connected never answers. */
export type Avertir = (nom: string, adresse: string) => void;
