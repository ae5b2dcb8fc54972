// The municipality list and choice, the sign-in check that decides the launch screen, and
// the sign-out that a code 401 calls for.

import { ModelMairie } from '../models/model_mairie';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { estErreurConnexion, messageErreur, texteErreur } from '../utilitaires/erreurs';
import {
  MODE_DEMO,
  MOTIF_HOTES_MAIRIES,
  URL_BASE_CENTRALE,
} from '../utilitaires/constantes_deploiement';
import { trierMairiesParLien } from '../utilitaires/lien_mairie';
import { RoutesApi } from '../utilitaires/routes_api';
import type { DonneesDialogueMessage, Plateforme } from '../plateforme/ports';
import { ROUTES_ESPACE_CONTRIBUABLE } from './espace_contribuable';
import type { AfficherMessage, Requetes, Stockage, Synchroniser } from './contexte';
import type { Etat, EtatApplication } from './etat_application';
import { reinitialiserEtatCollecteur, type EtatCollecteur } from './reinitialisation_collecteur';
import { lireProfil } from './profil';
import type { ListeMairiesDuLancement } from './liste_mairies_lancement';

/** Sign-in, sign-out and the municipality choice. */
export type ContexteConnexion = Etat<
  | 'estConnecte'
  | 'utilisateurConnecte'
  | 'listeMairies'
  | 'idMairieChoisie'
  | 'nomMairieChoisie'
  | 'lienMairieChoisie'
  | 'impressionEnCours'
  | 'paiementEnCours'
> &
  EtatCollecteur &
  Stockage &
  Requetes &
  Synchroniser & {
    plateforme: Pick<Plateforme, 'navigation' | 'dialogues'>;
    listeMairiesDuLancement: ListeMairiesDuLancement;
    afficher_message_snackbar: AfficherMessage;
    /** After a sign-in: the new collector's records, and the first synchronisation. */
    recuperer_informations_local(): void;
    verifier_si_1ere_synchronisation_effectuee(): Promise<void>;
    /** Tells the collector when another collector's records still wait on the device. */
    signalerEnregistrementsAutresCollecteurs(): Promise<void>;
  };

/**
 * Why a sign-out, a change of municipality or a restart must wait: money being recorded. Says
 * which, and what to do.
 */
export function enregistrementEnCours(
  c: Pick<EtatApplication, 'impressionEnCours' | 'paiementEnCours'> & {
    afficher_message_snackbar: AfficherMessage;
  },
  action: string,
): boolean {
  if (!c.impressionEnCours && !c.paiementEnCours) return false;
  const enCours = c.impressionEnCours
    ? "des tickets sont en cours d'impression. Attendez la fin de l'impression"
    : "un paiement est en cours d'enregistrement. Attendez la fin de l'enregistrement";
  c.afficher_message_snackbar(`${action} impossible : ${enCours}, puis réessayez.`, {
    is_error: true,
  });
  return true;
}

export async function recuperation_liste_mairies(c: ContexteConnexion): Promise<void> {
  try {
    const reponse = await c.requetes.get_request(RoutesApi.liste_mairie_disponible, {
      utiliser_central_fournie: true,
    });
    if (!reponse.statut) {
      c.afficher_message_snackbar(reponse.message, { is_error: true });
      return;
    }
    const { proposees, avertissement } = trierMairiesParLien(
      ModelMairie.modelMairieFromList(reponse.data),
      { motif: MOTIF_HOTES_MAIRIES, hotesLocaux: MODE_DEMO },
    );
    c.modifier((c) => {
      c.listeMairies = proposees;
    });
    if (avertissement !== null) {
      console.warn(`Mairies écartées: ${avertissement}`);
      c.afficher_message_snackbar(avertissement, { is_error: true });
    }
  } catch (e) {
    console.error(`Erreur lors du chargement des mairies: ${texteErreur(e)}`);
    // A signed-in launch goes on to the dashboard without the list: offline, it stays calm.
    if (c.estConnecte && estErreurConnexion(e)) return;
    c.afficher_message_snackbar(messageErreur(e), { is_error: true });
  }
}

async function lireMairieChoisie(c: ContexteConnexion): Promise<void> {
  const [id, nom, lien] = await Promise.all([
    c.magasin.lire('id_mairie_choisie'),
    c.magasin.lire('nom_mairie_choisie'),
    c.magasin.lire('lien_mairie_choisie'),
  ]);
  c.modifier((c) => {
    c.idMairieChoisie = id ?? '';
    c.nomMairieChoisie = nom ?? '';
    c.lienMairieChoisie = lien ?? '';
  });
}

/** Saves the municipality M and opens the sign-in screen above the choice. */
export async function selectionnerMairie(c: ContexteConnexion, m: ModelMairie): Promise<void> {
  await c.magasin.ecrire('id_mairie_choisie', m.id);
  await c.magasin.ecrire('nom_mairie_choisie', m.nom_mairie);
  await c.magasin.ecrire('lien_mairie_choisie', m.lien);
  await c.magasin.ecrire('code_mairie_choisie', m.code_mairie ?? '');
  await lireMairieChoisie(c);
  c.plateforme.navigation.allerA('/page_connexion');
}

export async function verifier_si_utilisateur_connecter_ou_mairie_deja_choisie(
  c: ContexteConnexion,
): Promise<void> {
  const token = (await c.magasin.lire('token')) ?? '';
  if (token !== '') {
    c.modifier((c) => {
      c.estConnecte = true;
    });
    c.plateforme.navigation.remplacerTout('/page_dashboard');
    return;
  }
  const id = (await c.magasin.lire('id_mairie_choisie')) ?? '';
  const mairie = id === '' ? undefined : c.listeMairies.find((m) => m.id === id);
  if (mairie) await selectionnerMairie(c, mairie);
}

export async function verifier_et_recuperer_utilisateur_connecte(
  c: ContexteConnexion,
): Promise<void> {
  await lireMairieChoisie(c);
  if (!c.idMairieChoisie || !c.nomMairieChoisie || !c.lienMairieChoisie) {
    void c.listeMairiesDuLancement.attendre();
    return;
  }
  const token = (await c.magasin.lire('token')) ?? '';
  const utilisateur = await c.magasin.lire('utilisateur_en_json');
  const navigation = c.plateforme.navigation;
  if (token !== '' && utilisateur !== undefined) {
    const lu = ModelUtilisateur.fromJson(JSON.parse(utilisateur));
    c.modifier((c) => {
      c.utilisateurConnecte = lu;
      c.estConnecte = true;
    });
    if (navigation.routeActuelle() === '/page_connexion')
      navigation.remplacerTout('/page_dashboard');
    return;
  }
  c.modifier((c) => {
    c.estConnecte = false;
  });
  // A taxpayer's screens are not the collector's to take away.
  if (ROUTES_ESPACE_CONTRIBUABLE.has(navigation.routeActuelle())) return;
  if (navigation.routeActuelle() !== '/page_connexion') navigation.remplacerTout('/page_connexion');
}

/** The stored user, records and municipality stay, so nothing pending is lost. */
export async function deconnexion_sans_effacer_preferences(c: ContexteConnexion): Promise<void> {
  void c.magasin.supprimer('token');
  reinitialiserEtatCollecteur(c);
  c.modifier((c) => {
    c.estConnecte = false;
  });
  // The later requests of a run also answer 401: the sign-in screen the collector may already
  // be typing into is not built again.
  if (c.plateforme.navigation.routeActuelle() !== '/page_connexion') {
    c.plateforme.navigation.remplacerTout('/page_connexion');
  }
}

/** The sign-in's failure when the server was not reached: the cause, not a bare "try again". */
export const MESSAGE_CONNEXION_SANS_RESEAU =
  'Pas de connexion internet : vérifiez le réseau (données mobiles ou Wi-Fi), puis réessayez.';

/** What the sign-in screen shows after a sign-in attempt: nothing, or its error text. */
export type ResultatConnexion = { ok: true } | { ok: false; erreur: string };

export async function effectuerConnexion(
  c: ContexteConnexion,
  identifiant: string,
  motDePasse: string,
): Promise<ResultatConnexion> {
  if (identifiant.trim() === '')
    return { ok: false, erreur: 'Veuillez saisir votre email ou téléphone' };
  if (motDePasse.trim() === '') return { ok: false, erreur: 'Veuillez saisir votre mot de passe' };
  try {
    const reponse = await c.requetes.post_request(
      `${URL_BASE_CENTRALE}/api/connexion`,
      { email_ou_telephone: identifiant.trim(), mot_de_passe: motDePasse.trim() },
      { with_token: false },
    );
    if (!reponse.statut) return { ok: false, erreur: reponse.message };
    await _sauvegarderDonneesUtilisateur(c, reponse.data);
    reinitialiserEtatCollecteur(c);
    _redirigerVersDashboard(c);
    c.recuperer_informations_local();
    void c.signalerEnregistrementsAutresCollecteurs();
    // The first sign-in on this device fetches the collector's data at once, in view.
    void c.verifier_si_1ere_synchronisation_effectuee();
    return { ok: true };
  } catch (e) {
    console.error(`##-- Échec de la connexion: ${texteErreur(e)}`);
    if (estErreurConnexion(e)) return { ok: false, erreur: MESSAGE_CONNEXION_SANS_RESEAU };
    return { ok: false, erreur: `Erreur de connexion. Veuillez réessayer ####${texteErreur(e)}.` };
  }
}

/**
 * Everything is read and checked before anything is stored: an accepted sign-in whose token or
 * user does not read stores nothing, or the next launch would open a dashboard on which nothing
 * runs. The user goes to the store before the token, so that a failure between the two writes
 * leaves no token without its user.
 */
export async function _sauvegarderDonneesUtilisateur(
  c: ContexteConnexion,
  data: unknown,
): Promise<void> {
  // Anything but an object is no sign-in: the collector must not land on an empty dashboard.
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('réponse de connexion : "data" doit être un objet');
  const { token, utilisateur } = data as { token?: unknown; utilisateur?: unknown };
  if (typeof token !== 'string' || token === '')
    throw new TypeError('réponse de connexion : "token" doit être un texte non vide');
  const lu = lireProfil(utilisateur);
  await c.magasin.ecrire('type_utilisateur_connecter', 'TYPE_COLLECTEUR');
  await c.magasin.ecrire('utilisateur_en_json', JSON.stringify(lu.toJson()));
  await c.magasin.ecrire('token', token);
  c.modifier((c) => {
    c.utilisateurConnecte = lu;
  });
}

export function _redirigerVersDashboard(c: ContexteConnexion): void {
  c.modifier((c) => {
    c.estConnecte = true;
  });
  c.plateforme.navigation.remplacerTout('/page_dashboard');
}

/** "Changer de mairie": only the three keys of the choice go; the code and the rest stay. */
export function changer_type_dutilisateur_connecter(c: ContexteConnexion): void {
  if (enregistrementEnCours(c, 'Changement de mairie')) return;
  for (const cle of ['id_mairie_choisie', 'nom_mairie_choisie', 'lien_mairie_choisie'] as const) {
    void c.magasin.supprimer(cle);
  }
  c.plateforme.navigation.remplacerTout('/page_choisir_mairie');
}

export async function effectuerDeconnexion(c: ContexteConnexion): Promise<void> {
  if (enregistrementEnCours(c, 'Déconnexion')) return;
  const choix = await c.plateforme.dialogues.ouvrir('message', {
    titre: 'Déconnexion',
    paragraphes: [
      'Voulez-vous vraiment vous déconnecter ? Une synchronisation sera effectuée avant la déconnexion.',
    ],
    boutons: [
      { libelle: 'Annuler', valeur: 'annuler', variante: 'texte' },
      { libelle: 'Déconnexion', valeur: 'deconnexion', variante: 'danger' },
    ],
  } satisfies DonneesDialogueMessage);
  if (choix !== 'deconnexion' || enregistrementEnCours(c, 'Déconnexion')) return;
  void c.synchroniserDonnees({ deconnexion_apres: true });
}
