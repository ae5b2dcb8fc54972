/*
 * Takes the update from its address to the system installer on a fake device, checking
 * permissions, progress, messages and the final state. The controller waits a second between the
 * download and the installer, and the tests move simulated time forward to get past it. A test
 * that reaches this wait therefore starts the operation without awaiting it, advances the timers,
 * and only then awaits; awaiting first would block. Failures are read from the messages and flags,
 * since the operation reports its errors instead of rejecting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { MESSAGE_CONNEXION } from '../utilitaires/erreurs';
import { AppController } from './app_controller';
import { DOSSIER_TELECHARGEMENT } from './telechargement_mise_a_jour';

/**
 * It has https and no port, so the rewriting of local addresses is visible in the URL finally
 * requested.
 */
const ADRESSE = 'https://localhost/sandbox/paquet/velimba.apk';
/**
 * The number is a remainder of 9999999, hence between 0 and 9999998: one to seven digits.
 */
const FORME_CHEMIN = /^\/storage\/emulated\/0\/Download\/kolima_update_\d{1,7}_\.apk$/;

/**
 * The level is `unknown` so that a test can supply something other than a number. The default, 33,
 * is above the storage limit of 30, so only the installation permission is asked.
 */
function appareil(niveauApi: unknown = 33) {
  const f = creerPlateformeFactice({ route: '/page_dashboard' });
  f.natif.reponses.getAndroidSdkInt = () => Promise.resolve(niveauApi);
  return { c: new AppController(f.plateforme), ...f };
}

/** Lets every pending promise of the fakes settle (no timer involved). */
const laisserFiler = () => vi.advanceTimersByTimeAsync(0);

/**
 * This array is taken once for all the tests, and several compare its whole content, so it must
 * hold only the messages of the running test.
 */
const { messages } = bancControleur();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the download and installation', () => {
  it('follows the progress, then hands the file to the installer a second later', async () => {
    const { c, telechargeur, natif } = appareil();
    // Keeps the transfer open until `terminer()`, so the state can be examined midway.
    telechargeur.retenir = true;
    const operation = c._telechargerMiseAJourAutomatiquementEtInstaller(ADRESSE);
    await laisserFiler();

    expect(c.telechargementEnCours).toBe(true);
    expect(telechargeur.dossiers).toEqual([DOSSIER_TELECHARGEMENT]);
    expect(c.cheminFichierMiseAJour).toMatch(FORME_CHEMIN);
    const enCours = telechargeur.enCours();
    expect(enCours.chemin).toBe(c.cheminFichierMiseAJour);
    // 256 / 1024 * 100 = 25.
    enCours.rapporter(256, 1024);
    expect(c.progressionTelechargement).toBe(25);
    enCours.rapporter(1024, 1024);
    enCours.terminer();
    await laisserFiler();

    expect(c.progressionTelechargement).toBe(100);
    expect(messages).toEqual([
      { texte: 'Téléchargement terminé. Installation en cours...', erreur: false },
    ]);
    // One millisecond before the delay ends, the API level query is still the only native call;
    // the next millisecond releases the installer.
    await vi.advanceTimersByTimeAsync(999);
    expect(natif.appels).toEqual([{ methode: 'getAndroidSdkInt' }]);
    await vi.advanceTimersByTimeAsync(1);
    await operation;

    // Index 1, because reading the API level was call 0. The installer receives the path and
    // nothing else.
    expect(natif.appels[1]).toEqual({
      methode: 'installApk',
      argument: { filePath: c.cheminFichierMiseAJour },
    });
    expect(c.installationLancee).toBe(true);
    expect(c.telechargementEnCours).toBe(false);
  });

  it('is a plain GET: local port only, no municipality host, no token, no device identifier', async () => {
    const { c, telechargeur } = appareil();
    // A municipality host and a token are stored first; without them, the empty headers below
    // would prove little.
    await c.magasin.ecrire('lien_mairie_choisie', 'orvanne.localhost');
    await c.magasin.ecrire('token', 'secret');
    const operation = c._telechargerMiseAJourAutomatiquementEtInstaller(ADRESSE);
    await vi.runAllTimersAsync();
    await operation;

    const { url, entetes } = telechargeur.enCours();
    expect(telechargeur.telechargements).toHaveLength(1);
    // The local address loses https and gains port 8000, while its path stays as it was.
    expect(url).toBe('http://localhost:8000/sandbox/paquet/velimba.apk');
    expect(entetes).toEqual({});
  });

  it('with an unknown total keeps 0.0 until the file is complete, then 100.0', async () => {
    const { c, telechargeur } = appareil();
    // A leftover value from an earlier download, which the new one must reset to 0 before its
    // first report.
    c.modifier((c) => {
      c.progressionTelechargement = 42;
    });
    telechargeur.retenir = true;
    const operation = c._telechargerMiseAJourAutomatiquementEtInstaller(ADRESSE);
    await laisserFiler();

    const enCours = telechargeur.enCours();
    // A total of -1 is ignored. Used in the division, 5000 received bytes would show as -500000 %.
    for (const recus of [1, 5000, 2_000_000]) {
      enCours.rapporter(recus, -1);
      expect(c.progressionTelechargement).toBe(0);
    }
    enCours.terminer();
    await laisserFiler();
    // This 100 comes from the end of the transfer, not from a report, so it appears even when the
    // size was never known.
    expect(c.progressionTelechargement).toBe(100);
    await vi.runAllTimersAsync();
    await operation;
  });

  it('gives each download a new file name', async () => {
    const { c, aleatoire } = appareil();
    const chemins = new Set<string>();
    // 0, then 0x98967e: 9999998.
    aleatoire.prochains = [0, 0, 0, 0x98, 0x96, 0x7e];
    for (let i = 0; i < 2; i++) {
      const operation = c._telechargerMiseAJourAutomatiquementEtInstaller(ADRESSE);
      await vi.runAllTimersAsync();
      await operation;
      // Read before the next pass, which overwrites the path in the state.
      chemins.add(c.cheminFichierMiseAJour);
    }
    expect([...chemins]).toEqual([
      `${DOSSIER_TELECHARGEMENT}/kolima_update_0_.apk`,
      `${DOSSIER_TELECHARGEMENT}/kolima_update_9999998_.apk`,
    ]);
  });
});

describe('the permissions', () => {
  // 29 and 30 sit on either side of the limit: below 30 storage is asked first, then installation;
  // from 30 on, installation alone.
  it.each<[number, string[]]>([
    [29, ['storage', 'installPackages']],
    [30, ['installPackages']],
    [33, ['installPackages']],
  ])('at API level %i asks %j', async (niveau, attendues) => {
    const { c, permissions } = appareil(niveau);
    const operation = c._telechargerMiseAJourAutomatiquementEtInstaller(ADRESSE);
    await vi.runAllTimersAsync();
    await operation;
    expect(permissions.demandees).toEqual(attendues);
    expect(c.installationLancee).toBe(true);
  });

  // These texts repeat word for word those written inside the controller, so a change there must
  // be made here too.
  const DEFINITIF_STOCKAGE =
    "L'autorisation de stockage est définitivement refusée. Veuillez l'activer dans les paramètres.";
  const REFUS_STOCKAGE =
    "Veuillez accorder l'autorisation de stockage pour installer la mise à jour.";
  const DEFINITIF_INSTALLATION =
    "L'autorisation d'installation d'applications est définitivement refusée. Veuillez l'activer dans les paramètres.";
  const REFUS_INSTALLATION =
    "Veuillez accorder l'autorisation d'installation d'applications pour installer la mise à jour.";

  it.each<['storage' | 'installPackages', boolean, string, string[]]>([
    ['storage', false, REFUS_STOCKAGE, []],
    ['storage', true, DEFINITIF_STOCKAGE, ['application']],
    ['installPackages', false, REFUS_INSTALLATION, []],
    ['installPackages', true, DEFINITIF_INSTALLATION, ['application']],
  ])(
    '%s refused (permanently: %s) says so, opens %j and downloads nothing',
    async (permission, definitive, message, pages) => {
      // Level 29 is the one where both permissions are asked, so the same device serves the four
      // rows. In the installation rows, storage has to be granted first.
      const { c, permissions, telechargeur, natif } = appareil(29);
      permissions.reponses[permission] = false;
      // A refusal and its permanence are separate answers: the controller asks about the second
      // only after the first, and opens the settings only if it is final.
      if (definitive) permissions.definitives.add(permission);
      permissions.echecOuverture = null;

      // Can be awaited directly: a refusal returns before the one-second wait.
      await c._telechargerMiseAJourAutomatiquementEtInstaller(ADRESSE);

      expect(messages).toEqual([{ texte: message, erreur: true }]);
      expect(permissions.parametresOuverts).toEqual(pages);
      expect(telechargeur.telechargements).toEqual([]);
      expect(natif.appels.map((a) => a.methode)).not.toContain('installApk');
      expect(c.telechargementEnCours).toBe(false);
    },
  );

  it('a settings page that cannot open leaves the message alone', async () => {
    const { c, permissions } = appareil(33);
    permissions.reponses.installPackages = false;
    permissions.definitives.add('installPackages');
    // The rejection is caught where the settings are opened. If it went further, the general error
    // message would be added and this list would hold two entries.
    permissions.echecOuverture = new Error('pas de page');
    await c._telechargerMiseAJourAutomatiquementEtInstaller(ADRESSE);
    expect(messages).toEqual([{ texte: DEFINITIF_INSTALLATION, erreur: true }]);
  });
});

describe('the failures', () => {
  it('an empty address says so and downloads nothing', async () => {
    const { c, telechargeur, natif } = appareil();
    await c._telechargerMiseAJourAutomatiquementEtInstaller('');
    expect(messages).toEqual([{ texte: 'URL de téléchargement vide', erreur: true }]);
    // The address is checked before the API level is read, so not even that native call happens.
    expect(natif.appels).toEqual([]);
    expect(telechargeur.telechargements).toEqual([]);
    expect(c.telechargementEnCours).toBe(false);
  });

  it('a broken download keeps its last progress and starts no installer', async () => {
    const { c, telechargeur, natif } = appareil();
    // One report, 300 of 1000 bytes, sets the progress to 30 before the transfer fails. The
    // failure does not reset it.
    telechargeur.rapports = [[300, 1000]];
    telechargeur.echec = new Error('connection error: transfert interrompu');
    await c._telechargerMiseAJourAutomatiquementEtInstaller(ADRESSE);
    expect(c.progressionTelechargement).toBe(30);
    expect(messages).toEqual([
      {
        texte: `Erreur lors du téléchargement/installation: ${MESSAGE_CONNEXION}`,
        erreur: true,
      },
    ]);
    expect(natif.appels.map((a) => a.methode)).not.toContain('installApk');
    expect([c.installationLancee, c.telechargementEnCours]).toEqual([false, false]);
  });

  // The two rows fail at opposite ends: the API level is read before anything else, the installer
  // is called last. The string '33' is rejected although it looks like a number, and the message
  // names its type.
  it.each<[string, (f: ReturnType<typeof appareil>) => void, string]>([
    [
      'an installer that refuses',
      (f) => (f.natif.reponses.installApk = () => Promise.reject(new Error('paquet invalide'))),
      'paquet invalide',
    ],
    [
      'an API level that is not a number',
      (f) => (f.natif.reponses.getAndroidSdkInt = () => Promise.resolve('33')),
      "niveau d'API illisible (string)",
    ],
  ])('%s is shown as the operation’s error', async (_cas, preparer, detail) => {
    const f = appareil();
    preparer(f);
    const operation = f.c._telechargerMiseAJourAutomatiquementEtInstaller(ADRESSE);
    await vi.runAllTimersAsync();
    await operation;
    // Only the last message is compared, because a refusing installer comes after "Téléchargement
    // terminé" has already been shown.
    expect(messages.at(-1)).toEqual({
      texte: `Erreur lors du téléchargement/installation: ${detail}`,
      erreur: true,
    });
    // `installationLancee` is set once the installer call has succeeded, so neither failure sets
    // it, and the in-progress flag is cleared in both cases.
    expect([f.c.installationLancee, f.c.telechargementEnCours]).toEqual([false, false]);
  });
});
