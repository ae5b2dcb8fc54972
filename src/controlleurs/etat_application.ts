// Every observable field of the application with its default: the state that the screens
// read and that the subsystems change, each through the narrow part of it that it needs.

import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { ModelContribuable } from '../models/model_contribuable';
import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ModelMairie } from '../models/model_mairie';
import type { ModelPaiement } from '../models/model_paiement';
import { ModelTaxe } from '../models/model_taxe';
import { ModelUtilisateur } from '../models/model_utilisateur';
import type { Annuler, AppareilBluetooth } from '../plateforme/ports';
import type { ResumeContribuable } from '../models/resume_contribuable';

/** One line of the synchronisation report. */
export type LigneRapport = Record<string, string>;

/** Where a sale of several tickets is: the ticket being printed (from 1), out of how many. */
export interface ProgressionImpression {
  numero: number;
  total: number;
  /** Seconds left before the first receipt, while the sale may still be called off; 0 after. */
  secondesAvantImpression: number;
}

export class EtatApplication {
  estConnecte = false;
  utilisateurConnecte: ModelUtilisateur = ModelUtilisateur.vide();
  synchroEnErreur = false;
  messageErreurSynchro = '';
  messageSuccesSynchro = '';
  /** The last run reached no server for want of a network (everything stays on the device). */
  horsLigne = false;
  taxes: ModelTaxe[] = [];
  impressionsTickets: ModelImpressionTicket[] = [];
  montantsTotaux: Record<string, number> = { NON_SYNCHRONISE: 0, NON_VERSE: 0 };
  taxeSelectionnee: ModelTaxe = ModelTaxe.parDefaut();
  indexContribuableSelectionne = 0;
  contribuableSelectionne: ModelContribuable = ModelContribuable.parDefaut();
  nombreTickets = 1;
  confirmationVisible = false;
  versionActuelle = '*.*.*';
  /** The summaries of the stored taxpayers (the records themselves are read from the store). */
  contribuables: readonly ResumeContribuable[] = [];
  paiements: ModelPaiement[] = [];
  resultatsRecherche: readonly ResumeContribuable[] = [];
  texteRecherche = '';
  etapesSynchro: LigneRapport[] = [];
  vueSynchroActive = false;
  synchroTerminee = false;
  dateDerniereSynchroReussie: Date = new Date(1970, 0, 1, 0, 0, 0);
  /** Not observable: only the periodic task reads it. Stops the task's timer. */
  arreterMinuteurPeriodique: Annuler | null = null;
  typeImprimante = 'bluetooth';
  nomImprimanteBluetooth = '';
  adresseImprimanteBluetooth = '';
  imprimanteConnectee: AppareilBluetooth | null = null;
  estImprimanteConnectee = false;
  scanEnCours = false;
  reconnexionEnCours = false;
  appareilsTrouves: AppareilBluetooth[] = [];
  chargementImpressions = false;
  paiementEnCours = false;
  progressionTelechargement = 0.0;
  modeSynchronisation = 'par_groupe';
  tailleGroupe = 50;
  telechargementEnCours = false;
  installationLancee = false;
  cheminFichierMiseAJour = '';
  /** In a browser: a new version of the application's files waits for a restart. */
  nouvelleVersionWeb = false;
  listeMairies: ModelMairie[] = [];
  idMairieChoisie = '';
  nomMairieChoisie = '';
  lienMairieChoisie = '';
  impressionEnCours = false;
  /** While tickets are issued: the ticket being printed; null otherwise. */
  progressionImpression: ProgressionImpression | null = null;
  synchroEnCours = false;
  /** Tickets already printed whose write to the device's store has not succeeded yet. */
  ticketsNonEnregistres = 0;
  /** Records of other collectors still waiting on this device for their maker to sign in. */
  enregistrementsAutresCollecteurs = 0;
  /** The number of stored taxpayers, known before their summaries are loaded. */
  nombreContribuables = 0;
  /** The summaries of the stored taxpayers are being loaded for the search. */
  chargementContribuables = false;

  constructor() {
    makeObservable<EtatApplication>(this, {
      estConnecte: observable,
      utilisateurConnecte: observableRef,
      synchroEnErreur: observable,
      messageErreurSynchro: observable,
      messageSuccesSynchro: observable,
      horsLigne: observable,
      taxes: observableShallow,
      impressionsTickets: observableShallow,
      montantsTotaux: observable,
      taxeSelectionnee: observableRef,
      indexContribuableSelectionne: observable,
      contribuableSelectionne: observableRef,
      nombreTickets: observable,
      confirmationVisible: observable,
      versionActuelle: observable,
      // Tens of thousands of summaries: a new list is assigned whole, never copied or changed.
      contribuables: observableRef,
      paiements: observableShallow,
      resultatsRecherche: observableRef,
      texteRecherche: observable,
      etapesSynchro: observable,
      vueSynchroActive: observable,
      synchroTerminee: observable,
      dateDerniereSynchroReussie: observableRef,
      typeImprimante: observable,
      nomImprimanteBluetooth: observable,
      adresseImprimanteBluetooth: observable,
      imprimanteConnectee: observableRef,
      estImprimanteConnectee: observable,
      scanEnCours: observable,
      reconnexionEnCours: observable,
      appareilsTrouves: observableShallow,
      chargementImpressions: observable,
      paiementEnCours: observable,
      progressionTelechargement: observable,
      modeSynchronisation: observable,
      tailleGroupe: observable,
      telechargementEnCours: observable,
      installationLancee: observable,
      cheminFichierMiseAJour: observable,
      nouvelleVersionWeb: observable,
      listeMairies: observableShallow,
      idMairieChoisie: observable,
      nomMairieChoisie: observable,
      lienMairieChoisie: observable,
      impressionEnCours: observable,
      progressionImpression: observableRef,
      synchroEnCours: observable,
      ticketsNonEnregistres: observable,
      enregistrementsAutresCollecteurs: observable,
      nombreContribuables: observable,
      chargementContribuables: observable,
      modifier: action,
    });
  }

  /** Assigns fields from asynchronous code, as one change for the screens. */
  modifier(changer: (etat: this) => void): void {
    changer(this);
  }
}

/** What a subsystem may change of the state: the fields it names, through `modifier`. */
export type Etat<K extends keyof EtatApplication> = Pick<EtatApplication, K> & {
  modifier(changer: (etat: Pick<EtatApplication, K>) => void): void;
};
