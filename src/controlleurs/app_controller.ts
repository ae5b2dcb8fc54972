// The one application controller: every observable field with its default, and every
// operation under its own name. The operations live in files by subsystem; this class only
// holds the state and wires them.

import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { ModelContribuable } from '../models/model_contribuable';
import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ModelMairie } from '../models/model_mairie';
import type { ModelPaiement } from '../models/model_paiement';
import { ModelTaxe } from '../models/model_taxe';
import { ModelUtilisateur } from '../models/model_utilisateur';
import type { AppareilBluetooth, Plateforme } from '../plateforme/ports';
import { ClesGlobales } from '../utilitaires/cles_globales';
import { GestionnaireDeRequete } from '../utilitaires/gestionnaire_de_requete';
import { Magasin } from '../utilitaires/magasin';
import * as connexion from './connexion';
import * as stockageLocal from './stockage_local';
import * as synchronisation from './synchronisation';
import * as synchronisationTickets from './synchronisation_tickets';
import type { RapportSynchro } from './rapport_synchro';
import * as miseAJour from './mise_a_jour';
import * as telechargementMiseAJour from './telechargement_mise_a_jour';
import * as versions from './versions';
import * as terminal from './identifiant_terminal';
import * as bluetooth from './bluetooth';
import * as configurationImprimante from './configuration_imprimante';
import * as impression from './impression';
import * as installateur from './installateur';
import * as taxesAutorisees from './taxes_autorisees';
import * as rechercheContribuable from './recherche_contribuable';
import * as paiements from './paiements';
import * as validationPaiements from './validation_paiements';
import * as tickets from './tickets';
import * as validationTickets from './validation_tickets';

/** One line of the synchronisation report. */
export type LigneRapport = Record<string, string>;

export class AppController {
  estConnecte = false;
  utilisateurConnecte: ModelUtilisateur = ModelUtilisateur.vide();
  synchroEnErreur = false;
  messageErreurSynchro = '';
  messageSuccesSynchro = '';
  taxes: ModelTaxe[] = [];
  impressionsTickets: ModelImpressionTicket[] = [];
  montantsTotaux: Record<string, number> = { NON_SYNCHRONISE: 0, NON_VERSE: 0 };
  taxeSelectionnee: ModelTaxe = ModelTaxe.parDefaut();
  indexContribuableSelectionne = 0;
  contribuableSelectionne: ModelContribuable = ModelContribuable.parDefaut();
  nombreTickets = 1;
  confirmationVisible = false;
  versionActuelle = '*.*.*';
  contribuables: ModelContribuable[] = [];
  paiements: ModelPaiement[] = [];
  resultatsRecherche: ModelContribuable[] = [];
  texteRecherche = '';
  etapesSynchro: LigneRapport[] = [];
  vueSynchroActive = false;
  synchroTerminee = false;
  dateDerniereSynchroReussie: Date = new Date(1970, 0, 1, 0, 0, 0);
  /** Not observable: only the periodic task reads it. */
  minuteurPeriodique: ReturnType<typeof setInterval> | null = null;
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
  listeMairies: ModelMairie[] = [];
  idMairieChoisie = '';
  nomMairieChoisie = '';
  lienMairieChoisie = '';
  impressionEnCours = false;
  synchroEnCours = false;
  /** Bumped to rebuild the screens that listen to the controller as a whole. */
  revisionGlobale = 0;

  readonly magasin: Magasin;
  readonly requetes: GestionnaireDeRequete;
  private ferme = false;

  constructor(readonly plateforme: Plateforme) {
    this.magasin = new Magasin(plateforme.stockage, plateforme.chiffreur);
    this.requetes = new GestionnaireDeRequete({
      magasin: this.magasin,
      http: plateforme.http,
      estCoquilleAndroid: plateforme.estCoquilleAndroid,
      creer_ou_recuperer_uuid: () => this.creer_ou_recuperer_uuid(),
      deconnexion_sans_effacer_preferences: () => this.deconnexion_sans_effacer_preferences(),
    });
    makeObservable<AppController>(this, {
      estConnecte: observable,
      utilisateurConnecte: observableRef,
      synchroEnErreur: observable,
      messageErreurSynchro: observable,
      messageSuccesSynchro: observable,
      taxes: observableShallow,
      impressionsTickets: observableShallow,
      montantsTotaux: observable,
      taxeSelectionnee: observableRef,
      indexContribuableSelectionne: observable,
      contribuableSelectionne: observableRef,
      nombreTickets: observable,
      confirmationVisible: observable,
      versionActuelle: observable,
      contribuables: observableShallow,
      paiements: observableShallow,
      resultatsRecherche: observableShallow,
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
      listeMairies: observableShallow,
      idMairieChoisie: observable,
      nomMairieChoisie: observable,
      lienMairieChoisie: observable,
      impressionEnCours: observable,
      synchroEnCours: observable,
      revisionGlobale: observable,
      modifier: action,
      notifierEcouteurs: action,
    });
  }

  /** Assigns fields from asynchronous code, as one change for the screens. */
  modifier(changer: (c: this) => void): void {
    changer(this);
  }

  notifierEcouteurs(): void {
    this.revisionGlobale++;
  }

  /** Start-up: five steps started in order, none awaited; each handles its own failures. */
  demarrer(): void {
    void this.verifier_si_1ere_synchronisation_effectuee();
    this.recuperer_informations_local();
    this.demarrerTachePeriodique();
    void this.chargerConfigurationImprimante(false);
    void this.creer_ou_recuperer_uuid();
  }

  fermer(): void {
    if (this.ferme) return;
    this.ferme = true;
    console.log("Fermeture de l'AppController - Déconnexion de l'imprimante Bluetooth...");
    if (this.estImprimanteConnectee) {
      void this.deconnecterImprimanteBluetooth();
      this.marquer_limprimante_comme_deconnecte();
    }
    synchronisation.arreterTachePeriodique(this);
    console.log('AppController fermé');
  }

  afficher_message_snackbar(
    texte: string,
    { is_error = false }: { is_error?: boolean } = {},
  ): void {
    ClesGlobales.scaffoldMessengerKey.courant?.afficher(texte, is_error);
  }

  // Local store (loaders, saving, clearing).
  chargerTaxes = () => stockageLocal.chargerTaxes(this);
  chargerContribuables = () => stockageLocal.chargerContribuables(this);
  chargerPaiements = () => stockageLocal.chargerPaiements(this);
  chargerImpressionsTicketsEtCalculerMontantTotaux = () =>
    stockageLocal.chargerImpressionsTicketsEtCalculerMontantTotaux(this);
  recuperation_donnees_local = () => stockageLocal.recuperation_donnees_local(this);
  recuperer_informations_local = () => stockageLocal.recuperer_informations_local(this);
  _sauvegarder_taxes_et_contribuables = (taxes: unknown, contribuables: unknown) =>
    stockageLocal._sauvegarder_taxes_et_contribuables(this, taxes, contribuables);
  _nettoyerDonneesLocales = () => stockageLocal._nettoyerDonneesLocales(this);
  verifier_si_1ere_synchronisation_effectuee = () =>
    stockageLocal.verifier_si_1ere_synchronisation_effectuee(this);
  lireDateDerniereSynchro = () => stockageLocal.lireDateDerniereSynchro(this);

  // Device identifier.
  creer_ou_recuperer_uuid = () => terminal.creer_ou_recuperer_uuid(this);

  // Municipality and sign-in.
  recuperation_liste_mairies = () => connexion.recuperation_liste_mairies(this);
  selectionnerMairie = (mairie: ModelMairie) => connexion.selectionnerMairie(this, mairie);
  verifier_si_utilisateur_connecter_ou_mairie_deja_choisie = () =>
    connexion.verifier_si_utilisateur_connecter_ou_mairie_deja_choisie(this);
  verifier_et_recuperer_utilisateur_connecte = () =>
    connexion.verifier_et_recuperer_utilisateur_connecte(this);
  deconnexion_sans_effacer_preferences = () => connexion.deconnexion_sans_effacer_preferences(this);
  effectuerConnexion = (identifiant: string, motDePasse: string) =>
    connexion.effectuerConnexion(this, identifiant, motDePasse);
  changer_type_dutilisateur_connecter = () => connexion.changer_type_dutilisateur_connecter(this);
  effectuerDeconnexion = () => connexion.effectuerDeconnexion(this);

  // Authorised taxes.
  obtenirTaxesAutorisees = () => taxesAutorisees.obtenirTaxesAutorisees(this);
  obtenirTicketsAutorises = () => taxesAutorisees.obtenirTicketsAutorises(this);

  // Ticket issuing.
  selectionnerTaxe = (taxe: ModelTaxe) => tickets.selectionnerTaxe(this, taxe);
  retournerAListeTaxes = () => tickets.retournerAListeTaxes(this);
  changerNombreTickets = (pas: 1 | -1) => tickets.changerNombreTickets(this, pas);
  confirmerImpressionTicket = () => tickets.confirmerImpressionTicket(this);
  sauvegarderImpressionsTickets = (nouveaux: readonly ModelImpressionTicket[]) =>
    tickets.sauvegarderImpressionsTickets(this, nouveaux);

  // Ticket history and its validated clearing.
  afficherModalExplication = () => validationTickets.afficherModalExplication(this);
  genererCodeValidation = () => validationTickets.genererCodeValidation(this);
  scannerQrCode = () => validationTickets.scannerQrCode(this);
  validerEtEffacerTickets = (texte: string) =>
    validationTickets.validerEtEffacerTickets(this, texte);
  effacerTousLesTickets = () => validationTickets.effacerTousLesTickets(this);

  // Update installation.
  installerMiseAJour = () => installateur.installerMiseAJour(this);

  // Synchronisation.
  synchroniserDonnees = (options: synchronisation.OptionsSynchro = {}) =>
    synchronisation.synchroniserDonnees(this, options);
  demarrerTachePeriodique = () => synchronisation.demarrerTachePeriodique(this);
  synchroniserDonneesGroupeParGroupe = (deconnexion_apres: boolean, en_background: boolean) =>
    synchronisation.synchroniserDonneesGroupeParGroupe(this, deconnexion_apres, en_background);
  synchroniserDonneesToutOuRien = (deconnexion_apres: boolean, en_background: boolean) =>
    synchronisation.synchroniserDonneesToutOuRien(this, deconnexion_apres, en_background);
  _poster_les_tickets_locaux_groupe_par_groupe = (
    magasin: Magasin,
    tailleGroupe: number,
    rapport?: RapportSynchro,
  ) =>
    synchronisationTickets._poster_les_tickets_locaux_groupe_par_groupe(
      this,
      magasin,
      tailleGroupe,
      rapport,
    );
  _verifierConnectiviteInternet = () => synchronisation._verifierConnectiviteInternet(this);

  // Application update.
  verifierMiseAJour = () => miseAJour.verifierMiseAJour(this);
  _recupererInfoMiseAJour = () => miseAJour._recupererInfoMiseAJour(this);
  _obtenirVersionActuelle = () => miseAJour._obtenirVersionActuelle(this);
  _comparerVersions = (version1: string, version2: string) =>
    versions._comparerVersions(version1, version2);
  _afficherBoiteDialogueMiseAJourOptionnelle = (
    version: string,
    adresse: string,
    message: string,
  ) => miseAJour._afficherBoiteDialogueMiseAJourOptionnelle(this, version, adresse, message);
  _afficherBoiteDialogueMiseAJourObligatoire = (
    version: string,
    adresse: string,
    message: string,
  ) => miseAJour._afficherBoiteDialogueMiseAJourObligatoire(this, version, adresse, message);
  _telechargerMiseAJourAutomatiquementEtInstaller = (adresse: string) =>
    telechargementMiseAJour._telechargerMiseAJourAutomatiquementEtInstaller(this, adresse);
  _getAndroidSdkInt = () => telechargementMiseAJour._getAndroidSdkInt(this);

  // Printer settings.
  chargerConfigurationImprimante = (avecReconnexion: boolean) =>
    bluetooth.chargerConfigurationImprimante(this, avecReconnexion);
  demarrerScanBluetooth = () => bluetooth.demarrerScanBluetooth(this);
  arreterScanBluetooth = () => bluetooth.arreterScanBluetooth(this);
  connecterImprimanteBluetooth = (appareil: AppareilBluetooth) =>
    bluetooth.connecterImprimanteBluetooth(this, appareil);
  deconnecterImprimanteBluetooth = () => bluetooth.deconnecterImprimanteBluetooth(this);
  marquer_limprimante_comme_deconnecte = () => bluetooth.marquer_limprimante_comme_deconnecte(this);
  changerTypeImprimante = (type: string) => bluetooth.changerTypeImprimante(this, type);
  verifierConditionsScanBluetooth = () => bluetooth.verifierConditionsScanBluetooth(this);
  _verifierBluetoothActif = () => bluetooth._verifierBluetoothActif(this);
  _etatAdaptateurBluetooth = () => bluetooth._etatAdaptateurBluetooth(this);
  _verifierPermissionsBluetoothEtLocalisation = () =>
    bluetooth._verifierPermissionsBluetoothEtLocalisation(this);
  _verifierEtDemandeServicesLocalisation = () =>
    bluetooth._verifierEtDemandeServicesLocalisation(this);
  _ouvrirParametresBluetooth = () => bluetooth._ouvrirParametresBluetooth(this);
  _ouvrirParametresLocalisation = () => bluetooth._ouvrirParametresLocalisation(this);
  _afficherModalImprimanteIntrouvable = () => bluetooth._afficherModalImprimanteIntrouvable(this);
  _afficherModalBluetoothDesactive = () => bluetooth._afficherModalBluetoothDesactive(this);
  _afficherModalPermissionsBluetooth = () => bluetooth._afficherModalPermissionsBluetooth(this);
  _afficherModalLocalisationRequise = () => bluetooth._afficherModalLocalisationRequise(this);
  _afficherModalErreurGenerale = (erreur: string) =>
    bluetooth._afficherModalErreurGenerale(this, erreur);

  // Printer sheet.
  afficherModalConfigurationImprimante = () =>
    configurationImprimante.afficherModalConfigurationImprimante(this);
  _construireSectionStatutActuel = () =>
    configurationImprimante._construireSectionStatutActuel(this);
  _construireBoutonsAction = () => configurationImprimante._construireBoutonsAction(this);
  reconnecterImprimante = () => configurationImprimante.reconnecterImprimante(this);

  // Receipts.
  imprimer_un_recu_pour_ticket = (ticket: ModelImpressionTicket) =>
    impression.imprimer_un_recu_pour_ticket(this, ticket);
  imprimer_un_recu_pour_ticket_imprimante_integree = (ticket: ModelImpressionTicket) =>
    impression.imprimer_un_recu_pour_ticket_imprimante_integree(this, ticket);
  imprimer_un_recu_de_taxe_forfaitaire = (
    paiements: readonly ModelPaiement[],
    options: impression.OptionsRecuPaiement = {},
  ) => impression.imprimer_un_recu_de_taxe_forfaitaire(this, paiements, options);
  imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree = (
    paiements: readonly ModelPaiement[],
    options: impression.OptionsRecuPaiement = {},
  ) =>
    impression.imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree(this, paiements, options);
  imprimerTest = () => impression.imprimerTest(this);
  testerImpressionTicketPOS = () => impression.testerImpressionTicketPOS(this);

  // Taxpayer search.
  rechercherContribuable = (texte: string) =>
    rechercheContribuable.rechercherContribuable(this, texte);
  obtenirContribuableParId = (id: number | null) =>
    rechercheContribuable.obtenirContribuableParId(this, id);

  // Taxpayer payments.
  sauvegarderPaiementEnLocal = (ids: Iterable<number>, modePaiement: string, montant: number) =>
    paiements.sauvegarderPaiementEnLocal(this, ids, modePaiement, montant);
  genererSlugPaiement = () => paiements.genererSlugPaiement(this);
  ajouterPaiement = (paiement: ModelPaiement) => paiements.ajouterPaiement(this, paiement);
  sauvegarderPaiements = (nouveaux: readonly ModelPaiement[]) =>
    paiements.sauvegarderPaiements(this, nouveaux);
  sauvegarderContribuables = (contribuable?: ModelContribuable) =>
    paiements.sauvegarderContribuables(this, contribuable);
  genererAvisDeRecettePourTaxeAPayer = (idTaxeAPayer: number) =>
    paiements.genererAvisDeRecettePourTaxeAPayer(this, idTaxeAPayer);
  reimprimerPaiement = (paiement: ModelPaiement) => paiements.reimprimerPaiement(this, paiement);

  // Payment history and validated clearing.
  calculerTotalPaiementsNonVerse = () => validationPaiements.calculerTotalPaiementsNonVerse(this);
  calculerTotalPaiementsLocaux = () => validationPaiements.calculerTotalPaiementsLocaux(this);
  afficherModalExplicationPaiements = () =>
    validationPaiements.afficherModalExplicationPaiements(this);
  genererCodeValidationPaiements = () => validationPaiements.genererCodeValidationPaiements(this);
  scannerQrCodePaiements = () => validationPaiements.scannerQrCodePaiements(this);
  validerEtEffacerPaiements = (texte: string) =>
    validationPaiements.validerEtEffacerPaiements(this, texte);
  effacerTousLesPaiements = () => validationPaiements.effacerTousLesPaiements(this);
}
