// The signed-in taxpayer's account: the dues with the overdue ones ticked in advance, and the
// payment through TresorMoney, whose confirmation happens on the taxpayer's phone. Nothing of
// this state is stored: leaving the screen forgets a started transaction.

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { ModelContribuable } from '../models/model_contribuable';
import type { ModelTaxeAPayer } from '../models/model_taxe_a_payer';
import { URL_BASE_CENTRALE } from '../utilitaires/constantes_deploiement';
import { texteErreur } from '../utilitaires/erreurs';
import { segmentDeChemin } from '../utilitaires/segment_chemin';
import { pluriel, texteMontant, texteTelephone } from '../utilitaires/textes_nombres';
import {
  ROUTE_BIENVENUE,
  ROUTE_ESPACE_CONTRIBUABLE,
  adresseCompteContribuable,
  journaliserReponseCompte,
  lireCompteContribuable,
  ouvrirDialogueVelimba,
  type ServicesContribuable,
} from './espace_contribuable';
import { actualiserCompteALOuverture } from './ouverture_espace_contribuable';
import { aStatutPayer, estEnRetard, trierParPeriode } from './periodes_dettes';

export const FILTRE_PAYEES = 'PAYER';
export const FILTRE_IMPAYEES = 'PARTIELLEMENT_PAYER';

const CONFIRMER_PAIEMENT = 'confirmer';

export class EspaceContribuable {
  contribuableConnecte: ModelContribuable | null = null;
  /** The TresorMoney number field. */
  numeroTresorMoney = '';
  /** Ids of the ticked dues, in the order they were ticked: the order they are paid in. */
  readonly taxesSelectionnees = observable.set<number>();
  operationEnCours = false;
  transactionEnAttente = false;
  codeTransaction: string | null = null;
  /** "PAYER" shows the paid dues; any other value the unpaid ones. */
  filtreStatut = FILTRE_IMPAYEES;
  private ferme = false;

  constructor(private readonly s: ServicesContribuable) {
    makeObservable<EspaceContribuable, 'modifier'>(this, {
      contribuableConnecte: observableRef,
      numeroTresorMoney: observable,
      operationEnCours: observable,
      transactionEnAttente: observable,
      codeTransaction: observable,
      filtreStatut: observable,
      totalSelectionne: computed,
      saisirNumero: action,
      _selectionnerTaxe: action,
      choisirOnglet: action,
      abandonnerTransaction: action,
      modifier: action,
    });
  }

  private modifier(changer: () => void): void {
    changer();
  }

  /** The screen has closed: nothing is written to its state any more. */
  fermer(): void {
    this.ferme = true;
  }

  get dettes(): readonly ModelTaxeAPayer[] {
    return this.contribuableConnecte?.taxe_a_payers ?? [];
  }

  get nombrePayees(): number {
    return this.dettes.filter(aStatutPayer).length;
  }

  get nombreImpayees(): number {
    return this.dettes.length - this.nombrePayees;
  }

  /** The dues of the active tab, in the order of the list. */
  get dettesAffichees(): ModelTaxeAPayer[] {
    const payees = this.filtreStatut === FILTRE_PAYEES;
    return this.dettes.filter((d) => aStatutPayer(d) === payees);
  }

  /** Overdue now, for the "en retard" badge. */
  enRetard(dette: ModelTaxeAPayer): boolean {
    return estEnRetard(dette, new Date(this.s.horloge.maintenant()));
  }

  /** The name of the taxpayer's own tax type that the due is for. */
  nomTypeTaxe(dette: ModelTaxeAPayer): string {
    const type = this.contribuableConnecte?.types_taxes.find((t) => t.id === dette.type_taxe_id);
    return type?.nom ?? 'Inconnu';
  }

  get totalSelectionne(): number {
    return this._calculerTotalSelectionne();
  }

  /** The ticked dues of both tabs, in the order they are paid in. */
  get dettesSelectionnees(): ModelTaxeAPayer[] {
    const dettes: ModelTaxeAPayer[] = [];
    for (const id of this.taxesSelectionnees) {
      const dette = this.dettes.find((d) => d.id === id);
      if (dette) dettes.push(dette);
    }
    return dettes;
  }

  /** How a ticked due reads in the payment card and the review: "Patente 2025 : 3 000 FCFA". */
  libelleDetteSelectionnee(dette: ModelTaxeAPayer): string {
    const nom = dette.periode
      ? `${this.nomTypeTaxe(dette)} ${dette.periode}`
      : this.nomTypeTaxe(dette);
    return `${nom} : ${texteMontant(dette.montant_restant ?? 0)}`;
  }

  /** Counts the ticked dues of both tabs. */
  _calculerTotalSelectionne(): number {
    let total = 0;
    for (const id of this.taxesSelectionnees) {
      total += this.dettes.find((d) => d.id === id)?.montant_restant ?? 0;
    }
    return total;
  }

  saisirNumero(texte: string): void {
    this.numeroTresorMoney = texte;
  }

  _selectionnerTaxe(id: number, coche: boolean): void {
    if (coche) this.taxesSelectionnees.add(id);
    else this.taxesSelectionnees.delete(id);
  }

  choisirOnglet(filtre: string): void {
    this.filtreStatut = filtre;
  }

  /** Back to the account with the same ticks; no request is made. */
  abandonnerTransaction(): void {
    this.transactionEnAttente = false;
  }

  /** The screen opens: the account as the server holds it now, else the stored one. */
  async ouvrir(): Promise<void> {
    this.modifier(() => (this.operationEnCours = true));
    await actualiserCompteALOuverture(this.s);
    if (!this.ferme) await this.recuperer_le_contribuable_connecter();
  }

  async recuperer_le_contribuable_connecter(): Promise<void> {
    this.modifier(() => (this.operationEnCours = true));
    try {
      const texte = await this.s.magasin.lire('le_contribuable_CONNECTER_en_json');
      if (texte === undefined) return;
      const contribuable = ModelContribuable.fromJson(JSON.parse(texte));
      const maintenant = new Date(this.s.horloge.maintenant());
      // In stored order, before the sort: the order in which they are sent.
      const enRetard = contribuable.taxe_a_payers.filter((d) => estEnRetard(d, maintenant));
      contribuable.taxe_a_payers = trierParPeriode(contribuable.taxe_a_payers);
      this.modifier(() => {
        this.contribuableConnecte = contribuable;
        this.numeroTresorMoney = contribuable.telephone ?? '';
        for (const dette of enRetard) {
          if (dette.id !== null) this.taxesSelectionnees.add(dette.id);
        }
      });
    } catch (e) {
      console.error(`##-- Compte du contribuable illisible: ${texteErreur(e)}`);
      void ouvrirDialogueVelimba(this.s, texteErreur(e), "J'ai compris");
    } finally {
      this.modifier(() => (this.operationEnCours = false));
    }
  }

  /**
   * "Payer via Trésor Money": the request leaves only once the taxpayer has read back what he
   * pays, for how many dues and from which number; the number is filled in for him and some
   * ticked dues may sit out of sight in the list.
   */
  async payer(): Promise<void> {
    if (this.totalSelectionne < 1) {
      this.s.afficherMessage('Veuillez sélectionner des taxes impayées', true);
      return;
    }
    if (this.numeroTresorMoney === '') {
      this.s.afficherMessage('Numéro Trésor Money requis', true);
      return;
    }
    const dettes = this.dettesSelectionnees;
    const choix = await this.s.dialogues.ouvrir('message', {
      titre: 'Vérifiez votre paiement',
      paragraphes: [
        `Vous allez payer ${texteMontant(this.totalSelectionne)} pour ${pluriel(dettes.length, 'dette', 'dettes')} depuis le ${texteTelephone(this.numeroTresorMoney)}`,
        ...dettes.map((d) => this.libelleDetteSelectionnee(d)),
      ],
      boutons: [
        { libelle: 'Modifier', valeur: 'modifier', variante: 'texte' },
        { libelle: 'Confirmer', valeur: CONFIRMER_PAIEMENT, variante: 'plein' },
      ],
    });
    if (choix === CONFIRMER_PAIEMENT && !this.ferme) await this.initier_le_paiement_externe();
  }

  async initier_le_paiement_externe(): Promise<void> {
    if (this.operationEnCours) return;
    if (this.numeroTresorMoney === '') {
      this.s.afficherMessage('Numéro Trésor Money requis', true);
      return;
    }
    this.modifier(() => (this.operationEnCours = true));
    try {
      const reponse = await this.s.requetes.post_request(
        `${URL_BASE_CENTRALE}/api/initier_paiement_contribuale`,
        {
          telephone: this.numeroTresorMoney,
          id_contribuable: this.contribuableConnecte?.id ?? null,
          montant_a_payer: this.totalSelectionne,
          ids_cible_paiement: [...this.taxesSelectionnees].join(','),
        },
      );
      if (reponse.statut) {
        const code = (reponse.data as { code_paiement?: unknown } | null)?.code_paiement;
        if (typeof code !== 'string') {
          throw new TypeError('réponse de paiement : "code_paiement" doit être un texte');
        }
        this.modifier(() => {
          this.transactionEnAttente = true;
          this.codeTransaction = code;
        });
        console.log('-----modelReponse transaction initiée');
      } else {
        void ouvrirDialogueVelimba(this.s, reponse.message, "J'ai compris");
      }
    } catch (e) {
      console.error(`##-- Paiement TresorMoney non initié: ${texteErreur(e)}`);
      void ouvrirDialogueVelimba(
        this.s,
        `Une erreur est survenue : ${texteErreur(e)}`,
        "J'ai compris",
      );
    } finally {
      if (!this.ferme) this.modifier(() => (this.operationEnCours = false));
    }
  }

  /** "J'ai validé": a transaction not yet confirmed keeps the pending view for another try. */
  async mettre_a_jour_paiement(): Promise<void> {
    if (this.operationEnCours) return;
    this.modifier(() => (this.operationEnCours = true));
    try {
      const reponse = await this.s.requetes.get_request(
        `${URL_BASE_CENTRALE}/api/recuperer_statut_du_paiement/${segmentDeChemin(this.codeTransaction ?? '')}`,
      );
      void ouvrirDialogueVelimba(this.s, reponse.message, "J'ai compris");
      if (reponse.statut) {
        await this._actualiser_infos_contribuable_connecter();
        if (!this.ferme) {
          await this.recuperer_le_contribuable_connecter();
          this.modifier(() => (this.transactionEnAttente = false));
        }
      }
    } catch (e) {
      console.error(`##-- Statut du paiement inconnu: ${texteErreur(e)}`);
      void ouvrirDialogueVelimba(
        this.s,
        `Une erreur est survenue : ${texteErreur(e)}`,
        "J'ai compris",
      );
    } finally {
      if (!this.ferme) this.modifier(() => (this.operationEnCours = false));
    }
  }

  /** "Actualiser": once at a time. */
  actualiser(): void {
    if (this.operationEnCours) return;
    void this._actualiser_infos_contribuable_connecter();
  }

  /**
   * "Actualiser", and after a confirmed payment: the account as the server holds it now, on
   * a new screen. A taxpayer without an account number is asked for by the identifier it
   * signed in with.
   */
  async _actualiser_infos_contribuable_connecter(): Promise<void> {
    this.modifier(() => (this.operationEnCours = true));
    try {
      await this.s.horloge.attendre(2000);
      const identifiant =
        this.contribuableConnecte?.numero_compte ||
        (await this.s.magasin.lire('id_contribuable_fourni'));
      if (!identifiant) throw new Error('identifiant du contribuable inconnu');
      const reponse = await this.s.requetes.get_request(adresseCompteContribuable(identifiant));
      if (reponse.statut) {
        lireCompteContribuable(this.s, reponse.data);
        await this.s.magasin.ecrire('type_utilisateur_connecter', 'TYPE_CONTRIBUABLE');
        await this.s.magasin.ecrire('id_contribuable_fourni', identifiant);
        await this.s.magasin.ecrire(
          'le_contribuable_CONNECTER_en_json',
          JSON.stringify(reponse.data),
        );
        this.s.afficherMessage('Mise à jour des informations réussie', false);
        this.s.navigation.remplacer(ROUTE_ESPACE_CONTRIBUABLE);
      } else {
        void ouvrirDialogueVelimba(this.s, reponse.message, "J'ai compris");
      }
      journaliserReponseCompte(reponse);
    } catch (e) {
      console.error(`##-- Actualisation du compte impossible: ${texteErreur(e)}`);
      void ouvrirDialogueVelimba(this.s, `Une erreur est survenue : ${texteErreur(e)}`, 'Fermer');
    } finally {
      if (!this.ferme) this.modifier(() => (this.operationEnCours = false));
    }
  }

  async deconnexion_contribuable(): Promise<void> {
    try {
      await this.s.magasin.supprimer('le_contribuable_CONNECTER_en_json');
      await this.s.magasin.supprimer('id_contribuable_fourni');
    } catch (e) {
      // Removed from memory all the same: the welcome screen finds no account.
      console.error(`##-- Déconnexion du contribuable: ${texteErreur(e)}`);
    }
    this.s.navigation.remplacerTout(ROUTE_BIENVENUE);
  }
}
