/*
 * Runs the update check through a real AppController on a fake platform, from the stored session
 * to the requests, the state and the dialogs. Each test builds its own device with `appareil`,
 * shapes the server's answer with `infos`, sets the fakes' replies where needed, then calls
 * `verifierMiseAJour`. The replies must be in place before that call, since the check reads the
 * installed version first, then probes the network, then asks the central server. The download is
 * replaced by a spy, so a test sees only whether it starts and with which address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerPlateformeFactice, enveloppe } from '../../tests/support/plateforme_factice';
import type { DonneesDialogueMiseAJour, RequeteHttp } from '../plateforme/ports';
import { URL_BASE_CENTRALE, URL_SONDE_CONNECTIVITE } from '../utilitaires/constantes_deploiement';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { AppController } from './app_controller';
import { DIALOGUE_MISE_A_JOUR, MESSAGE_ADRESSE_REFUSEE } from './mise_a_jour';

/**
 * Written out rather than taken from the module's own route constant: if that route changes, the
 * fake answers 404 and the tests below fail.
 */
const CHEMIN_INFOS = '/api/dernier-apk-a-jour';

/**
 * A device signed in to Orvanne whose central server answers `data` for the update request: the
 * Android shell, which installs packages, unless `navigateur`.
 */
function appareil(
  data: unknown,
  {
    enLigne = true,
    statut = true,
    navigateur = false,
  }: { enLigne?: boolean; statut?: boolean; navigateur?: boolean } = {},
) {
  // The stored municipality has another host than the central server, which lets the first test
  // tell the two apart. The stored token is in its ciphered form; that same test expects the
  // readable one in the header.
  const f = creerPlateformeFactice({
    route: '/page_dashboard',
    coquilleAndroid: !navigateur,
    stockage: {
      lien_mairie_choisie: 'orvanne.localhost',
      id_terminal_actuel: '0b6e4d1c-8a57-4c43-9a55-2f8e7c1d9e01',
      token: 'chiffre:neton',
    },
    // Answers by address: the connectivity probe by its full URL, the update request by its path
    // alone, so the host asked is not checked here but in the first test.
    repondeur: (r: RequeteHttp) => {
      if (r.url === URL_SONDE_CONNECTIVITE) {
        // Being offline is a request that throws, not an answer with an error status.
        if (!enLigne) throw new Error('connection error: réseau absent');
        return { statut: 200, texte: 'ok' };
      }
      if (new URL(r.url).pathname === CHEMIN_INFOS) {
        return enveloppe(statut, statut ? 'Dernière version' : 'Service indisponible', data);
      }
      return { statut: 404, texte: '' };
    },
  });
  const c = new AppController(f.plateforme);
  // The download has its own tests: here only whether it starts, and with which address.
  const telecharger = vi
    .spyOn(c, '_telechargerMiseAJourAutomatiquementEtInstaller')
    .mockResolvedValue(undefined);
  return { c, telecharger, ...f };
}

/**
 * The defaults describe an optional update: 1.1.0 is above the 1.0.0 these tests get as installed
 * version, so a dialog opens unless a member says otherwise. `membres` is spread last and
 * therefore wins, even with an undefined value.
 */
const infos = (membres: Record<string, unknown> = {}) => ({
  version: '1.1.0',
  obligatoire: false,
  url_telechargement: '/sandbox/paquet/velimba.apk',
  message: '',
  ...membres,
});

/** Lets every pending promise of the fakes settle (no timer involved). */
const laisserFiler = () => new Promise((r) => setImmediate(r));

// Silences the logs, and also turns both console methods into spies, which some tests assert on.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the update information', () => {
  it('is asked of the central server itself, with the token, whatever the municipality', async () => {
    // A browser sends to the address as it is (the shell's development redirection aside).
    const { c, http } = appareil(infos({ version: '1.0.0' }), { navigateur: true });

    await c.verifierMiseAJour();

    // The order matters: the probe goes first, and the update request follows only when it
    // succeeds.
    const [sonde, demande] = http.requetes;
    expect(sonde!.url).toBe(URL_SONDE_CONNECTIVITE);
    const url = new URL(demande!.url);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(
      'http://localhost:8000/api/dernier-apk-a-jour',
    );
    expect(demande!.entetes.Authorization).toBe('Bearer noten');
    expect(http.requetes).toHaveLength(2);
  });

  // 50 is the size left untouched when the value is refused. "-5" is a whole number but fails the
  // `> 0` test; "12.5" and "cent" fail the digits pattern, as does null, which is read as the text
  // "null".
  it.each<[string, unknown, number]>([
    ['0', 0, 50],
    ['-5', -5, 50],
    ['a text that is not a number', 'cent', 50],
    ['a decimal text', '12.5', 50],
    ['"100"', '100', 100],
    ['100', 100, 100],
    ['null', null, 50],
  ])('"taille_groupe" %s (%j) gives groups of %i', async (_cas, taille, attendu) => {
    const { c } = appareil(infos({ taille_groupe: taille }));
    await c.verifierMiseAJour();
    expect(c.tailleGroupe).toBe(attendu);
  });

  // The mode is looked up as exact text among the two known ones, so capitals do not match and 7,
  // read as "7", is ignored: the default stays.
  it.each<[string, Record<string, unknown>, string]>([
    ['tout_en_un', { type_maj_ticket: 'tout_en_un' }, 'tout_en_un'],
    ['written in capitals', { type_maj_ticket: 'TOUT_EN_UN' }, 'par_groupe'],
    ['of another type', { type_maj_ticket: 7 }, 'par_groupe'],
    ['absent', {}, 'par_groupe'],
  ])('"type_maj_ticket" %s (%j): the mode is %s', async (_cas, membres, attendu) => {
    const { c } = appareil(infos(membres));
    await c.verifierMiseAJour();
    expect(c.modeSynchronisation).toBe(attendu);
  });

  it('keeps the size absent from the answer, and a mode back to "par_groupe" is taken', async () => {
    const { c } = appareil(infos({ type_maj_ticket: 'par_groupe' }));
    // Both values are moved off their defaults first; otherwise "par_groupe" and 50 at the end
    // would prove nothing.
    c.modifier((c) => {
      c.modeSynchronisation = 'tout_en_un';
      c.tailleGroupe = 20;
    });
    await c.verifierMiseAJour();
    expect([c.modeSynchronisation, c.tailleGroupe]).toEqual(['par_groupe', 20]);
  });

  // The mode and size are applied while the answer is fetched, before the strictly typed members
  // are read. A wrong type there throws, is caught and logged, and stops the check before the
  // comparison, although 9.0.0 would have opened a dialog.
  it.each<[string, Record<string, unknown>]>([
    ['"obligatoire" sent as 1', { obligatoire: 1 }],
    ['"version" sent as a number', { version: 2 }],
    ['"message" sent as a list', { message: ['x'] }],
  ])('%s fails the check, with the mode and size already applied', async (_cas, membres) => {
    const { c, dialogues } = appareil(
      infos({ version: '9.0.0', type_maj_ticket: 'tout_en_un', taille_groupe: '100', ...membres }),
    );

    await expect(c.verifierMiseAJour()).resolves.toBeUndefined();

    expect(dialogues.ouverts).toEqual([]);
    expect([c.modeSynchronisation, c.tailleGroupe]).toEqual(['tout_en_un', 100]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Erreur lors de la vérification de mise à jour: /),
    );
  });

  it.each<[string, unknown]>([
    ['a refusal', undefined],
    ['a "data" that is not an object', 'rien'],
  ])('%s applies nothing and opens nothing', async (cas, data) => {
    // The refusal still carries a usable size of 10, so finding 50 afterwards shows that the
    // answer's status is examined before its data.
    const { c, dialogues } = appareil(data ?? infos({ taille_groupe: 10 }), {
      statut: cas !== 'a refusal',
    });
    await c.verifierMiseAJour();
    expect(dialogues.ouverts).toEqual([]);
    expect(c.tailleGroupe).toBe(50);
    expect(c.versionActuelle).toBe('1.0.0');
  });

  it('offline, shows the installed version, keeps the default mode and size, and asks nothing else', async () => {
    const { c, http, dialogues, infosPaquet } = appareil(
      infos({ taille_groupe: 10, version: '9.0' }),
      { enLigne: false },
    );
    // Set before the check, which reads the installed version ahead of the network probe; that is
    // why it is known offline.
    infosPaquet.reponse = '1.4.2';
    await c.verifierMiseAJour();
    expect(c.versionActuelle).toBe('1.4.2');
    expect([c.modeSynchronisation, c.tailleGroupe]).toEqual(['par_groupe', 50]);
    expect(http.requetes.map((r) => r.url)).toEqual([URL_SONDE_CONNECTIVITE]);
    expect(dialogues.ouverts).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      'Pas de connexion internet - Impossible de vérifier les mises à jour',
    );
  });
});

describe('the installed version', () => {
  it.each<[string, string | Error, string]>([
    ['the package version', '1.4.2', '1.4.2'],
    ['"1.0.0" when unreadable', new Error('pas de paquet'), '1.0.0'],
    ['"1.0.0" when empty', '', '1.0.0'],
  ])('is %s', async (_cas, reponse, attendu) => {
    // The published version is 1.0.0, which none of the three installed versions is below, so no
    // dialog opens.
    const { c, infosPaquet } = appareil(infos({ version: '1.0.0' }));
    infosPaquet.reponse = reponse;
    await c.verifierMiseAJour();
    expect(c.versionActuelle).toBe(attendu);
  });
});

describe('the comparison that decides the dialog', () => {
  // Parts compare as numbers: in 1.9.5 against 1.10.0, 9 is below 10, whereas a text comparison
  // would put 1.10.0 first. A missing part counts as zero, so 1.2 equals 1.2.0. An absent version
  // is read as empty and offers nothing.
  it.each<[string, string, unknown, boolean]>([
    ['1.2', 'against 1.2.0', '1.2.0', false],
    ['1.9.5', 'against 1.10.0', '1.10.0', true],
    ['2.0', 'against 1.99.99', '1.99.99', false],
    ['1.0.0', 'against an empty version', '', false],
    ['1.0.0', 'against an absent version', undefined, false],
  ])('installed %s %s (%j): dialog %s', async (installee, _cas, version, dialogue) => {
    const { c, infosPaquet, dialogues } = appareil(infos({ version }));
    infosPaquet.reponse = installee;
    await c.verifierMiseAJour();
    expect(dialogues.ouverts.length).toBe(dialogue ? 1 : 0);
  });
});

describe('the optional dialog', () => {
  it('shows both versions and the message, and "Mettre à jour" downloads once closed', async () => {
    const { c, dialogues, telecharger } = appareil(
      infos({ version: '1.1.0', message: 'Corrige les reçus' }),
    );
    dialogues.reponses[DIALOGUE_MISE_A_JOUR] = 'mettre_a_jour';

    await c.verifierMiseAJour();

    expect(dialogues.ouverts).toEqual([
      {
        nom: DIALOGUE_MISE_A_JOUR,
        donnees: {
          obligatoire: false,
          versionActuelle: '1.0.0',
          nouvelleVersion: '1.1.0',
          message: 'Corrige les reçus',
          nonFermable: false,
        },
      },
    ]);
    expect(telecharger).toHaveBeenCalledExactlyOnceWith(
      `${URL_BASE_CENTRALE}/sandbox/paquet/velimba.apk`,
    );
  });

  // Undefined is a dialog closed without a choice. Only the exact answer "mettre_a_jour" starts
  // the download.
  it.each([['plus_tard'], [undefined]] as const)(
    'closed with %s downloads nothing',
    async (choix) => {
      const { c, dialogues, telecharger } = appareil(infos());
      dialogues.reponses[DIALOGUE_MISE_A_JOUR] = choix;
      await c.verifierMiseAJour();
      expect(dialogues.ouverts).toHaveLength(1);
      expect(telecharger).not.toHaveBeenCalled();
    },
  );

  it('holds the check until it is closed', async () => {
    const { c, dialogues, telecharger } = appareil(infos());
    // Assigned when the check opens the dialog, hence the `!`: calling it before then would fail.
    let fermer!: (choix: string) => void;
    vi.spyOn(dialogues, 'ouvrir').mockImplementation(
      () => new Promise((r) => (fermer = r as (choix: string) => void)),
    );
    let fini = false;
    const verification = c.verifierMiseAJour().then(() => (fini = true));

    // Gives the check time to reach the dialog; without this wait, `fini` would be false merely
    // because nothing had run yet.
    await laisserFiler();
    expect(dialogues.ouvrir).toHaveBeenCalled();
    expect(fini).toBe(false);
    fermer('mettre_a_jour');
    await verification;
    expect(telecharger).toHaveBeenCalledExactlyOnceWith(
      `${URL_BASE_CENTRALE}/sandbox/paquet/velimba.apk`,
    );
  });

  // Put straight after the central address, "@" would turn that address into the user part of
  // another host, and ":8443" would alter its port. Null is read as the text "null", which is
  // refused too.
  it.each([null, '@evil.example/x.apk', ':8443/x.apk'])(
    'offers nothing for the download address %j, which leaves the central server, and says so',
    async (url_telechargement) => {
      // The update is newer and mandatory, yet the address is examined before either dialog is
      // chosen, so nothing is imposed that could not be installed.
      const { c, dialogues, telecharger } = appareil(
        infos({ url_telechargement, obligatoire: true }),
      );
      const messages: string[] = [];
      vi.spyOn(c, 'afficher_message_snackbar').mockImplementation((m) => messages.push(m));
      await c.verifierMiseAJour();
      expect(dialogues.ouverts).toHaveLength(0);
      expect(telecharger).not.toHaveBeenCalled();
      expect(messages).toEqual([MESSAGE_ADRESSE_REFUSEE]);
    },
  );
});

describe('the mandatory dialog', () => {
  it('cannot be dismissed, never lets the check end, and its button downloads', async () => {
    const { c, dialogues, telecharger } = appareil(infos({ version: '2.0', obligatoire: true }));
    // The real dialog host resolves only when the dialog closes, which this one never does.
    vi.spyOn(dialogues, 'ouvrir').mockImplementation(() => new Promise(() => {}));
    let fini = false;
    // Not awaited: this promise never settles, and waiting for it would hang the test.
    void c.verifierMiseAJour().then(() => (fini = true));

    await laisserFiler();
    const [nom, donnees] = vi.mocked(dialogues.ouvrir).mock.calls[0]! as [
      string,
      DonneesDialogueMiseAJour,
    ];
    expect(nom).toBe(DIALOGUE_MISE_A_JOUR);
    expect(donnees).toMatchObject({
      obligatoire: true,
      nonFermable: true,
      versionActuelle: '1.0.0',
      nouvelleVersion: '2.0',
    });

    // Each press starts a download of its own, since the callback neither closes the dialog nor
    // remembers an earlier press.
    donnees.surMettreAJourMaintenant!();
    donnees.surMettreAJourMaintenant!();
    expect(telecharger).toHaveBeenCalledTimes(2);
    expect(fini).toBe(false);
  });

  // A run waits for the check before anything else, and the check waits for a dialog that never
  // closes: only the probe and the update request go out.
  it('keeps every synchronisation run waiting', async () => {
    const { c, dialogues, http } = appareil(infos({ version: '2.0', obligatoire: true }));
    c.modifier((c) => {
      c.utilisateurConnecte = ModelUtilisateur.fromJson({ id: 4, type_utilisateur: 'COLLECTEUR' });
    });
    vi.spyOn(dialogues, 'ouvrir').mockImplementation(() => new Promise(() => {}));

    void c.synchroniserDonnees();
    await laisserFiler();
    await laisserFiler();

    expect(http.requetes.map((r) => new URL(r.url).pathname)).toEqual([
      '/sandbox/sonde',
      CHEMIN_INFOS,
    ]);
    expect(c.vueSynchroActive).toBe(false);
  });
});

describe('in a browser', () => {
  // The same answer would impose a dialog in the Android shell. Here the check stops after
  // fetching the information, by which time the mode and size are already applied.
  it('offers no package: the service worker looks for new files, the mode and size still apply', async () => {
    const { c, dialogues, telecharger, versionWeb } = appareil(
      infos({
        version: '9.0.0',
        obligatoire: true,
        type_maj_ticket: 'tout_en_un',
        taille_groupe: 20,
      }),
      { navigateur: true },
    );
    await c.verifierMiseAJour();
    expect(dialogues.ouverts).toEqual([]);
    expect(telecharger).not.toHaveBeenCalled();
    expect(versionWeb.recherches).toBe(1);
    expect([c.modeSynchronisation, c.tailleGroupe]).toEqual(['tout_en_un', 20]);
  });

  // The search comes after the connectivity test, so an offline check returns before reaching it.
  it('offline, looks for nothing', async () => {
    const { c, versionWeb } = appareil(infos(), { navigateur: true, enLigne: false });
    await c.verifierMiseAJour();
    expect(versionWeb.recherches).toBe(0);
  });

  it('in the Android shell, never asks the service worker', async () => {
    const { c, versionWeb } = appareil(infos({ version: '1.0.0' }));
    await c.verifierMiseAJour();
    expect(versionWeb.recherches).toBe(0);
  });
});
