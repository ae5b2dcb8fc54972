// The Bluetooth receipt printer: the remembered printer and type, scanning, connecting and
// reconnecting, and the checks (adapter, permissions, location) made before a scan, each
// missing condition explained in its own dialog.

import type { AppareilBluetooth, DonneesDialogueMessage, Plateforme } from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import type { AfficherMessage, Stockage } from './contexte';
import type { Etat } from './etat_application';

/** The printer's part of the state, its settings in the store, and the device's services. */
export type ContexteBluetooth = Etat<
  | 'typeImprimante'
  | 'nomImprimanteBluetooth'
  | 'adresseImprimanteBluetooth'
  | 'imprimanteConnectee'
  | 'estImprimanteConnectee'
  | 'scanEnCours'
  | 'reconnexionEnCours'
  | 'appareilsTrouves'
> &
  Stockage & {
    /**
     * Code here that needs another platform service must first add its name to this list, because
     * `Pick` hides the rest of `Plateforme` from the compiler.
     */
    plateforme: Pick<
      Plateforme,
      | 'imprimanteBluetooth'
      | 'canauxNatifs'
      | 'permissions'
      | 'localisation'
      | 'dialogues'
      | 'horloge'
    >;
    afficher_message_snackbar: AfficherMessage;
  };

/**
 * Passed to `scanner` as the length of the scan. When a scan uses all of it, the automatic
 * reconnection tries to connect about 7 seconds after it began: 5000 ms of scan, then 2000 ms of
 * pause.
 */
export const DUREE_SCAN_MS = 5000;
/** Lets the printer settle after the scan before the automatic reconnection connects. */
export const PAUSE_APRES_SCAN_MS = 2000;
/** Android's value of an adapter that is on; 10, 11 and 13 are off or in between. */
export const ADAPTATEUR_ALLUME = 12;

/** Loads the saved printer type, name and address; with `avecReconnexion`, reconnects to it. */
export async function chargerConfigurationImprimante(
  c: ContexteBluetooth,
  avecReconnexion: boolean,
): Promise<void> {
  // Only the reading and the copy into the state are covered here; the reconnection further down
  // has its own error handling.
  try {
    // The three reads run together and succeed or fail as one: if one rejects, none of the three
    // fields is changed.
    const [type, nom, adresse] = await Promise.all([
      c.magasin.lire('type_imprimante'),
      c.magasin.lire('nom_imprimante_bluetooth'),
      c.magasin.lire('adresse_imprimante_bluetooth'),
    ]);
    // `??` replaces only a missing value, so a saved empty text stays empty. With nothing saved
    // the state becomes 'bluetooth', '' and '', and the test below then ends the function without
    // a scan. The inner `c` is the state handed over by `modifier` and hides the outer context.
    c.modifier((c) => {
      c.typeImprimante = type ?? 'bluetooth';
      c.nomImprimanteBluetooth = nom ?? '';
      c.adresseImprimanteBluetooth = adresse ?? '';
    });
  } catch (e) {
    console.error(
      `##-- Erreur lors du chargement de la configuration de l'imprimante: ${texteErreur(e)}`,
    );
    // Nothing is reconnected after a failed read, even with `avecReconnexion`, since the target
    // could not be loaded.
    return;
  }
  // A scan is worth starting only for a Bluetooth printer with both an address and a name: the
  // address finds it among the results, and the name is quoted in the dialog when it is not found.
  if (
    !avecReconnexion ||
    c.typeImprimante !== 'bluetooth' ||
    c.adresseImprimanteBluetooth === '' ||
    c.nomImprimanteBluetooth === ''
  ) {
    return;
  }
  console.log("=== DEBUT reconnexion automatique de l'imprimante ===");
  c.modifier((c) => {
    c.reconnexionEnCours = true;
  });
  try {
    // The scan clears `scanEnCours` when it ends and nothing here sets it again: the busy
    // reconnect button follows `reconnexionEnCours`, and the screen's scan button is free.
    await demarrerScanBluetooth(c);
    await c.plateforme.horloge.attendre(PAUSE_APRES_SCAN_MS);
    // The match is on the address alone, so a printer whose name has changed is still found. The
    // devices come from the state because the scan returns nothing; a scan that failed left the
    // list empty and therefore ends in the "introuvable" branch.
    const appareil = c.appareilsTrouves.find((a) => a.adresse === c.adresseImprimanteBluetooth);
    if (appareil) {
      // A refused connection is caught and reported inside this call, so it does not reach the
      // `catch` below.
      await connecterImprimanteBluetooth(c, appareil);
    } else {
      c.modifier((c) => {
        c.estImprimanteConnectee = false;
      });
      // The dialog is not awaited: `reconnexionEnCours` is cleared while it may still be open.
      _afficherModalImprimanteIntrouvable(c);
    }
  } catch (e) {
    c.afficher_message_snackbar(`Erreur lors de la reconnexion automatique: ${texteErreur(e)}`, {
      is_error: true,
    });
  } finally {
    // Runs whether the printer was found, was missing or an error occurred, so the reconnect
    // button cannot stay busy.
    c.modifier((c) => {
      c.reconnexionEnCours = false;
    });
    console.log("=== FIN reconnexion automatique de l'imprimante ===");
  }
}

/**
 * Resolves even when `scanner` fails: the error becomes a message, and callers read the outcome
 * from `appareilsTrouves`. It checks no condition itself, so the adapter, permission and location
 * checks have to be run beforehand through `verifierConditionsScanBluetooth`.
 */
export async function demarrerScanBluetooth(c: ContexteBluetooth): Promise<void> {
  c.modifier((c) => {
    c.scanEnCours = true;
    // Emptied before the scan, so that a device from an earlier scan is not taken for one found
    // now.
    c.appareilsTrouves = [];
  });
  try {
    const appareils = await c.plateforme.imprimanteBluetooth.scanner(DUREE_SCAN_MS);
    c.modifier((c) => {
      c.appareilsTrouves = appareils;
    });
  } catch (e) {
    console.error(`##-- Erreur lors du scan: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors du scan: ${texteErreur(e)}`, { is_error: true });
  }
  // Counted from the state, not from `appareils`, because this point is also reached after a
  // failure, when that variable does not exist.
  const nombre = c.appareilsTrouves.length;
  console.log(`##-- scan terminé: ${nombre} appareil(s)`);
  // The plural begins at two: 0 gives "0 appareil trouvé", 1 gives "1 appareil trouvé" and 3 gives
  // "3 appareils trouvés". Finding nothing is shown as an error.
  c.afficher_message_snackbar(
    `Scan Bluetooth terminé. ${nombre} appareil${nombre > 1 ? 's trouvés' : ' trouvé'}`,
    {
      is_error: nombre === 0,
    },
  );
  c.modifier((c) => {
    c.scanEnCours = false;
  });
}

/** Only the flag: a scan already started runs on to its end. */
export function arreterScanBluetooth(c: ContexteBluetooth): void {
  c.modifier((c) => {
    c.scanEnCours = false;
  });
}

/**
 * The printer must accept the connection before anything is stored, so one that refuses never
 * replaces the remembered printer. Errors are reported here and not rethrown; a caller learns the
 * result from `estImprimanteConnectee`.
 */
export async function connecterImprimanteBluetooth(
  c: ContexteBluetooth,
  appareil: AppareilBluetooth,
): Promise<void> {
  try {
    await c.plateforme.imprimanteBluetooth.connecter(appareil);
    c.modifier((c) => {
      c.imprimanteConnectee = appareil;
      c.estImprimanteConnectee = true;
    });
    await c.magasin.ecrire('adresse_imprimante_bluetooth', appareil.adresse);
    await c.magasin.ecrire('nom_imprimante_bluetooth', appareil.nom);
    // The remembered address and name follow the store: they change in the state only once both
    // writes have resolved.
    c.modifier((c) => {
      c.adresseImprimanteBluetooth = appareil.adresse;
      c.nomImprimanteBluetooth = appareil.nom;
    });
    console.log('##-- imprimante connectée');
    c.afficher_message_snackbar(`Imprimante connectée: ${appareil.nom}`);
  } catch (e) {
    console.error(`##-- Erreur de connexion: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur de connexion: ${texteErreur(e)}`, { is_error: true });
  }
}

/** The remembered name and address stay: they are the next reconnection's target. */
export async function deconnecterImprimanteBluetooth(c: ContexteBluetooth): Promise<void> {
  try {
    // Awaited before the state changes: if the printer's service fails to disconnect, the flags go
    // on saying it is connected.
    await c.plateforme.imprimanteBluetooth.deconnecter();
    c.modifier((c) => {
      c.estImprimanteConnectee = false;
      c.imprimanteConnectee = null;
      c.scanEnCours = false;
    });
  } catch (e) {
    c.afficher_message_snackbar(`Erreur de déconnexion: ${texteErreur(e)}`, { is_error: true });
  }
}

/** After a failed write: the connection is taken as lost, without asking the printer. */
export function marquer_limprimante_comme_deconnecte(c: ContexteBluetooth): void {
  // `scanEnCours` is left alone here, unlike in `deconnecterImprimanteBluetooth`, and so are the
  // remembered name and address, which a later reconnection can still use.
  c.modifier((c) => {
    c.imprimanteConnectee = null;
    c.estImprimanteConnectee = false;
  });
}

/**
 * The state changes at once and the store follows. A failed write is not caught here and rejects
 * to the caller. At the next load, a value other than 'bluetooth' turns the automatic reconnection
 * off.
 */
export async function changerTypeImprimante(c: ContexteBluetooth, type: string): Promise<void> {
  c.modifier((c) => {
    c.typeImprimante = type;
  });
  await c.magasin.ecrire('type_imprimante', type);
}

export async function _verifierBluetoothActif(c: ContexteBluetooth): Promise<boolean> {
  try {
    // Only the settled "on" value passes: 12 gives true, while 11 gives false.
    return (await _etatAdaptateurBluetooth(c)) === ADAPTATEUR_ALLUME;
  } catch (e) {
    c.afficher_message_snackbar(`Erreur verification bluetooth : ${texteErreur(e)}`, {
      is_error: true,
    });
    // An unreadable adapter counts as off, so the caller also opens its "Bluetooth désactivé"
    // dialog.
    return false;
  }
}

export async function _etatAdaptateurBluetooth(c: ContexteBluetooth): Promise<number> {
  const etat = await c.plateforme.canauxNatifs.etatBluetooth.etatAdaptateurBluetooth();
  // The native value is checked at run time: the text '12', NaN and 12.5 are all refused. The
  // error names the type received, for example "(string)", and not the value.
  if (typeof etat !== 'number' || !Number.isInteger(etat)) {
    throw new Error(`état de l'adaptateur illisible (${typeof etat})`);
  }
  return etat;
}

/** Both permissions are asked every time, the second even when the first was refused. */
export async function _verifierPermissionsBluetoothEtLocalisation(
  c: ContexteBluetooth,
): Promise<boolean> {
  // The `catch` belongs to each request, so a request that fails counts as a refusal and does not
  // prevent the other one.
  const demander = (p: 'bluetooth' | 'location') =>
    c.plateforme.permissions.demander(p).catch((e: unknown) => {
      console.error(`##-- demande de permission ${p} en échec: ${texteErreur(e)}`);
      return false;
    });
  // The requests run one after the other, and both results are kept in variables before the `&&`;
  // calling them inside the `&&` would skip the second after a refusal.
  const bluetooth = await demander('bluetooth');
  const localisation = await demander('location');
  return bluetooth && localisation;
}

export async function _verifierEtDemandeServicesLocalisation(
  c: ContexteBluetooth,
): Promise<boolean> {
  try {
    const localisation = c.plateforme.localisation;
    // When the location is already on, the user is not asked for anything.
    if (await localisation.estActivee()) return true;
    // The end of the request proves nothing about the answer, so the service is asked again and
    // that second reading is the result.
    await localisation.demanderActivation();
    return await localisation.estActivee();
  } catch (e) {
    console.error(`##-- vérification de la localisation en échec: ${texteErreur(e)}`);
    return false;
  }
}

/**
 * Stops at the first condition that is not met, so one call opens a single dialog at most. The
 * dialog is not awaited, and nothing resumes once the user has been to the settings: the caller
 * has to check again. A true result does not start the scan.
 */
export async function verifierConditionsScanBluetooth(c: ContexteBluetooth): Promise<boolean> {
  try {
    if (!(await _verifierBluetoothActif(c))) {
      _afficherModalBluetoothDesactive(c);
      return false;
    }
    if (!(await _verifierPermissionsBluetoothEtLocalisation(c))) {
      _afficherModalPermissionsBluetooth(c);
      return false;
    }
    if (!(await _verifierEtDemandeServicesLocalisation(c))) {
      _afficherModalLocalisationRequise(c);
      return false;
    }
    return true;
  } catch (e) {
    // The three checks turn most of their failures into false themselves; this catches what
    // escapes them, such as a `demander` that throws before returning its promise.
    _afficherModalErreurGenerale(c, texteErreur(e));
    return false;
  }
}

/**
 * Serves both the "Bluetooth désactivé" and the permissions dialogs. It has to catch its own
 * errors, because the dialog helper discards the promise it returns.
 */
export async function _ouvrirParametresBluetooth(c: ContexteBluetooth): Promise<void> {
  try {
    await c.plateforme.permissions.ouvrirParametres('bluetooth');
  } catch (e) {
    console.error(`##-- ouverture des paramètres Bluetooth en échec: ${texteErreur(e)}`);
    c.afficher_message_snackbar('Erreur lors de la demande des permissions', { is_error: true });
  }
}

/**
 * Also started by a dialog that discards its promise, hence the `catch`; the message tells the
 * user to do by hand what could not be opened.
 */
export async function _ouvrirParametresLocalisation(c: ContexteBluetooth): Promise<void> {
  try {
    await c.plateforme.permissions.ouvrirParametres('localisation');
  } catch (e) {
    console.error(`##-- ouverture des paramètres de localisation en échec: ${texteErreur(e)}`);
    c.afficher_message_snackbar(
      'Veuillez activer la localisation manuellement dans les paramètres',
      { is_error: true },
    );
  }
}

/** Opens a message dialog without waiting; `suite` runs when the given button closes it. */
function ouvrirSansAttendre(
  c: ContexteBluetooth,
  donnees: DonneesDialogueMessage,
  suite?: { bouton: string; action: () => unknown },
): void {
  void c.plateforme.dialogues.ouvrir('message', donnees).then((valeur) => {
    // The dialog resolves with the `valeur` of the button pressed. For the disabled adapter,
    // 'activer' runs the action, while 'compris' or a close without a value does nothing.
    if (suite && valeur === suite.bouton) void suite.action();
  });
}

export function _afficherModalImprimanteIntrouvable(c: ContexteBluetooth): void {
  ouvrirSansAttendre(c, {
    titre: 'Imprimante introuvable',
    icone: 'imprimanteBarree',
    paragraphes: [
      `L'imprimante "${c.nomImprimanteBluetooth}" n'a pas été trouvée lors du scan.`,
      "Vérifiez qu'elle est allumée et à portée, puis réessayez.",
    ],
    boutons: [{ libelle: "J'ai compris", valeur: 'compris', variante: 'plein' }],
  });
}

/**
 * The `bouton` given after the dialog data must equal the `valeur` of the button that opens the
 * settings; if they differ, a tap only closes the dialog.
 */
export function _afficherModalBluetoothDesactive(c: ContexteBluetooth): void {
  ouvrirSansAttendre(
    c,
    {
      titre: 'Bluetooth désactivé',
      icone: 'bluetoothDesactive',
      paragraphes: [
        'Le Bluetooth doit être activé pour rechercher des imprimantes.',
        'Veuillez activer le Bluetooth dans les paramètres de votre appareil.',
      ],
      boutons: [
        { libelle: "J'ai compris", valeur: 'compris', variante: 'texte' },
        { libelle: 'Activer le Bluetooth', valeur: 'activer', variante: 'plein' },
      ],
    },
    { bouton: 'activer', action: () => _ouvrirParametresBluetooth(c) },
  );
}

/**
 * Opened when either permission is missing, since the check returns one boolean for the two.
 * 'autoriser' opens the settings and does not repeat the request.
 */
export function _afficherModalPermissionsBluetooth(c: ContexteBluetooth): void {
  ouvrirSansAttendre(
    c,
    {
      titre: 'Permissions Bluetooth',
      icone: 'cadenas',
      paragraphes: [
        "L'application a besoin des permissions Bluetooth pour rechercher des imprimantes.",
        "Veuillez accorder les permissions Bluetooth dans les paramètres de l'application.",
      ],
      boutons: [
        { libelle: 'Annuler', valeur: 'annuler', variante: 'texte' },
        { libelle: 'Autoriser', valeur: 'autoriser', variante: 'plein' },
      ],
    },
    { bouton: 'autoriser', action: () => _ouvrirParametresBluetooth(c) },
  );
}

/**
 * Reached after the activation request has already been tried, or when reading the location
 * failed; 'parametres' is the value that opens the settings.
 */
export function _afficherModalLocalisationRequise(c: ContexteBluetooth): void {
  ouvrirSansAttendre(
    c,
    {
      titre: 'Services de localisation requis',
      icone: 'localisation',
      paragraphes: [
        'Les services de localisation doivent être activés pour le scan Bluetooth.',
        'Sur Android, le scan Bluetooth nécessite que la localisation soit activée pour des raisons de sécurité.',
      ],
      boutons: [
        { libelle: 'Annuler', valeur: 'annuler', variante: 'texte' },
        { libelle: 'Paramètres', valeur: 'parametres', variante: 'plein' },
      ],
    },
    { bouton: 'parametres', action: () => _ouvrirParametresLocalisation(c) },
  );
}

/**
 * `erreur` is shown as it comes, so the caller turns the exception into text first.
 */
export function _afficherModalErreurGenerale(c: ContexteBluetooth, erreur: string): void {
  ouvrirSansAttendre(c, {
    titre: 'Erreur de vérification',
    icone: 'erreur',
    paragraphes: [
      'Une erreur est survenue lors de la vérification des conditions Bluetooth.',
      `Erreur: ${erreur}`,
    ],
    boutons: [{ libelle: 'OK', valeur: 'ok', variante: 'plein' }],
  });
}
