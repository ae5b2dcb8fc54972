// The application's one controller: the public face of every operation, under its own name.
// Each subsystem's functions take the narrow part of the application they need (declared beside
// them); the controller is the object that provides it, so a subsystem depends on no other
// module through it.
//
// The wiring (app/cablage.ts, or a test) gives it the platform's ports. Its constructor builds,
// on those ports, everything of one application that outlives a call: the store, the money
// lists, the request manager and the state the subsystems keep between calls (the search
// index's follow-up, the launch's municipality list request, the synchronisation runs' queue).
// Nothing of it lives in a module.

import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ModelMairie } from '../models/model_mairie';
import type { ModelPaiement } from '../models/model_paiement';
import type { ModelTaxe } from '../models/model_taxe';
import type { ModelContribuable } from '../models/model_contribuable';
import type { AppareilBluetooth, ChangementExterieur, Plateforme } from '../plateforme/ports';
import type { OptionsImpression } from '../recus/champs_recu';
import type { OptionsRecuPaiement } from '../recus/recu_paiement';
import { GestionnaireDeRequete } from '../utilitaires/gestionnaire_de_requete';
import { Magasin } from '../utilitaires/magasin';
import { AttenteVente } from './attente_vente';
import * as bluetooth from './bluetooth';
import * as configurationImprimante from './configuration_imprimante';
import * as connexion from './connexion';
import { auteurConnecte, type OptionsSynchro } from './contexte';
import * as copie from './copie_reference';
import { ContribuablesStockes } from './contribuables_stockes';
import { EtatApplication } from './etat_application';
import * as terminal from './identifiant_terminal';
import * as indexContribuables from './index_contribuables';
import * as installateur from './installateur';
import { ListeMairiesDuLancement } from './liste_mairies_lancement';
import { LISTE_PAIEMENTS, LISTE_TICKETS, ListeStockee } from './liste_stockee';
import * as miseAJour from './mise_a_jour';
import * as miseAJourWeb from './mise_a_jour_web';
import * as paiements from './paiements';
import type { RapportSynchro } from './rapport_synchro';
import type { ContribuablesTelecharges } from './telechargement_contribuables';
import * as rechercheContribuable from './recherche_contribuable';
import * as reimpression from './reimpression';
import * as stockageLocal from './stockage_local';
import * as synchronisation from './synchronisation';
import * as synchronisationTickets from './synchronisation_tickets';
import * as taxesAutorisees from './taxes_autorisees';
import * as tickets from './tickets';
import * as validationPaiements from './validation_paiements';
import * as validationTickets from './validation_tickets';
import * as versions from './versions';

export type { LigneRapport } from './etat_application';

/**
 * Said when the module that downloads the update cannot itself be fetched, so before any download
 * of the package has begun.
 */
export const MISE_A_JOUR_NON_CHARGEE =
  'Erreur lors du téléchargement/installation : impossible de charger la mise à jour. Vérifiez votre connexion internet.';
/**
 * Said when the printing code cannot be fetched; the receipt methods then answer false without
 * having tried to print.
 */
export const IMPRESSION_NON_CHARGEE =
  "Erreur d'impression : impossible de charger l'impression. Vérifiez votre connexion internet.";

/**
 * Nearly every operation is an arrow function held in a field, so it keeps its `this` when passed
 * alone as a callback. These fields are set right after super() and before the constructor's body,
 * but they read the store, the lists and the ports only when called. An operation that becomes an
 * ordinary method loses that binding, and callers that detach it would break.
 */
export class AppController extends EtatApplication {
  /**
   * The constructor assigns this first, because both money lists, the stored taxpayers and the
   * request manager receive this same instance; readonly keeps them on one store for the
   * controller's whole life.
   */
  readonly magasin: Magasin;
  readonly requetes: GestionnaireDeRequete;
  readonly listeTickets: ListeStockee<ModelImpressionTicket>;
  readonly listePaiements: ListeStockee<ModelPaiement>;
  readonly contribuablesStockes: ContribuablesStockes;
  readonly suiviIndex: indexContribuables.SuiviIndex;
  readonly listeMairiesDuLancement: ListeMairiesDuLancement;
  /**
   * One queue for each controller: the synchronisation functions reach it through the controller
   * they are given, so two controllers, as in tests, do not share their runs.
   */
  readonly fileDesRuns: synchronisation.FileDesRuns;
  readonly attenteVente: AttenteVente;
  /**
   * Set by the first fermer and not reset here, so a closed controller does not go through its
   * closing a second time.
   */
  private ferme = false;

  /**
   * Builds the parts in the order of their dependencies, the store before all that takes it. The
   * launch steps are left to demarrer, so a test can build a controller without running them.
   */
  constructor(readonly plateforme: Plateforme) {
    super();
    this.magasin = new Magasin(plateforme.stockage, plateforme.chiffreur);
    this.listeTickets = new ListeStockee(this.magasin, LISTE_TICKETS);
    // The tickets list reports a number through this callback, and modifier writes it into the
    // state as ticketsNonEnregistres. The payments list below gets no such callback.
    this.listeTickets.surAttente = (nombre) =>
      this.modifier((c) => {
        c.ticketsNonEnregistres = nombre;
      });
    this.listePaiements = new ListeStockee(this.magasin, LISTE_PAIEMENTS);
    this.contribuablesStockes = new ContribuablesStockes(this.magasin);
    this.suiviIndex = new indexContribuables.SuiviIndex();
    this.fileDesRuns = new synchronisation.FileDesRuns();
    this.attenteVente = new AttenteVente();
    // The controller handed over here has no requetes yet, as they are assigned just after: the
    // constructor of this object must not use them. The fetch is therefore given as a callback, to
    // be run once the controller is complete.
    this.listeMairiesDuLancement = new ListeMairiesDuLancement(this, () =>
      this.recuperation_liste_mairies(),
    );
    // The manager gets the store, the HTTP port and two callbacks, not the controller itself.
    // Anything more it needs from the application has to be added to this object.
    this.requetes = new GestionnaireDeRequete({
      magasin: this.magasin,
      http: plateforme.http,
      estCoquilleAndroid: plateforme.estCoquilleAndroid,
      // Wrapped in arrow functions, so the controller's operation is looked up at each call; one
      // replaced after construction is the one that runs.
      creer_ou_recuperer_uuid: () => this.creer_ou_recuperer_uuid(),
      deconnexion_sans_effacer_preferences: () => this.deconnexion_sans_effacer_preferences(),
    });
  }

  /** Start-up: five steps started in order, none awaited; each handles its own failures. */
  demarrer(): void {
    // Registered ahead of the local loads below, so that a change made by another window while
    // they are running is still followed. The promise is dropped because the store's callback has
    // nothing to wait for.
    this.magasin.surChangementExterieur((changement) => void this.suivreAutreFenetre(changement));
    miseAJourWeb.suivreVersionWeb(this);
    void this.verifier_si_1ere_synchronisation_effectuee();
    this.recuperer_informations_local();
    this.demarrerTachePeriodique();
    // The argument is avecReconnexion: start-up asks for the printer's settings without asking for
    // a reconnection to the printer.
    void this.chargerConfigurationImprimante(false);
    void this.creer_ou_recuperer_uuid();
  }

  /** Another tab or window changed the store: the screens show what it now holds. */
  private async suivreAutreFenetre(changement: ChangementExterieur): Promise<void> {
    // A change comes in one of two forms, a collection of records or a single key; testing for the
    // property tells them apart, and TypeScript narrows the type on it. The collection branch
    // returns, so the code after it sees only keys.
    if ('collection' in changement) {
      // Tickets and payments are named; whatever other collection changes reloads the taxpayers. A
      // new collection would therefore land in that last branch unless it gets its own.
      if (changement.collection === 'tickets')
        await this.chargerImpressionsTicketsEtCalculerMontantTotaux();
      else if (changement.collection === 'paiements') await this.chargerPaiements();
      else await this.chargerContribuables().catch(() => undefined);
      // Calls the subsystem directly, not the controller's own
      // signalerEnregistrementsAutresCollecteurs, because that one takes no options and `afficher:
      // false` has to be passed. It runs after the reload of whichever collection changed, and a
      // failure here is ignored: the reload has already been done.
      await stockageLocal
        .signalerEnregistrementsAutresCollecteurs(this, { afficher: false })
        .catch(() => undefined);
      return;
    }
    const { cle } = changement;
    // Another window signed in or out, or chose a municipality, so the connected user is worked
    // out again. The last test looks at the ending only: a key such as `x_mairie_choisie` matches
    // whatever stands before it. Keys that match neither this nor `taxes_en_json` are ignored.
    if (cle === 'token' || cle === 'utilisateur_en_json' || cle.endsWith('_mairie_choisie')) {
      await this.verifier_et_recuperer_utilisateur_connecte().catch(() => undefined);
    } else if (cle === 'taxes_en_json') {
      await this.chargerTaxes();
    }
  }

  /**
   * Called by the root component when the page is really left, and harmless to call again. It
   * cannot wait for anything, since a page going away does not wait for promises.
   */
  fermer(): void {
    if (this.ferme) return;
    // Set before the work below, so a call arriving while the printer is still disconnecting
    // returns at once.
    this.ferme = true;
    console.log("Fermeture de l'AppController - Déconnexion de l'imprimante Bluetooth...");
    // The disconnection is started but not awaited; the state is marked as disconnected straight
    // away rather than when the printer answers.
    if (this.estImprimanteConnectee) {
      void this.deconnecterImprimanteBluetooth();
      this.marquer_limprimante_comme_deconnecte();
    }
    // Outside the printer's condition: the periodic task that demarrer started has to stop whether
    // or not a printer was connected.
    synchronisation.arreterTachePeriodique(this);
    console.log('AppController fermé');
  }

  /**
   * Turns the named option into the port's positional flag. Both defaults matter: with no second
   * argument, or with an empty object, is_error is false and the message is an ordinary one. No
   * duration is passed on, so the message host applies its own, DUREE_MESSAGE_MS.
   */
  afficher_message_snackbar = (
    texte: string,
    { is_error = false }: { is_error?: boolean } = {},
  ): void => {
    this.plateforme.messages.afficher(texte, is_error);
  };

  // Local store (loaders, saving, clearing).
  chargerTaxes = () => stockageLocal.chargerTaxes(this);
  /**
   * Unlike the other loaders, this one belongs to the search index's module;
   * indexContribuablesPret is the one to await when the index itself is needed.
   */
  chargerContribuables = () => indexContribuables.chargerContribuables(this);
  /** Resolves once the search index being built in idle time is in place. */
  indexContribuablesPret = () => indexContribuables.indexContribuablesPret(this);
  chargerPaiements = () => stockageLocal.chargerPaiements(this);
  chargerImpressionsTicketsEtCalculerMontantTotaux = () =>
    stockageLocal.chargerImpressionsTicketsEtCalculerMontantTotaux(this);
  recuperation_donnees_local = () => stockageLocal.recuperation_donnees_local(this);
  recuperer_informations_local = () => stockageLocal.recuperer_informations_local(this);
  _sauvegarder_taxes_et_contribuables = (
    taxes: unknown,
    contribuables: ContribuablesTelecharges | null,
  ) => stockageLocal._sauvegarder_taxes_et_contribuables(this, taxes, contribuables);
  _nettoyerDonneesLocales = () => stockageLocal._nettoyerDonneesLocales(this);
  verifier_si_1ere_synchronisation_effectuee = () =>
    stockageLocal.verifier_si_1ere_synchronisation_effectuee(this);
  lireDateDerniereSynchro = () => stockageLocal.lireDateDerniereSynchro(this);
  signalerEnregistrementsAutresCollecteurs = () =>
    stockageLocal.signalerEnregistrementsAutresCollecteurs(this);

  // Device identifier.
  creer_ou_recuperer_uuid = () => terminal.creer_ou_recuperer_uuid(this);

  // Municipality and sign-in.
  recuperation_liste_mairies = () => connexion.recuperation_liste_mairies(this);
  selectionnerMairie = (mairie: ModelMairie) => connexion.selectionnerMairie(this, mairie);
  verifier_si_utilisateur_connecter_ou_mairie_deja_choisie = () =>
    connexion.verifier_si_utilisateur_connecter_ou_mairie_deja_choisie(this);
  /**
   * Also run by suivreAutreFenetre when another window changes the session, so it has to stand
   * being called again in the middle of a session, not just at launch.
   */
  verifier_et_recuperer_utilisateur_connecte = () =>
    connexion.verifier_et_recuperer_utilisateur_connecte(this);
  /**
   * The request manager holds this as a callback too, so a sign-out can start from a request and
   * not only from a screen.
   */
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
  /**
   * The type allows a single step up or down, so a caller cannot jump to a number of tickets.
   */
  changerNombreTickets = (pas: 1 | -1) => tickets.changerNombreTickets(this, pas);
  confirmerImpressionTicket = () => tickets.confirmerImpressionTicket(this);
  annulerImpressionTicket = () => tickets.annulerImpressionTicket(this);
  /**
   * The connected author is read before the save begins and goes with the whole batch. If that
   * read fails, the promise rejects and sauvegarderImpressionsTickets is not called, so nothing is
   * saved without an author.
   */
  sauvegarderImpressionsTickets = async (nouveaux: readonly ModelImpressionTicket[]) =>
    tickets.sauvegarderImpressionsTickets(this, nouveaux, await auteurConnecte(this));

  // Ticket history and its validated clearing.
  afficherModalExplication = () => validationTickets.afficherModalExplication(this);
  genererCodeValidation = () => validationTickets.genererCodeValidation(this);
  scannerQrCode = () => validationTickets.scannerQrCode(this);
  validerEtEffacerTickets = (texte: string) =>
    validationTickets.validerEtEffacerTickets(this, texte);
  effacerTousLesTickets = () => validationTickets.effacerTousLesTickets(this);
  copierReference = (reference: string) => copie.copierReference(this, reference);

  // Update installation.
  installerMiseAJour = () => installateur.installerMiseAJour(this);

  // Synchronisation.
  synchroniserDonnees = (options: OptionsSynchro = {}) =>
    synchronisation.synchroniserDonnees(this, options);
  /**
   * Started by demarrer; its counterpart is not an operation of the controller, as fermer calls
   * arreterTachePeriodique on the module directly.
   */
  demarrerTachePeriodique = () => synchronisation.demarrerTachePeriodique(this);
  synchroniserDonneesGroupeParGroupe = (deconnexion_apres: boolean, en_background: boolean) =>
    synchronisation.synchroniserDonneesGroupeParGroupe(this, deconnexion_apres, en_background);
  synchroniserDonneesToutOuRien = (deconnexion_apres: boolean, en_background: boolean) =>
    synchronisation.synchroniserDonneesToutOuRien(this, deconnexion_apres, en_background);
  /**
   * The store is a parameter here, beside the controller, so the caller says which one is used;
   * the report may be left out.
   */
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
  /**
   * Works from its two arguments alone, so it is the one operation of this group that does not
   * hand over the controller.
   */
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
  // The package's download, fetched when an update is installed.
  _telechargerMiseAJourAutomatiquementEtInstaller = (adresse: string) =>
    this.avecModuleDiffere(
      () => import('./telechargement_mise_a_jour'),
      MISE_A_JOUR_NON_CHARGEE,
      undefined,
      (t) => t._telechargerMiseAJourAutomatiquementEtInstaller(this, adresse),
    );
  /**
   * Imports the module without avecModuleDiffere: if it cannot be fetched, the promise rejects and
   * no message is shown, so the caller has to handle that failure.
   */
  _getAndroidSdkInt = async () =>
    (await import('./telechargement_mise_a_jour'))._getAndroidSdkInt(this);
  redemarrerSurNouvelleVersion = () => miseAJourWeb.redemarrerSurNouvelleVersion(this);

  // Printer settings.
  chargerConfigurationImprimante = (avecReconnexion: boolean) =>
    bluetooth.chargerConfigurationImprimante(this, avecReconnexion);
  demarrerScanBluetooth = () => bluetooth.demarrerScanBluetooth(this);
  arreterScanBluetooth = () => bluetooth.arreterScanBluetooth(this);
  connecterImprimanteBluetooth = (appareil: AppareilBluetooth) =>
    bluetooth.connecterImprimanteBluetooth(this, appareil);
  deconnecterImprimanteBluetooth = () => bluetooth.deconnecterImprimanteBluetooth(this);
  /**
   * In fermer this follows a disconnection that has not finished, so it must not count on the
   * printer being gone already.
   */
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

  /**
   * Runs `action` on a module fetched at its first use (out of the first script); one that
   * cannot be fetched (offline before it was ever cached) runs nothing, says `echec` and
   * answers `repli`.
   */
  private async avecModuleDiffere<M, T>(
    importer: () => Promise<M>,
    echec: string,
    repli: T,
    action: (module: M) => T | Promise<T>,
  ): Promise<T> {
    // Declared outside the try so that the action can run after it: the catch must see loading
    // failures only.
    let module: M;
    try {
      module = await importer();
    } catch (e) {
      // The technical cause goes to the console, while the user reads the sentence chosen by the
      // caller. The error is not thrown again, so callers learn of it only through `repli`.
      console.error(`##-- Module non chargé: ${String(e)}`);
      this.afficher_message_snackbar(echec, { is_error: true });
      return repli;
    }
    // Kept out of the try on purpose of scope: an error thrown by the action reaches the caller as
    // it is, and is not announced as a module that failed to load. An action that returns a
    // promise is waited for, as the method is async.
    return action(module);
  }

  // Receipts: their code is fetched at the first print.
  private avecImpression<T>(
    repli: T,
    imprimer: (impression: typeof import('./impression')) => T | Promise<T>,
  ): Promise<T> {
    // Example: offline with the printing code not cached, a ticket's receipt makes the import
    // reject, shows IMPRESSION_NON_CHARGEE as an error and resolves to false. Once the module is
    // loaded, later prints get the same one without another download.
    return this.avecModuleDiffere(
      () => import('./impression'),
      IMPRESSION_NON_CHARGEE,
      repli,
      imprimer,
    );
  }
  /**
   * The fallback false is the answer when the printing code cannot be fetched; otherwise the
   * answer is the one the printing function gives.
   */
  imprimer_un_recu_pour_ticket = (ticket: ModelImpressionTicket, options?: OptionsImpression) =>
    this.avecImpression(false, (i) => i.imprimer_un_recu_pour_ticket(this, ticket, options));
  imprimer_un_recu_pour_ticket_imprimante_integree = (
    ticket: ModelImpressionTicket,
    options?: OptionsImpression,
  ) =>
    this.avecImpression(false, (i) =>
      i.imprimer_un_recu_pour_ticket_imprimante_integree(this, ticket, options),
    );
  /**
   * Goes to its own module, which is imported with the controller, and not through avecImpression;
   * reimprimerPaiement does likewise through the payments module.
   */
  reimprimerTicket = (ticket: ModelImpressionTicket) => reimpression.reimprimerTicket(this, ticket);
  /**
   * Takes a list of payments for one receipt, and the options default to an empty object, where a
   * ticket's options are passed on as undefined when left out.
   */
  imprimer_un_recu_de_taxe_forfaitaire = (
    paiements: readonly ModelPaiement[],
    options: OptionsRecuPaiement = {},
  ) =>
    this.avecImpression(false, (i) =>
      i.imprimer_un_recu_de_taxe_forfaitaire(this, paiements, options),
    );
  imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree = (
    paiements: readonly ModelPaiement[],
    options: OptionsRecuPaiement = {},
  ) =>
    this.avecImpression(false, (i) =>
      i.imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree(this, paiements, options),
    );
  /**
   * Returns at once with nothing to await, whereas testerImpressionTicketPOS hands its promise
   * back. Both have undefined as fallback, so a failed load shows only in the message.
   */
  imprimerTest = () => void this.avecImpression(undefined, (i) => i.imprimerTest(this));
  testerImpressionTicketPOS = () =>
    this.avecImpression(undefined, (i) => i.testerImpressionTicketPOS(this));

  // Taxpayer search.
  rechercherContribuable = (texte: string) =>
    rechercheContribuable.rechercherContribuable(this, texte);
  /**
   * Accepts null, so a caller with no taxpayer chosen can pass its value on without testing it
   * first.
   */
  obtenirContribuableParId = (id: number | null) =>
    rechercheContribuable.obtenirContribuableParId(this, id);

  // Taxpayer payments.
  sauvegarderPaiementEnLocal = (
    ids: Iterable<number>,
    modePaiement: string,
    montant: number,
    apresEcriture?: () => void,
  ) => paiements.sauvegarderPaiementEnLocal(this, ids, modePaiement, montant, apresEcriture);
  genererSlugPaiement = () => paiements.genererSlugPaiement(this);
  ajouterPaiement = (paiement: ModelPaiement) => paiements.ajouterPaiement(this, paiement);
  /**
   * Same order as for tickets: the author is resolved first, and a failure there stops the save
   * before it starts.
   */
  sauvegarderPaiements = async (nouveaux: readonly ModelPaiement[]) =>
    paiements.sauvegarderPaiements(this, nouveaux, await auteurConnecte(this));
  /**
   * The taxpayer is optional and is passed on as undefined when omitted; the payments module
   * decides what is then written.
   */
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
