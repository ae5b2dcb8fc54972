// The details screen's own state, created with the screen and lost when it closes: the ticked
// dues, the payment sheet's amount and mode, and the notices being requested.

import { action, makeObservable, observable, observableShallow } from 'mobx';
import type {
  Annuler,
  DonneesDialogueMessage,
  DonneesFeuillePaiement,
  Plateforme,
} from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import { texteMontant } from '../utilitaires/textes_nombres';
import type { AfficherMessage } from './contexte';
import type { Etat } from './etat_application';
import { ROUTE_DETAILS_CONTRIBUABLE } from './recherche_contribuable';
import { totalSelectionne } from './repartition_paiement';

/** What the details screen takes from the application: the taxpayer, and the recording. */
export type ContexteDetailsContribuable = Etat<'contribuableSelectionne' | 'paiementEnCours'> & {
  plateforme: Pick<Plateforme, 'dialogues' | 'navigation' | 'horloge'>;
  afficher_message_snackbar: AfficherMessage;
  sauvegarderPaiementEnLocal(
    ids: Iterable<number>,
    modePaiement: string,
    montant: number,
    apresEcriture: () => void,
  ): Promise<void>;
  genererAvisDeRecettePourTaxeAPayer(idTaxeAPayer: number): Promise<boolean>;
};

/** Name under which the dialog host renders the payment sheet. */
export const FEUILLE_PAIEMENT = 'paiement_contribuable';

export const MODES_PAIEMENT = ['Espece', 'Mobile Money'] as const;

/** How long the sheet shows that the amount is not valid. */
export const DUREE_MESSAGE_MONTANT_MS = 4000;

const CONFIRMER_MONNAIE = 'confirmer';

/**
 * The dialog shown before recording an amount above the ticked dues' total: what is recorded
 * is that total, so the collector is told the change to hand back.
 */
export function dialogueMonnaieARendre(total: number, recu: number): DonneesDialogueMessage {
  return {
    titre: 'Montant supérieur au total',
    paragraphes: [
      `Total des taxes cochées : ${texteMontant(total)}`,
      `Montant reçu : ${texteMontant(recu)}`,
      `Monnaie à rendre : ${texteMontant(recu - total)}`,
      `Seul le total des taxes cochées est enregistré sur le reçu.`,
    ],
    boutons: [
      { libelle: 'Corriger le montant', valeur: 'corriger', variante: 'texte' },
      { libelle: 'Confirmer', valeur: CONFIRMER_MONNAIE, variante: 'plein' },
    ],
  };
}

/** A whole number of FCFA as typed ("1 500" is not one), or null. */
export function lireMontant(texte: string): number | null {
  const nettoye = texte.trim();
  if (!/^[+-]?\d+$/.test(nettoye)) return null;
  const montant = Number.parseInt(nettoye, 10);
  return Number.isSafeInteger(montant) ? montant : null;
}

export class EtatDetailsContribuable {
  taxesSelectionnees = new Set<number>();
  montantSaisi = '';
  modePaiement = 'Espece';
  avisEnGeneration = new Set<number>();
  /** Shown in the sheet for 4 seconds. */
  messageMontant: string | null = null;

  private effacerMessage: Annuler | undefined;
  private ferme = false;
  /** From "Confirmer" to the end of the recording: a second press does nothing. */
  private traitementEnCours = false;

  constructor(private readonly c: ContexteDetailsContribuable) {
    makeObservable<EtatDetailsContribuable, 'afficherMessageMontant' | 'retirerAvis'>(this, {
      taxesSelectionnees: observableShallow,
      montantSaisi: observable,
      modePaiement: observable,
      avisEnGeneration: observableShallow,
      messageMontant: observable,
      _selectionnerTaxe: action,
      changerMontant: action,
      changerMode: action,
      afficherMessageMontant: action,
      retirerAvis: action,
      _genererAvisDeRecette: action,
      _ouvrirModalPaiement: action,
    });
  }

  /** The screen closes: nothing of it may change afterwards. */
  liberer(): void {
    this.ferme = true;
    this.effacerMessage?.();
  }

  _selectionnerTaxe(id: number, coche: boolean): void {
    if (coche) this.taxesSelectionnees.add(id);
    else this.taxesSelectionnees.delete(id);
  }

  _calculerTotalSelectionne(): number {
    return totalSelectionne(this.c.contribuableSelectionne.taxe_a_payers, this.taxesSelectionnees);
  }

  changerMontant(texte: string): void {
    this.montantSaisi = texte;
  }

  changerMode(mode: string): void {
    this.modePaiement = mode;
  }

  private afficherMessageMontant(texte: string | null): void {
    this.messageMontant = texte;
    this.effacerMessage?.();
    if (texte !== null) {
      this.effacerMessage = this.c.plateforme.horloge.apres(DUREE_MESSAGE_MONTANT_MS, () =>
        this.afficherMessageMontant(null),
      );
    }
  }

  /** "Payer": the sheet opens with the total of the ticked dues in the amount field. */
  _ouvrirModalPaiement(): void {
    if (this._calculerTotalSelectionne() < 1) {
      this.c.afficher_message_snackbar('Veuillez sélectionner des taxes impayées', {
        is_error: true,
      });
      return;
    }
    this.montantSaisi = String(this._calculerTotalSelectionne());
    this.messageMontant = null;
    const donnees: DonneesFeuillePaiement = { etat: this };
    void this.c.plateforme.dialogues.ouvrir(FEUILLE_PAIEMENT, donnees);
  }

  /** An amount above the total is recorded only once the collector has seen the change. */
  private async monnaieAcceptee(montant: number): Promise<boolean> {
    const total = this._calculerTotalSelectionne();
    if (montant <= total) return true;
    const choix = await this.c.plateforme.dialogues.ouvrir(
      'message',
      dialogueMonnaieARendre(total, montant),
    );
    return choix === CONFIRMER_MONNAIE;
  }

  /** "Confirmer" in the sheet; `fermerFeuille` closes it once the amount is valid and accepted. */
  async _traiterPaiement(fermerFeuille: () => void): Promise<void> {
    if (this.traitementEnCours) return;
    this.traitementEnCours = true;
    try {
      await this.traiterMontant(fermerFeuille);
    } finally {
      this.traitementEnCours = false;
    }
  }

  private async traiterMontant(fermerFeuille: () => void): Promise<void> {
    const c = this.c;
    const montant = lireMontant(this.montantSaisi);
    if (montant === null || montant <= 0) {
      this.afficherMessageMontant('Veuillez entrer un montant valide');
      return;
    }
    // Cancelled: the sheet stays open with the amount, and nothing is recorded.
    if (!(await this.monnaieAcceptee(montant))) return;
    // The sheet gives way to the waiting screen once the payment's write has ended: a render
    // started with the press would hold the write back by a frame.
    let attenteAffichee = false;
    const afficherAttente = () => {
      if (attenteAffichee) return;
      attenteAffichee = true;
      c.modifier((c) => {
        c.paiementEnCours = true;
      });
      fermerFeuille();
    };
    try {
      await c.sauvegarderPaiementEnLocal(
        [...this.taxesSelectionnees],
        this.modePaiement,
        montant,
        afficherAttente,
      );
      afficherAttente();
      this.viderSelection();
      // Back to the search, also after a failure: the recording reported it itself.
      if (c.plateforme.navigation.routeActuelle() === ROUTE_DETAILS_CONTRIBUABLE) {
        c.plateforme.navigation.retour();
      }
    } catch (e) {
      afficherAttente();
      c.afficher_message_snackbar(`erreur : ${texteErreur(e)}`, { is_error: true });
    } finally {
      c.modifier((c) => {
        c.paiementEnCours = false;
      });
    }
  }

  private viderSelection(): void {
    this.c.modifier(() => this.taxesSelectionnees.clear());
  }

  private retirerAvis(id: number): void {
    this.avisEnGeneration.delete(id);
  }

  /** "Générer": one request at a time per due, shown as running meanwhile. */
  async _genererAvisDeRecette(id: number): Promise<void> {
    if (this.avisEnGeneration.has(id)) return;
    this.avisEnGeneration.add(id);
    try {
      await this.c.genererAvisDeRecettePourTaxeAPayer(id);
    } finally {
      if (!this.ferme) this.retirerAvis(id);
    }
  }
}
