// The application update: the central server's update information (which also carries its
// choice of upload mode and group size), the comparison with the installed version, and the
// dialogs that offer or impose the new one.

import { exigerObjet, lireBooleen, lireTexte } from '../models/lecture_json';
import { adresseMiseAJour } from '../utilitaires/adresse_mise_a_jour';
import { URL_BASE_CENTRALE } from '../utilitaires/constantes_deploiement';
import type { DonneesDialogueMiseAJour, Plateforme } from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import type { AfficherMessage, Requetes } from './contexte';
import type { Etat } from './etat_application';
import { _comparerVersions } from './versions';

export const ROUTE_API_MISE_A_JOUR = '/api/dernier-apk-a-jour';

/** Reported when the installed version cannot be read. */
export const VERSION_PAR_DEFAUT = '1.0.0';

/** The name under which both update dialogs are registered. */
export const DIALOGUE_MISE_A_JOUR = 'mise_a_jour';

const NOM = 'InfoMiseAJour';

const MODES_SYNCHRONISATION = new Set(['par_groupe', 'tout_en_un']);

/** The update check: its part of the state, the central server, and the download it starts. */
export type ContexteMiseAJour = Etat<'versionActuelle' | 'modeSynchronisation' | 'tailleGroupe'> &
  Requetes & {
    plateforme: Pick<Plateforme, 'infosPaquet' | 'dialogues' | 'estCoquilleAndroid' | 'versionWeb'>;
    _verifierConnectiviteInternet(): Promise<boolean>;
    _telechargerMiseAJourAutomatiquementEtInstaller(adresse: string): Promise<void>;
    afficher_message_snackbar: AfficherMessage;
  };

/** Told when the server's download address would leave the central server. */
export const MESSAGE_ADRESSE_REFUSEE =
  "Mise à jour ignorée : son adresse de téléchargement ne désigne pas le serveur central. Signalez-le à l'administration.";

/** The update information as sent: a JSON object, read member by member by the check. */
export type InfoMiseAJour = Readonly<Record<string, unknown>>;

/** Run first by every synchronisation; waits for the dialog it opens, never fails. */
export async function verifierMiseAJour(c: ContexteMiseAJour): Promise<void> {
  console.log('=== DEBUT verifierMiseAJour ===');
  // The installed version is the device's own: the dashboard shows it offline too.
  const installee = await _obtenirVersionActuelle(c);
  c.modifier((c) => {
    c.versionActuelle = installee;
  });
  if (!(await c._verifierConnectiviteInternet())) {
    console.log('Pas de connexion internet - Impossible de vérifier les mises à jour');
    return;
  }
  const navigateur = !c.plateforme.estCoquilleAndroid;
  // In a browser, the new version is new files: the service worker fetches them and they wait.
  if (navigateur) void c.plateforme.versionWeb.chercher();
  try {
    const infos = await _recupererInfoMiseAJour(c);
    if (infos === null) return;
    // The server's package is the Android shell's: a browser has nothing to install.
    if (navigateur) {
      console.log(
        'Navigateur : pas de paquet Android, la nouvelle version vient du service worker',
      );
      return;
    }

    // A member of the wrong JSON type fails the whole check: no dialog on doubtful information.
    const version = lireTexte(infos, 'version', NOM) ?? '';
    const obligatoire = lireBooleen(infos, 'obligatoire', NOM) ?? false;
    const message = lireTexte(infos, 'message', NOM) ?? '';
    const adresse = adresseMiseAJour(
      URL_BASE_CENTRALE,
      enTexte(infos['url_telechargement'] ?? null),
    );
    console.log(`Version installée: ${installee}, version publiée: ${version}`);

    if (_comparerVersions(installee, version) < 0) {
      if (adresse === null) {
        console.error('Mise à jour ignorée : adresse de téléchargement hors du serveur central');
        c.afficher_message_snackbar(MESSAGE_ADRESSE_REFUSEE, { is_error: true });
        return;
      }
      if (obligatoire) {
        await _afficherBoiteDialogueMiseAJourObligatoire(c, version, adresse, message);
      } else {
        await _afficherBoiteDialogueMiseAJourOptionnelle(c, version, adresse, message);
      }
    } else {
      console.log("L'application est à jour");
    }
  } catch (e) {
    console.error(`Erreur lors de la vérification de mise à jour: ${texteErreur(e)}`);
  }
}

/**
 * Asks the central server itself, whatever the chosen municipality; applies its upload mode and
 * group size at once, before any comparison. Nothing when the server refuses or is not reached.
 */
export async function _recupererInfoMiseAJour(c: ContexteMiseAJour): Promise<InfoMiseAJour | null> {
  console.log('=== DEBUT _recupererInfoMiseAJour ===');
  try {
    const reponse = await c.requetes.get_request(`${URL_BASE_CENTRALE}${ROUTE_API_MISE_A_JOUR}`, {
      utiliser_central_fournie: true,
    });
    if (!reponse.statut) {
      console.log(`Erreur : ${reponse.message}`);
      return null;
    }
    const data = exigerObjet(reponse.data, NOM);
    const mode = Object.hasOwn(data, 'type_maj_ticket')
      ? enTexte(data['type_maj_ticket'])
      : undefined;
    const taille = Object.hasOwn(data, 'taille_groupe')
      ? lireNombreEntier(enTexte(data['taille_groupe']))
      : null;
    c.modifier((c) => {
      if (mode !== undefined && MODES_SYNCHRONISATION.has(mode)) c.modeSynchronisation = mode;
      if (taille !== null && taille > 0) c.tailleGroupe = taille;
    });
    console.log(`Mise à jour: mode ${c.modeSynchronisation}, groupes de ${c.tailleGroupe}`);
    return data;
  } catch (e) {
    console.error(`Erreur lors de la récupération des infos de mise à jour: ${texteErreur(e)}`);
    return null;
  }
}

/** The installed package's version, "1.0.0" when the platform cannot tell. */
export async function _obtenirVersionActuelle(c: ContexteMiseAJour): Promise<string> {
  console.log('=== DEBUT _obtenirVersionActuelle ===');
  try {
    const version = await c.plateforme.infosPaquet.version();
    return version === '' ? VERSION_PAR_DEFAUT : version;
  } catch (e) {
    console.error(`##-- version installée illisible: ${texteErreur(e)}`);
    return VERSION_PAR_DEFAUT;
  }
}

/** Closed by its buttons, the back key or a tap outside; "Mettre à jour" downloads afterwards. */
export async function _afficherBoiteDialogueMiseAJourOptionnelle(
  c: ContexteMiseAJour,
  version: string,
  adresse: string,
  message: string,
): Promise<void> {
  console.log('=== DEBUT _afficherBoiteDialogueMiseAJourOptionnelle ===');
  const donnees: DonneesDialogueMiseAJour = {
    obligatoire: false,
    versionActuelle: await _obtenirVersionActuelle(c),
    nouvelleVersion: version,
    message,
    nonFermable: false,
  };
  const choix = await c.plateforme.dialogues.ouvrir(DIALOGUE_MISE_A_JOUR, donnees);
  // The run that opened the dialog goes on while the package downloads.
  if (choix === 'mettre_a_jour') void c._telechargerMiseAJourAutomatiquementEtInstaller(adresse);
}

/**
 * Never closes: the run that opened it stays suspended until the application is replaced. Its
 * button starts the download with the dialog still in place.
 */
export async function _afficherBoiteDialogueMiseAJourObligatoire(
  c: ContexteMiseAJour,
  version: string,
  adresse: string,
  message: string,
): Promise<void> {
  console.log('=== DEBUT _afficherBoiteDialogueMiseAJourObligatoire ===');
  const donnees: DonneesDialogueMiseAJour = {
    obligatoire: true,
    versionActuelle: await _obtenirVersionActuelle(c),
    nouvelleVersion: version,
    message,
    nonFermable: true,
    surMettreAJourMaintenant: () => {
      void c._telechargerMiseAJourAutomatiquementEtInstaller(adresse);
    },
  };
  await c.plateforme.dialogues.ouvrir(DIALOGUE_MISE_A_JOUR, donnees);
}

/** Any JSON value as text, the way the server's loosely typed members are read. */
function enTexte(valeur: unknown): string {
  if (valeur === null) return 'null';
  return typeof valeur === 'object' ? JSON.stringify(valeur) : String(valeur);
}

/** A whole number written in decimal ("100", "-5"); null for anything else ("", "12a", "1.5"). */
function lireNombreEntier(texte: string): number | null {
  if (!/^[+-]?\d+$/.test(texte.trim())) return null;
  const n = Number(texte.trim());
  return Number.isSafeInteger(n) ? n : null;
}
