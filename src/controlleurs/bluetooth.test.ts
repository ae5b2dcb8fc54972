/*
 * Drives an AppController over a fake platform through the life of a Bluetooth printer:
 * reconnection, scan, connection, the checks before a scan and the dialogs that lead to the
 * settings. A test sets the answers or failures of the fakes, calls the controller, then reads its
 * fields, the calls the fakes recorded and the messages or dialogs shown. Time moves only when a
 * test advances the clock, so a call that scans is started first and awaited after the clock has
 * moved; awaiting it at once would block.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';
import type { DonneesDialogueMessage } from '../plateforme/ports';

/**
 * MEMORISEE stores this same name and address, so a scan that returns this object finds the
 * remembered printer.
 */
const IMPRIMANTE = { nom: 'MTP-II', adresse: '66:22:B1:00:00:01' };
const AUTRE = { nom: 'Casque', adresse: '00:11:22:33:44:55' };
/**
 * Reconnection needs all three entries: the Bluetooth type, a name and an address. The cases that
 * only load the fields each spoil one of them.
 */
const MEMORISEE = {
  type_imprimante: 'bluetooth',
  nom_imprimante_bluetooth: IMPRIMANTE.nom,
  adresse_imprimante_bluetooth: IMPRIMANTE.adresse,
};

/**
 * Taken once for the whole file, so every test reads this same array. The comparisons of the full
 * list hold only if it is emptied in place between tests.
 */
const { messages } = bancControleur();

/**
 * The record passed in fills the store before the controller is built. The `stockage` that comes
 * back is the fake store itself, whose `disque` shows what is stored afterwards.
 */
function controleur(stockage: Record<string, string> = {}) {
  const f = creerPlateformeFactice({ stockage });
  return { c: new AppController(f.plateforme), ...f };
}

/**
 * The cast checks nothing: a dialog whose data has no title gives undefined here, and the
 * comparison with the expected titles then fails.
 */
const titres = (dialogues: { ouverts: { donnees: unknown }[] }) =>
  dialogues.ouverts.map((d) => (d.donnees as DonneesDialogueMessage).titre);

describe('automatic reconnection', () => {
  it('connects the remembered printer once the 5 s scan and the 2 s pause are over', async () => {
    const { c, imprimante, stockage } = controleur(MEMORISEE);
    imprimante.appareils = [AUTRE, IMPRIMANTE];
    const fin = c.chargerConfigurationImprimante(true);

    // Advancing by 0 lets the pending promises run without spending any of the 7 s, so the flags
    // can be read at the start of the scan.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.reconnexionEnCours).toBe(true);
    expect(c.scanEnCours).toBe(true);
    // 6999 ms and then 1 ms make exactly 5000 + 2000: the printer must still be unconnected one
    // millisecond before the end.
    await vi.advanceTimersByTimeAsync(6999);
    expect(c.estImprimanteConnectee).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await fin;

    expect(imprimante.connecte).toEqual(IMPRIMANTE);
    expect(c.imprimanteConnectee).toEqual(IMPRIMANTE);
    expect(c.estImprimanteConnectee).toBe(true);
    expect(c.reconnexionEnCours).toBe(false);
    expect(c.scanEnCours).toBe(false);
    // The store was filled with this address beforehand, so this checks that reconnecting leaves
    // it in place.
    expect(stockage.disque.get('adresse_imprimante_bluetooth')).toBe(IMPRIMANTE.adresse);
    // The count covers every device seen, AUTRE included, and the scan's summary comes before the
    // connection's message.
    expect(messages).toEqual([
      { texte: 'Scan Bluetooth terminé. 2 appareils trouvés', erreur: false },
      { texte: 'Imprimante connectée: MTP-II', erreur: false },
    ]);
  });

  it('opens "Imprimante introuvable" when the scan does not see the remembered printer', async () => {
    const { c, imprimante, dialogues } = controleur(MEMORISEE);
    imprimante.appareils = [AUTRE];
    // Set by hand so that the false expected below comes from the call and not from the initial
    // state.
    c.estImprimanteConnectee = true;
    const fin = c.chargerConfigurationImprimante(true);
    await vi.advanceTimersByTimeAsync(7000);
    await fin;

    // No connection was tried, not even to the other device that the scan did return.
    expect(imprimante.appels).toEqual(['scanner']);
    expect(c.estImprimanteConnectee).toBe(false);
    expect(c.reconnexionEnCours).toBe(false);
    expect(dialogues.ouverts).toHaveLength(1);
    expect(dialogues.ouverts[0]!.donnees).toMatchObject({
      titre: 'Imprimante introuvable',
      paragraphes: [
        `L'imprimante "MTP-II" n'a pas été trouvée lors du scan.`,
        "Vérifiez qu'elle est allumée et à portée, puis réessayez.",
      ],
      boutons: [{ libelle: "J'ai compris" }],
    });
  });

  it.each([
    ['the type "integree"', { ...MEMORISEE, type_imprimante: 'integree' }],
    ['no remembered name', { ...MEMORISEE, nom_imprimante_bluetooth: '' }],
    ['no remembered address', { type_imprimante: 'bluetooth', nom_imprimante_bluetooth: 'X' }],
  ])('with %s only loads the fields', async (_cas, stockage) => {
    const { c, imprimante, dialogues } = controleur(stockage);
    // Awaited without moving the clock: a scan started here would wait for its 5 s and the test
    // would time out.
    await c.chargerConfigurationImprimante(true);
    expect(c.typeImprimante).toBe(stockage.type_imprimante);
    expect(c.nomImprimanteBluetooth).toBe(stockage.nom_imprimante_bluetooth);
    expect(imprimante.appels).toEqual([]);
    expect(c.reconnexionEnCours).toBe(false);
    expect(dialogues.ouverts).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('loads the defaults from an empty store, without reconnecting', async () => {
    const { c, imprimante } = controleur();
    // A value other than the default, so that finding 'bluetooth' afterwards proves the load
    // overwrote the field.
    c.typeImprimante = 'integree';
    await c.chargerConfigurationImprimante(false);
    expect([c.typeImprimante, c.nomImprimanteBluetooth, c.adresseImprimanteBluetooth]).toEqual([
      'bluetooth',
      '',
      '',
    ]);
    expect(imprimante.appels).toEqual([]);
  });

  it('a failing connect shows its message; the remembered printer stays', async () => {
    const { c, imprimante } = controleur(MEMORISEE);
    imprimante.appareils = [IMPRIMANTE];
    imprimante.echecs.connecter = new Error('socket fermée');
    const fin = c.chargerConfigurationImprimante(true);
    await vi.advanceTimersByTimeAsync(7000);
    await fin;
    // Only the last message is read, because the scan's summary was shown before the connection
    // was tried.
    expect(messages.at(-1)).toEqual({ texte: 'Erreur de connexion: socket fermée', erreur: true });
    expect(c.estImprimanteConnectee).toBe(false);
    expect(c.nomImprimanteBluetooth).toBe('MTP-II');
    expect(c.reconnexionEnCours).toBe(false);
  });
});

describe('scanning', () => {
  it('a failed scan shows its error, then the summary with 0 as an error', async () => {
    const { c, imprimante } = controleur();
    // A leftover from an earlier scan; it must be gone as soon as the new scan starts, before the
    // clock moves.
    c.appareilsTrouves = [AUTRE];
    imprimante.echecs.scanner = new Error('adaptateur absent');
    const fin = c.demarrerScanBluetooth();
    expect(c.appareilsTrouves).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    await fin;
    expect(messages).toEqual([
      { texte: 'Erreur lors du scan: adaptateur absent', erreur: true },
      { texte: 'Scan Bluetooth terminé. 0 appareil trouvé', erreur: true },
    ]);
    expect(c.scanEnCours).toBe(false);
  });

  it('stopping only clears the flag; the scan ends on its own', async () => {
    const { c, imprimante } = controleur();
    imprimante.appareils = [IMPRIMANTE];
    const fin = c.demarrerScanBluetooth();
    // The promise of the scan stays pending after this call: it still takes its 5 s and still
    // fills the list of devices.
    c.arreterScanBluetooth();
    expect(c.scanEnCours).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await fin;
    expect(c.appareilsTrouves).toEqual([IMPRIMANTE]);
  });
});

describe('connection state', () => {
  it('disconnecting keeps the remembered name and address', async () => {
    const { c, imprimante, stockage } = controleur(MEMORISEE);
    // With false, the fields are loaded without a scan, so the connection below can be awaited
    // without moving the clock.
    await c.chargerConfigurationImprimante(false);
    await c.connecterImprimanteBluetooth(IMPRIMANTE);
    c.scanEnCours = true;
    await c.deconnecterImprimanteBluetooth();
    expect(imprimante.connecte).toBeNull();
    expect([c.estImprimanteConnectee, c.imprimanteConnectee, c.scanEnCours]).toEqual([
      false,
      null,
      false,
    ]);
    expect(c.nomImprimanteBluetooth).toBe('MTP-II');
    expect(stockage.disque.get('nom_imprimante_bluetooth')).toBe('MTP-II');
  });

  it('a failed disconnect shows its message and changes nothing', async () => {
    const { c, imprimante } = controleur();
    await c.connecterImprimanteBluetooth(IMPRIMANTE);
    imprimante.echecs.deconnecter = new Error('occupée');
    await c.deconnecterImprimanteBluetooth();
    expect(messages.at(-1)).toEqual({ texte: 'Erreur de déconnexion: occupée', erreur: true });
    // The printer did not confirm the disconnection, so the controller goes on treating it as
    // connected.
    expect(c.estImprimanteConnectee).toBe(true);
  });

  it('marking the printer disconnected leaves the printer itself alone', async () => {
    const { c, imprimante } = controleur();
    await c.connecterImprimanteBluetooth(IMPRIMANTE);
    c.marquer_limprimante_comme_deconnecte();
    expect([c.estImprimanteConnectee, c.imprimanteConnectee]).toEqual([false, null]);
    // The list holds no 'deconnecter': only the controller's own state was reset.
    expect(imprimante.appels).toEqual(['connecter']);
  });

  it('closing the controller disconnects a connected printer, once', async () => {
    const { c, imprimante } = controleur();
    await c.connecterImprimanteBluetooth(IMPRIMANTE);
    c.fermer();
    c.fermer();
    // Read before anything is awaited: the flag drops during `fermer` itself, which is how the
    // second call can find nothing left to disconnect.
    expect(c.estImprimanteConnectee).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(imprimante.appels).toEqual(['connecter', 'deconnecter']);
  });

  it('changing the type stores it', async () => {
    const { c, stockage } = controleur();
    await c.changerTypeImprimante('integree');
    expect(c.typeImprimante).toBe('integree');
    expect(stockage.disque.get('type_imprimante')).toBe('integree');
  });
});

describe('conditions for a scan', () => {
  // 12 is the state that passes in the next test. Refusing 13 as well as 11 rules out a threshold:
  // a check such as "at least 12" would let 13 through.
  it.each([10, 11, 13])('adapter state %i counts as off: "Bluetooth désactivé"', async (etat) => {
    const { c, natif, permissions, dialogues } = controleur();
    natif.reponses.etatAdaptateurBluetooth = () => Promise.resolve(etat);
    expect(await c.verifierConditionsScanBluetooth()).toBe(false);
    expect(titres(dialogues)).toEqual(['Bluetooth désactivé']);
    // The adapter is checked first; while it is off, the user is asked for no permission.
    expect(permissions.demandees).toEqual([]);
  });

  it('adapter state 12 with both permissions and location on allows the scan', async () => {
    const { c, permissions, dialogues } = controleur();
    expect(await c.verifierConditionsScanBluetooth()).toBe(true);
    expect(permissions.demandees).toEqual(['bluetooth', 'location']);
    expect(dialogues.ouverts).toEqual([]);
  });

  it.each([
    ['only location refused', { location: false }],
    ['only Bluetooth refused', { bluetooth: false }],
    ['the Bluetooth request failing', { bluetooth: new Error('refus système') }],
  ])('%s opens "Permissions Bluetooth", both asked', async (_cas, reponses) => {
    const { c, permissions, localisation, dialogues } = controleur();
    permissions.reponses = reponses;
    expect(await c.verifierConditionsScanBluetooth()).toBe(false);
    // A refused or failing Bluetooth request does not cut the sequence short: location is still
    // asked, and one dialog covers both.
    expect(permissions.demandees).toEqual(['bluetooth', 'location']);
    expect(titres(dialogues)).toEqual(['Permissions Bluetooth']);
    expect(localisation.demandesActivation).toBe(0);
  });

  it('asks the system to switch location on, and goes on when it does', async () => {
    const { c, localisation, dialogues } = controleur();
    localisation.activee = false;
    expect(await c.verifierConditionsScanBluetooth()).toBe(true);
    expect(localisation.demandesActivation).toBe(1);
    expect(dialogues.ouverts).toEqual([]);
  });

  it.each([
    ['stays off', { activationAcceptee: false, echec: null }],
    ['cannot be read', { activationAcceptee: true, echec: new Error('service absent') }],
  ])('location that %s opens "Services de localisation requis"', async (_cas, etat) => {
    const { c, localisation, dialogues } = controleur();
    // `etat` does not contain `activee`, so location starts off in both cases. In the second the
    // user would accept, but the error alone is enough to count location as off.
    Object.assign(localisation, { activee: false, ...etat });
    expect(await c.verifierConditionsScanBluetooth()).toBe(false);
    expect(titres(dialogues)).toEqual(['Services de localisation requis']);
  });

  it('an unreadable adapter state shows its message and the Bluetooth-off dialog', async () => {
    const { c, natif, dialogues } = controleur();
    natif.reponses.etatAdaptateurBluetooth = () => Promise.reject(new Error('canal fermé'));
    expect(await c.verifierConditionsScanBluetooth()).toBe(false);
    // A state that cannot be read is handled as an adapter that is off, with the cause given in a
    // message besides the dialog.
    expect(messages).toEqual([
      { texte: 'Erreur verification bluetooth : canal fermé', erreur: true },
    ]);
    expect(titres(dialogues)).toEqual(['Bluetooth désactivé']);
  });

  it('a failure outside the three checks opens "Erreur de vérification"', async () => {
    const { c, dialogues, permissions } = controleur();
    // Replacing the method makes the call itself throw, unlike the configured failure above, which
    // ends in the permissions dialog. This error reaches the general handler, which puts its text
    // in the second paragraph.
    permissions.demander = () => {
      throw new Error('inattendue');
    };
    expect(await c.verifierConditionsScanBluetooth()).toBe(false);
    expect(dialogues.ouverts[0]!.donnees).toMatchObject({
      titre: 'Erreur de vérification',
      paragraphes: [
        'Une erreur est survenue lors de la vérification des conditions Bluetooth.',
        'Erreur: inattendue',
      ],
      boutons: [{ libelle: 'OK' }],
    });
  });
});

describe('the dialogs leading to the settings', () => {
  it.each([
    ['Bluetooth désactivé', 'activer', 'bluetooth', 'Erreur lors de la demande des permissions'],
    [
      'Permissions Bluetooth',
      'autoriser',
      'bluetooth',
      'Erreur lors de la demande des permissions',
    ],
    [
      'Services de localisation requis',
      'parametres',
      'localisation',
      'Veuillez activer la localisation manuellement dans les paramètres',
    ],
  ] as const)(
    '"%s" then "%s" opens the %s settings, or says it could not',
    async (titre, bouton, page, echec) => {
      const { c, dialogues, permissions } = controleur();
      // The title picks the method that opens its dialog. The methods are taken off the controller
      // and called bare, so they must keep their own `this`; turned into ordinary unbound methods
      // they would fail here.
      const ouvrir = {
        'Bluetooth désactivé': c._afficherModalBluetoothDesactive,
        'Permissions Bluetooth': c._afficherModalPermissionsBluetooth,
        'Services de localisation requis': c._afficherModalLocalisationRequise,
      }[titre];
      dialogues.reponses.message = bouton;
      ouvrir();
      // `ouvrir` is not awaited, so this lets the dialog's answer and the opening of the settings
      // run before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(permissions.parametresOuverts).toEqual([page]);

      permissions.echecOuverture = new Error('pas de page');
      ouvrir();
      await vi.advanceTimersByTimeAsync(0);
      // This is the whole list, so the first, successful opening showed no message.
      expect(messages).toEqual([{ texte: echec, erreur: true }]);

      // Dismissing, or the other button, opens nothing.
      dialogues.reponses.message = undefined;
      // The failure is lifted so that an opening would be recorded; the list still holding one
      // page then shows that none took place.
      permissions.echecOuverture = null;
      ouvrir();
      await vi.advanceTimersByTimeAsync(0);
      expect(permissions.parametresOuverts).toEqual([page]);
    },
  );
});
