// The synchronisation run and the periodic task that starts it in the background.
//
// Runs never overlap: a background run gives way to any run in progress or waiting, and a
// foreground run waits for the run in progress to end before its reset, so two runs never
// share report lines, flags or lists.
//
// A run is bound to the session it started with: the collector whose records it sends and the
// token of every request. When that session ends (a code 401, a sign-out, another sign-in),
// the run stops where it is, leaving the screens to whoever is signed in now.

import { texteErreur } from '../utilitaires/erreurs';
import { MESSAGE_SESSION_TERMINEE } from '../utilitaires/gestionnaire_de_requete';
import { URL_SONDE_CONNECTIVITE } from '../utilitaires/constantes_deploiement';
import { Utilitaires } from '../utilitaires/utilitaires';
import type { Plateforme } from '../plateforme/ports';
import type { AfficherMessage, ListesArgent, OptionsSynchro, Synchroniser } from './contexte';
import type { Etat, EtatApplication } from './etat_application';
import { reinitialiserEtatCollecteur, type EtatCollecteur } from './reinitialisation_collecteur';
import {
  compterEnAttenteEnvoi,
  messageDeconnexionAnnulee,
  seulementSansReseau,
} from './textes_envoi';
import { RapportSynchro } from './rapport_synchro';
import {
  mettreAJourDonneesReference,
  rafraichirProfil,
  resteAEnvoyer,
  type ContexteDonneesReference,
  type ContexteProfil,
} from './synchronisation_donnees';
import { posterPaiementsLocaux } from './synchronisation_paiements';
import {
  _poster_les_tickets_locaux_groupe_par_groupe,
  posterTicketsToutOuRien,
  type ContexteSynchroTickets,
} from './synchronisation_tickets';
import { ouvrirSessionSynchro, type SessionSynchro } from './synchronisation_session';

/** A run: its flags and report, its steps' needs, and what it calls of other subsystems. */
export type ContexteSynchronisation = Etat<
  | 'utilisateurConnecte'
  | 'estConnecte'
  | 'vueSynchroActive'
  | 'synchroEnCours'
  | 'synchroTerminee'
  | 'etapesSynchro'
  | 'synchroEnErreur'
  | 'messageErreurSynchro'
  | 'messageSuccesSynchro'
  | 'horsLigne'
  | 'impressionsTickets'
  | 'paiements'
  | 'dateDerniereSynchroReussie'
  | 'modeSynchronisation'
  | 'tailleGroupe'
  | 'arreterMinuteurPeriodique'
> &
  ContexteProfil &
  ContexteDonneesReference &
  ContexteSynchroTickets &
  ListesArgent &
  EtatCollecteur &
  Synchroniser & {
    /** This controller's runs, in the order they were started. */
    fileDesRuns: FileDesRuns;
    plateforme: Pick<Plateforme, 'navigation' | 'http' | 'horloge' | 'verrous'>;
    afficher_message_snackbar: AfficherMessage;
    verifierMiseAJour(): Promise<void>;
    _nettoyerDonneesLocales(): Promise<void>;
    chargerImpressionsTicketsEtCalculerMontantTotaux(): Promise<void>;
    chargerPaiements(): Promise<void>;
  };

export const PERIODE_SYNCHRO_MS = 1800 * 1000;

/** The lock that keeps synchronisation runs apart across tabs and windows. */
export const VERROU_SYNCHRONISATION = 'velimba-synchronisation';

/** Why a sign-out is cancelled although every step succeeded. */
const RESTE_A_ENVOYER = 'Des tickets ou paiements restent à envoyer';

/** The ticket step of a mode: it adds report line 0 and tells whether the upload went through. */
type EtapeTickets = (rapport: RapportSynchro, session: SessionSynchro) => Promise<boolean>;

/** The runs of one controller, in the order they were started. */
export class FileDesRuns {
  private dernier: Promise<void> = Promise.resolve();
  /** Runs in progress or waiting their turn. */
  actifs = 0;

  /** Takes a place: `attendre` resolves once every earlier run has ended. */
  entrer(): { attendre: Promise<void>; sortir: () => void } {
    this.actifs++;
    const attendre = this.dernier;
    let liberer!: () => void;
    const fini = new Promise<void>((r) => {
      liberer = r;
    });
    this.dernier = attendre.then(() => fini);
    return {
      attendre,
      sortir: () => {
        this.actifs--;
        liberer();
      },
    };
  }
}

/** The one entry point: the update check, then the run in the mode the server chose. */
export async function synchroniserDonnees(
  c: ContexteSynchronisation,
  { deconnexion_apres = false, en_background = false }: OptionsSynchro = {},
): Promise<void> {
  try {
    await c.verifierMiseAJour();
    if (c.modeSynchronisation === 'tout_en_un') {
      await synchroniserDonneesToutOuRien(c, deconnexion_apres, en_background);
    } else {
      await synchroniserDonneesGroupeParGroupe(c, deconnexion_apres, en_background);
    }
  } catch (e) {
    console.error(`##-- synchronisation interrompue : ${texteErreur(e)}`);
  }
}

export function synchroniserDonneesGroupeParGroupe(
  c: ContexteSynchronisation,
  deconnexion_apres: boolean,
  en_background: boolean,
): Promise<void> {
  return executerRun(c, deconnexion_apres, en_background, (rapport, session) =>
    _poster_les_tickets_locaux_groupe_par_groupe(c, c.magasin, c.tailleGroupe, rapport, session),
  );
}

export function synchroniserDonneesToutOuRien(
  c: ContexteSynchronisation,
  deconnexion_apres: boolean,
  en_background: boolean,
): Promise<void> {
  return executerRun(c, deconnexion_apres, en_background, (rapport, session) =>
    posterTicketsToutOuRien(c, c.magasin, rapport, session),
  );
}

/** The sign-out ends the run's "in progress" and "view open" states with the rest. */
function allerALaConnexion(c: ContexteSynchronisation): void {
  reinitialiserEtatCollecteur(c);
  c.modifier((c) => {
    c.estConnecte = false;
  });
  c.plateforme.navigation.remplacerTout('/page_connexion');
}

async function executerRun(
  c: ContexteSynchronisation,
  deconnexion_apres: boolean,
  en_background: boolean,
  etapeTickets: EtapeTickets,
): Promise<void> {
  if (c.utilisateurConnecte.type_utilisateur !== 'COLLECTEUR') {
    if (deconnexion_apres) {
      // The sign-in screen's first check reads the stored session: it opens once the session
      // is gone, or it would send the user straight back to the dashboard.
      try {
        await c._nettoyerDonneesLocales();
      } catch (e) {
        console.error(`##-- nettoyage des données locales : ${texteErreur(e)}`);
      }
      allerALaConnexion(c);
    }
    return;
  }

  const file = c.fileDesRuns;
  if (en_background && (c.vueSynchroActive || c.synchroEnCours || file.actifs > 0)) {
    console.log('##-- synchronisation en arrière-plan : une autre est en cours ou affichée');
    return;
  }
  if (!en_background) {
    c.modifier((c) => {
      c.vueSynchroActive = true;
      // The view opens on this run: not on the report of a background run that has ended.
      if (!c.synchroEnCours && file.actifs === 0) {
        c.synchroTerminee = false;
        c.etapesSynchro = [];
      }
    });
  }

  // The place is taken in the same turn as the guard, so no second run slips in between.
  const tour = file.entrer();
  try {
    await tour.attendre;
    // One run at a time across every tab and window: a background run gives way to another
    // window's, a foreground run waits for it.
    const deroule = await c.plateforme.verrous.exclusif(
      VERROU_SYNCHRONISATION,
      { siLibre: en_background },
      async () => {
        await derouler(c, deconnexion_apres, en_background, etapeTickets);
        return true;
      },
    );
    if (deroule === undefined) {
      console.log('##-- synchronisation en arrière-plan : une autre fenêtre synchronise');
    }
  } catch (e) {
    // Only the store itself can fail here; the run still ends so later runs are not blocked.
    console.error(`##-- synchronisation : ${texteErreur(e)}`);
    c.modifier((c) => {
      c.synchroTerminee = true;
      c.synchroEnCours = false;
    });
  } finally {
    tour.sortir();
  }
}

async function derouler(
  c: ContexteSynchronisation,
  deconnexion_apres: boolean,
  en_background: boolean,
  etapeTickets: EtapeTickets,
): Promise<void> {
  c.modifier((c) => {
    c.synchroTerminee = false;
    c.etapesSynchro = [];
    c.synchroEnErreur = false;
    c.messageErreurSynchro = '';
    c.messageSuccesSynchro = '';
  });
  const rapport = new RapportSynchro(c);
  await c.magasin.attendreChargement();
  const session = await ouvrirSessionSynchro(c);
  c.modifier((c) => {
    c.synchroEnCours = true;
  });
  console.log(
    `##-- synchronisation (deconnexion_apres=${deconnexion_apres}, en_background=${en_background})`,
  );

  // The first 401 ends the run at once: no later group, no later step.
  const terminee = () => {
    if (!session.requetes.estTerminee) return false;
    console.log('##-- synchronisation terminée : la session a pris fin');
    c.modifier((c) => {
      c.synchroEnCours = false;
      // A sign-out here emptied the report; a session ended elsewhere (another tab) leaves it
      // in view, where the run must not seem to go on.
      if (rapport.estAffiche()) {
        if (rapport.erreurs.length === 0) rapport.erreurs.push(MESSAGE_SESSION_TERMINEE);
        c.synchroTerminee = true;
        noterErreurs(c, rapport, en_background);
      }
    });
    return true;
  };
  await rafraichirProfil(c, en_background, session);
  if (terminee()) return;
  let succes = await etapeTickets(rapport, session);
  if (terminee()) return;
  if (!(await posterPaiementsLocaux(c, c.magasin, rapport, session))) succes = false;
  if (terminee()) return;
  // What waits to be sent, on the dashboard, follows the uploads whatever the later steps do.
  await Promise.all([c.chargerImpressionsTicketsEtCalculerMontantTotaux(), c.chargerPaiements()]);

  if (deconnexion_apres) {
    await terminerParDeconnexion(c, rapport, succes, en_background, session);
    return;
  }

  if (!(await mettreAJourDonneesReference(c, rapport, session))) succes = false;
  if (terminee()) return;

  const maintenant = new Date(c.plateforme.horloge.maintenant());
  c.modifier((c) => {
    c.synchroTerminee = true;
    c.synchroEnCours = false;
    noterErreurs(c, rapport, en_background);
    if (succes) c.dateDerniereSynchroReussie = maintenant;
  });
  console.log(`##-- synchronisation terminée : ${succes ? 'réussie' : 'en erreur'}`);
  if (succes) {
    const journaliser = (e: unknown) => {
      console.error(`##-- synchronisation réussie non enregistrée : ${texteErreur(e)}`);
    };
    c.magasin.ecrire('premiere_synchronisation_reussie', 'reussie').catch(journaliser);
    c.magasin
      .ecrire(
        'date_derniere_sync_reussie',
        Utilitaires.formater_date_heure(maintenant, 'yyyy-MM-dd HH:mm:ss.SSS'),
      )
      .catch(journaliser);
  }
}

/** The device is cleared only after an upload that left nothing to send. */
async function terminerParDeconnexion(
  c: ContexteSynchronisation,
  rapport: RapportSynchro,
  succes: boolean,
  en_background: boolean,
  session: SessionSynchro,
): Promise<void> {
  if (succes && !(await resteAEnvoyer(c, session))) {
    await c._nettoyerDonneesLocales();
    allerALaConnexion(c);
    return;
  }
  if (succes) rapport.erreurs.push(RESTE_A_ENVOYER);
  const refus = messageDeconnexionAnnulee(
    compterEnAttenteEnvoi(c),
    seulementSansReseau(rapport.erreurs),
  );
  c.modifier((c) => {
    // The box keeps the refusal above what each step reported.
    noterErreurs(c, rapport, false);
    c.messageErreurSynchro = `${refus}\n${c.messageErreurSynchro}`;
    c.synchroTerminee = true;
    c.synchroEnCours = false;
  });
  if (!en_background) c.afficher_message_snackbar(refus, { is_error: true });
}

/**
 * The dashboard's error box shows what the failed steps reported. A run that only missed the
 * network says so calmly instead (everything stays on the device and goes at the next run); a
 * background run then leaves the box alone, since nobody asked for it.
 */
function noterErreurs(
  c: Pick<EtatApplication, 'synchroEnErreur' | 'messageErreurSynchro' | 'horsLigne'>,
  rapport: RapportSynchro,
  en_background: boolean,
): void {
  const sansReseau = seulementSansReseau(rapport.erreurs);
  const afficher = rapport.erreurs.length > 0 && !(en_background && sansReseau);
  c.horsLigne = sansReseau;
  c.synchroEnErreur = afficher;
  c.messageErreurSynchro = afficher ? rapport.erreurs.join('\n') : '';
}

export function demarrerTachePeriodique(c: ContexteSynchronisation): void {
  arreterTachePeriodique(c);
  c.arreterMinuteurPeriodique = c.plateforme.horloge.toutesLes(PERIODE_SYNCHRO_MS, () => {
    void c.synchroniserDonnees({ en_background: true });
  });
}

export function arreterTachePeriodique(c: ContexteSynchronisation): void {
  c.arreterMinuteurPeriodique?.();
  c.arreterMinuteurPeriodique = null;
}

/**
 * The probe's two 5-second limits (sending, then receiving) become one deadline of their sum:
 * a single deadline must not cut short an exchange that both limits would let finish, and a
 * GET without a body is sent at once, so in practice the answer gets the whole 10 seconds.
 */
const DELAI_SONDE_MS = 5_000 + 5_000;

/** True when the probe answers 200; never fails. */
export async function _verifierConnectiviteInternet(c: ContexteSynchronisation): Promise<boolean> {
  console.log('=== DEBUT _verifierConnectiviteInternet ===');
  try {
    const reponse = await c.plateforme.http.envoyer({
      methode: 'GET',
      url: URL_SONDE_CONNECTIVITE,
      entetes: {},
      delaiMs: DELAI_SONDE_MS,
    });
    const resultat = reponse.statut === 200;
    console.log(`Connectivité internet: ${resultat}`);
    return resultat;
  } catch (e) {
    console.log(`Pas de connexion internet: ${texteErreur(e)}`);
    return false;
  }
}
