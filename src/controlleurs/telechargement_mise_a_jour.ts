// Downloading the update package and handing it to the system installer. The application never
// opens or runs the file itself: the installer channel gets its path, nothing more.

import { forcer_http_port_local, _rediriger_localhost_vers_hote } from '../utilitaires/routes_api';
import type { Aleatoire, Plateforme } from '../plateforme/ports';
import { messageErreur, texteErreur } from '../utilitaires/erreurs';
import type { AfficherMessage } from './contexte';
import type { Etat } from './etat_application';

/** The download's part of the state and the device's files, permissions and installer. */
export type ContexteTelechargement = Etat<
  | 'telechargementEnCours'
  | 'progressionTelechargement'
  | 'cheminFichierMiseAJour'
  | 'installationLancee'
> & {
  plateforme: Pick<
    Plateforme,
    | 'canauxNatifs'
    | 'permissions'
    | 'telechargeurFichier'
    | 'estCoquilleAndroid'
    | 'aleatoire'
    | 'horloge'
  >;
  afficher_message_snackbar: AfficherMessage;
};

export const DOSSIER_TELECHARGEMENT = '/storage/emulated/0/Download';

/** From this API level (Android 11) a download needs no storage permission. */
const NIVEAU_API_SANS_STOCKAGE = 30;

/** Gives the file system time to settle before the installer opens the file. */
const ATTENTE_AVANT_INSTALLATION_MS = 1000;

/** A fresh name each time, so an earlier package (perhaps still open) is never overwritten. */
export function nouveauCheminFichierMiseAJour(aleatoire: Aleatoire): string {
  const [a, b, c] = aleatoire.octets(3);
  const numero = ((a! << 16) | (b! << 8) | c!) % 9999999;
  return `${DOSSIER_TELECHARGEMENT}/kolima_update_${numero}_.apk`;
}

/** The device's Android API level, as the native side reports it. */
export async function _getAndroidSdkInt(c: {
  plateforme: Pick<Plateforme, 'canauxNatifs'>;
}): Promise<number> {
  console.log('=== DEBUT _getAndroidSdkInt ===');
  const niveau = await c.plateforme.canauxNatifs.infosAppareil.getAndroidSdkInt();
  if (typeof niveau !== 'number' || !Number.isInteger(niveau)) {
    throw new Error(`niveau d'API illisible (${typeof niveau})`);
  }
  return niveau;
}

/** Downloads the package with its progress, then starts the installer; never fails. */
export async function _telechargerMiseAJourAutomatiquementEtInstaller(
  c: ContexteTelechargement,
  adresse: string,
): Promise<void> {
  console.log('=== DEBUT _telechargerMiseAJourAutomatiquementEtInstaller ===');
  c.modifier((c) => {
    c.telechargementEnCours = true;
  });
  try {
    if (adresse === '') {
      c.afficher_message_snackbar('URL de téléchargement vide', { is_error: true });
      return;
    }
    await telechargerEtInstaller(c, adresse);
  } catch (e) {
    console.error(`Erreur lors du téléchargement/installation: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors du téléchargement/installation: ${messageErreur(e)}`, {
      is_error: true,
    });
  } finally {
    c.modifier((c) => {
      c.telechargementEnCours = false;
    });
  }
}

async function telechargerEtInstaller(c: ContexteTelechargement, adresse: string): Promise<void> {
  const niveauApi = await _getAndroidSdkInt(c);
  console.log(`Niveau d'API Android: ${niveauApi}`);
  if (niveauApi < NIVEAU_API_SANS_STOCKAGE) {
    const accordee = await autoriser(c, 'storage', {
      definitif:
        "L'autorisation de stockage est définitivement refusée. Veuillez l'activer dans les paramètres.",
      refus: "Veuillez accorder l'autorisation de stockage pour installer la mise à jour.",
    });
    if (!accordee) return;
  }
  const installation = await autoriser(c, 'installPackages', {
    definitif:
      "L'autorisation d'installation d'applications est définitivement refusée. Veuillez l'activer dans les paramètres.",
    refus:
      "Veuillez accorder l'autorisation d'installation d'applications pour installer la mise à jour.",
  });
  if (!installation) return;

  const telechargeur = c.plateforme.telechargeurFichier;
  await telechargeur.creerDossier(DOSSIER_TELECHARGEMENT);
  const chemin = nouveauCheminFichierMiseAJour(c.plateforme.aleatoire);
  c.modifier((c) => {
    c.cheminFichierMiseAJour = chemin;
    c.progressionTelechargement = 0.0;
  });

  // A plain GET: no municipality host, no token, no device identifier. Only the local
  // development hosts get their port (and, in the emulator, the development machine).
  const cible = _rediriger_localhost_vers_hote(
    forcer_http_port_local(adresse),
    c.plateforme.estCoquilleAndroid,
  );
  await telechargeur.telecharger(cible.adresse, chemin, {
    entetes: cible.entetes,
    surProgression: (recus, total) => {
      // An unknown total (-1) leaves the progress where it is until the file is complete.
      if (total <= 0) return;
      c.modifier((c) => {
        c.progressionTelechargement = (recus / total) * 100;
      });
    },
  });
  c.modifier((c) => {
    c.progressionTelechargement = 100.0;
  });
  console.log('Téléchargement terminé');
  c.afficher_message_snackbar('Téléchargement terminé. Installation en cours...');

  await c.plateforme.horloge.attendre(ATTENTE_AVANT_INSTALLATION_MS);
  await c.plateforme.canauxNatifs.installationApk.installApk({
    filePath: c.cheminFichierMiseAJour,
  });
  c.modifier((c) => {
    c.installationLancee = true;
  });
  console.log('Installateur lancé');
}

/** Asks for the permission; on a refusal, says why, with the settings page for a final one. */
async function autoriser(
  c: ContexteTelechargement,
  permission: 'storage' | 'installPackages',
  messages: { definitif: string; refus: string },
): Promise<boolean> {
  const permissions = c.plateforme.permissions;
  if (await permissions.demander(permission)) return true;
  console.log(`Autorisation refusée: ${permission}`);
  if (await permissions.estRefuseeDefinitivement(permission)) {
    c.afficher_message_snackbar(messages.definitif, { is_error: true });
    await permissions.ouvrirParametres('application').catch((e: unknown) => {
      console.error(`##-- ouverture des paramètres de l'application en échec: ${texteErreur(e)}`);
    });
  } else {
    c.afficher_message_snackbar(messages.refus, { is_error: true });
  }
  return false;
}
