/*
 * Assembles the Android platform from fake plugins and checks it in two ways: first the pieces
 * chosen for each plugin present or absent, then whole journeys of the collector through a real
 * `AppController`. `appareil` builds one device and returns its fakes, which a test adjusts before
 * acting and inspects afterwards. Devices built in the same test share one database file, so a
 * second one plays a later start or a restored copy. Time is faked: an operation that waits is
 * started, the clock is advanced, and only then is its promise awaited.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../controlleurs/app_controller';
import type { DonneesDialogueMessage } from '../ports';
import { ModelTaxe } from '../../models/model_taxe';
import { ModelUtilisateur } from '../../models/model_utilisateur';
import { DEMANDE_STATUT } from '../../recus/statut_escpos';
import {
  BluetoothClassiqueFactice,
  ClientBleFactice,
  annonce,
} from '../../../tests/support/bluetooth_factice';
import {
  AncienCoffreSecuriseFactice,
  CoffreSecuriseFactice,
} from '../../../tests/support/coffre_securise_factice';
import {
  CACHE_APPLICATION,
  FichiersFactices,
  TransfertsFactices,
} from '../../../tests/support/fichiers_factices';
import {
  creerPlateformeFactice,
  ImprimanteBluetoothFactice,
  MessagesFactices,
} from '../../../tests/support/plateforme_factice';
import {
  AppareilFactice,
  OuvreurFichiersFactice,
  PressePapiersAndroidFactice,
} from '../../../tests/support/plugins_coquille_factices';
import { PluginSqliteFactice } from '../../../tests/support/sqlite_factice';
import type { SimulationDemo } from '../simulation/simulation_demo';
import { ChiffreurKeystore, DEPLACEMENT_REPORTE, NOM_CLE_JETON } from './chiffreur_keystore';
import { PermissionsCoquille } from './permissions_coquille';
import { PLUGINS, assemblerPlateformeCoquille } from './plateforme_capacitor';
import { StockageSqlite } from './stockage_sqlite';
import { TYPE_PAQUET_ANDROID } from './canaux_natifs_coquille';
// The receipts' and the update's code, which the controller fetches at their first use,
// loaded with the test.
import '../../controlleurs/impression';
import '../../controlleurs/telechargement_mise_a_jour';

const MPT = { nom: 'MPT-II', adresse: '66:22:B1:00:00:01' };

let dossier: string;
let messages: { texte: string; erreur: boolean }[];
const bases: PluginSqliteFactice[] = [];

beforeEach(() => {
  // Scans and printing wait on timers that now move only when a test advances them. Awaiting such
  // an operation before advancing the clock would hang the test.
  vi.useFakeTimers();
  dossier = mkdtempSync(join(tmpdir(), 'coquille-'));
  messages = [];
  // Replaced on the prototype, so that it catches the messages of whichever instance the fake
  // platform holds.
  vi.spyOn(MessagesFactices.prototype, 'afficher').mockImplementation((texte, erreur) => {
    messages.push({ texte, erreur });
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The databases are stopped before their folder goes, and `splice(0)` leaves the list empty for
  // the next test.
  for (const b of bases.splice(0)) b.arreter();
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * A device with the package's plugins (all of them unless `absents` says otherwise), each a
 * fake of its JavaScript interface.
 */
function appareil(
  options: {
    /**
     * Names from `PLUGINS`, or "bluetoothClassicSerial", which is not among them because it is
     * obtained through a function of its own.
     */
    absents?: string[];
    demo?: SimulationDemo;
    niveauApi?: number;
    /**
     * Pass the store of an earlier device to play the same phone starting again. Left out, the
     * device gets a new store, as another phone would have.
     */
    coffre?: CoffreSecuriseFactice;
    ancienCoffre?: AncienCoffreSecuriseFactice;
  } = {},
) {
  const web = creerPlateformeFactice({ route: '/page_dashboard' });
  // The path is the same for each device of a test, so the second one finds what the first one
  // saved.
  const sqlite = new PluginSqliteFactice(join(dossier, 'velimbaSQLite.db'));
  bases.push(sqlite);
  const coffre = options.coffre ?? new CoffreSecuriseFactice();
  const ancienCoffre = options.ancienCoffre ?? new AncienCoffreSecuriseFactice();
  // The default of 33 is above the limit of 31, so the Bluetooth permissions are asked and the
  // location permission is not.
  const device = new AppareilFactice(options.niveauApi ?? 33);
  const ouvreur = new OuvreurFichiersFactice();
  const pressePapiers = new PressePapiersAndroidFactice();
  const impression = {
    imprimerRecu: async () => ({}),
    testImpressionRecu: async () => ({ valeur: true }),
  };
  const plugins: Record<string, object> = {
    [PLUGINS.sqlite]: sqlite,
    [PLUGINS.ancienCoffre]: ancienCoffre,
    [PLUGINS.appareil]: device,
    [PLUGINS.ouvreur]: ouvreur,
    [PLUGINS.application]: { getInfo: async () => ({ version: '2.3.4' }) },
    [PLUGINS.impression]: impression,
    [PLUGINS.pressePapiers]: pressePapiers,
  };
  const fichiers = new FichiersFactices();
  const transferts = new TransfertsFactices(fichiers);
  const ble = new ClientBleFactice();
  const classique = new BluetoothClassiqueFactice();
  const absents = new Set(options.absents ?? []);
  const p = assemblerPlateformeCoquille(
    web.plateforme,
    {
      // This lookup does not consult `absents`: a plugin listed there is still handed over if
      // asked for. Its absence shows only in `estDisponible`, on which the wiring has to rely.
      enregistrer: <T extends object>(nom: string) => plugins[nom] as T,
      // Files, transfers, the secure store and BLE are passed as objects below and are not in
      // `plugins`, so their names are added here; without them they would count as absent.
      estDisponible: (nom) =>
        !absents.has(nom) &&
        (nom in plugins ||
          [PLUGINS.fichiers, PLUGINS.transferts, PLUGINS.coffre, PLUGINS.ble].some(
            (n) => n === nom,
          )),
      fichiers,
      transferts,
      coffre,
      ble,
      // Absence is an undefined result here, not an answer of `estDisponible`.
      bluetoothClassique: () => (absents.has('bluetoothClassicSerial') ? undefined : classique),
    },
    options.demo ?? null,
  );
  return {
    p,
    web,
    sqlite,
    coffre,
    device,
    ouvreur,
    pressePapiers,
    fichiers,
    transferts,
    ble,
    classique,
  };
}

/**
 * The titles in the order the dialogs opened. The cast holds for message dialogs; one of another
 * kind without a title would show up as undefined in the list.
 */
const titres = (d: { ouverts: { donnees: unknown }[] }) =>
  d.ouverts.map((o) => (o.donnees as DonneesDialogueMessage).titre);

describe('the Android shell wiring', () => {
  it("uses the device's own pieces for everything the package carries", async () => {
    // Level 30 differs from the helper's default of 33, so reading 30 back proves that the number
    // comes from the device.
    const { p, ouvreur, pressePapiers } = appareil({ niveauApi: 30 });
    expect(p.estCoquilleAndroid).toBe(true);
    expect(p.stockage).toBeInstanceOf(StockageSqlite);
    expect(p.chiffreur).toBeInstanceOf(ChiffreurKeystore);
    expect(p.permissions).toBeInstanceOf(PermissionsCoquille);
    expect(await p.canauxNatifs.infosAppareil.getAndroidSdkInt()).toBe(30);
    expect(await p.canauxNatifs.etatBluetooth.etatAdaptateurBluetooth()).toBe(12);
    expect(p.canauxNatifs.impression.disponible).toBe(true);
    expect(await p.canauxNatifs.impression.testImpressionRecu()).toBe(true);
    expect(await p.infosPaquet.version()).toBe('2.3.4');
    // The path given is in Download, but the opener must receive the file of the same name in the
    // cache's "mises_a_jour" folder: only "a.apk" is taken from it.
    await p.canauxNatifs.installationApk.installApk({
      filePath: '/storage/emulated/0/Download/a.apk',
    });
    expect(ouvreur.ouverts).toEqual([
      {
        filePath: `file://${CACHE_APPLICATION}/mises_a_jour/a.apk`,
        contentType: TYPE_PAQUET_ANDROID,
        openWithDefault: true,
      },
    ]);
    await p.pressePapiers.copier('TICK-1');
    expect(pressePapiers.ecrits).toEqual([{ string: 'TICK-1', label: 'VELIMBA' }]);
  });

  it("keeps the browser's pieces where the package lacks a plugin, and refuses the missing services", async () => {
    const { p, web } = appareil({
      absents: [...Object.values(PLUGINS), 'bluetoothClassicSerial'],
    });
    // `toBe` compares identity: the browser's own object must be passed through, not a wrapper or
    // a copy of it.
    expect(p.stockage).toBe(web.plateforme.stockage);
    expect(p.chiffreur).toBe(web.plateforme.chiffreur);
    expect(p.permissions).toBe(web.plateforme.permissions);
    expect(p.localisation).toBe(web.plateforme.localisation);
    expect(p.telechargeurFichier).toBe(web.plateforme.telechargeurFichier);
    expect(p.infosPaquet).toBe(web.plateforme.infosPaquet);
    expect(p.pressePapiers).toBe(web.plateforme.pressePapiers);
    const natif = p.canauxNatifs;
    // A missing service is still an object. Its `disponible` can be read without a check, and its
    // calls reject with a message fit for the collector.
    expect(natif.impression.disponible).toBe(false);
    await expect(natif.impression.imprimerRecu({})).rejects.toThrow(
      'Imprimante intégrée indisponible sur cet appareil',
    );
    await expect(natif.infosAppareil.getAndroidSdkInt()).rejects.toThrow(
      "Niveau d'API Android indisponible sur cet appareil",
    );
    await expect(natif.installationApk.installApk({ filePath: '/x.apk' })).rejects.toThrow(
      'Installation de paquets Android indisponible sur cet appareil',
    );
    await expect(natif.etatBluetooth.etatAdaptateurBluetooth()).rejects.toThrow(
      'Bluetooth indisponible sur cet appareil',
    );
    // The clock is not advanced here, so the refusal must come without waiting for any timer.
    await expect(p.imprimanteBluetooth.scanner(0)).rejects.toThrow(
      'Bluetooth indisponible sur cet appareil',
    );
  });

  it('in demo mode, offers the demo printers beside the real ones', async () => {
    const demoImprimante = new ImprimanteBluetoothFactice();
    demoImprimante.appareils = [{ nom: 'Imprimante de démonstration', adresse: 'DEMO' }];
    const integree = {
      disponible: true,
      imprimerRecu: vi.fn(async () => true),
      testImpressionRecu: async () => true,
    };
    const demo = {
      imprimante: demoImprimante,
      canauxNatifs: { ...creerPlateformeFactice().natif, impression: integree },
    };
    // The built-in printer's plugin is left out, so a receipt printed through the native channels
    // has the demo's `imprimerRecu` to go to.
    const { p, classique } = appareil({ demo, absents: [PLUGINS.impression] });
    classique.appairees = [{ name: MPT.nom, address: MPT.adresse }];
    const scan = p.imprimanteBluetooth.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    // One list from both sources, the demo printer first and then the paired one.
    expect((await scan).map((a) => a.nom)).toEqual(['Imprimante de démonstration', 'MPT-II']);
    await p.canauxNatifs.impression.imprimerRecu({ nom_mairie: 'M' });
    expect(integree.imprimerRecu).toHaveBeenCalledOnce();
  });
});

describe('the collector on a real phone', () => {
  /** The controller, once the store is loaded (as the first screen waits for it). */
  async function collecteur(options: Parameters<typeof appareil>[0] = {}) {
    const f = appareil(options);
    const c = new AppController(f.p);
    // Nothing may be read from or written to the store before it has loaded, so each journey
    // begins after this.
    await c.magasin.attendreChargement();
    return { c, ...f };
  }

  it('a copy that Android refuses says so, with the reference to write down', async () => {
    const { c, pressePapiers } = await collecteur();
    pressePapiers.refuse = true;
    await c.copierReference('TICK-1');
    expect(messages).toEqual([
      { texte: 'Copie impossible sur cet appareil : notez la référence TICK-1', erreur: true },
    ]);
  });

  it('an adapter that is off opens the "Bluetooth désactivé" dialog', async () => {
    const { c, classique, web } = await collecteur();
    classique.active = false;
    expect(await c.verifierConditionsScanBluetooth()).toBe(false);
    expect(titres(web.dialogues)).toEqual(['Bluetooth désactivé']);
  });

  it('refused Bluetooth permissions open the "Permissions Bluetooth" dialog', async () => {
    // 31 is the first level at which the start asks the Bluetooth permissions, so this also checks
    // the limit itself.
    const { c, ble, web } = await collecteur({ niveauApi: 31 });
    ble.demarrage = 'refuse';
    expect(await c.verifierConditionsScanBluetooth()).toBe(false);
    expect(titres(web.dialogues)).toEqual(['Permissions Bluetooth']);
  });

  it('up to Android 11, a refused location opens the same dialog', async () => {
    // At level 30 the Bluetooth permission is true without a start, so the refusal set below can
    // only answer the location request.
    const { c, ble, web } = await collecteur({ niveauApi: 30 });
    ble.demarrage = 'refuse';
    expect(await c.verifierConditionsScanBluetooth()).toBe(false);
    expect(titres(web.dialogues)).toEqual(['Permissions Bluetooth']);
  });

  it('the location service off opens its dialog, whose button opens the location settings', async () => {
    const { c, ble, web } = await collecteur();
    // The level is the default 33, where no location permission is asked; the location service
    // itself must still be on.
    ble.localisationActivee = false;
    // The answer is set before the dialog opens and stands for a press on its button.
    web.dialogues.reponses.message = 'parametres';
    expect(await c.verifierConditionsScanBluetooth()).toBe(false);
    // Moves no time, but lets pending promise callbacks run before the dialogs and the plugin's
    // calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(titres(web.dialogues)).toEqual(['Services de localisation requis']);
    expect(ble.appels.at(-1)).toBe('openLocationSettings');
  });

  it('scans, connects and prints a test receipt on a classic Bluetooth printer', async () => {
    const { c, classique, ble } = await collecteur();
    classique.appairees = [{ name: MPT.nom, address: MPT.adresse }];
    // The announcement comes at 10 ms, well inside the 5000 ms of the scan. The paired printer is
    // listed before it all the same.
    ble.annonces = [{ apresMs: 10, resultat: annonce('11:22:33:44:55:66', 'Montre') }];
    expect(await c.verifierConditionsScanBluetooth()).toBe(true);
    const scan = c.demarrerScanBluetooth();
    await vi.advanceTimersByTimeAsync(5000);
    await scan;
    expect(c.appareilsTrouves.map((a) => a.nom)).toEqual(['MPT-II', 'Montre']);

    await c.connecterImprimanteBluetooth(c.appareilsTrouves[0]!);
    // This call is not awaited, so running the timers to the end is what lets the print finish
    // before the checks.
    c.imprimerTest();
    await vi.runAllTimersAsync();
    expect(classique.ecrits.flat().length).toBeGreaterThan(0);
    expect(messages.at(-1)).toEqual({ texte: 'Impression de test envoyée.', erreur: false });
  });

  it('a ticket sold just after the classic printer was switched off, so never printed, is not kept', async () => {
    const { c, classique } = await collecteur();
    const collecteurA = { id: 12, nom: 'Agent A', type_utilisateur: 'COLLECTEUR' };
    await c.magasin.ecrire('id_mairie_choisie', '1');
    await c.magasin.ecrire('utilisateur_en_json', JSON.stringify(collecteurA));
    c.utilisateurConnecte = ModelUtilisateur.fromJson(collecteurA);
    classique.appairees = [{ name: MPT.nom, address: MPT.adresse }];
    const scan = c.demarrerScanBluetooth();
    await vi.advanceTimersByTimeAsync(5000);
    await scan;
    await c.connecterImprimanteBluetooth(c.appareilsTrouves[0]!);
    const marche = ModelTaxe.fromJson({ id: 7, nom: 'Marché', categorie: 'ticket', montant: 500 });
    c.taxes = [marche];
    c.selectionnerTaxe(marche);

    // Switched off after the connection succeeded, so the sale begins while the controller still
    // takes the printer for connected.
    classique.eteindre();
    const vente = c.confirmerImpressionTicket();
    // The sale is only awaited after a minute of fake time, which leaves room for its waits to run
    // out.
    await vi.advanceTimersByTimeAsync(60_000);
    await vente;
    // The printer received the status request and nothing after it, so no part of the ticket was
    // printed. The sale must therefore leave no trace in the list, and its amount must be
    // announced as not to be collected.
    expect(classique.imprimante.recus).toEqual([...DEMANDE_STATUT]);
    expect(c.impressionsTickets).toEqual([]);
    expect(c.estImprimanteConnectee).toBe(false);
    // With one ticket at 500 the message counts 0 printed and 1 not printed. The space before the
    // currency is a non-breaking one; an ordinary space would fail the comparison.
    expect(messages.at(-1)).toEqual({
      texte: '0 ticket imprimé, 1 non imprimé : 500\u00a0FCFA à ne pas encaisser',
      erreur: true,
    });
  });

  it('the automatic reconnection after a refused Bluetooth prompt ends with a message, asking once', async () => {
    const { c, ble, classique } = await collecteur();
    // These three keys are the saved printer from which the reconnection starts; no scan has been
    // run by hand in this test.
    await c.magasin.ecrire('type_imprimante', 'bluetooth');
    await c.magasin.ecrire('nom_imprimante_bluetooth', MPT.nom);
    await c.magasin.ecrire('adresse_imprimante_bluetooth', MPT.adresse);
    ble.demarrage = 'refuse';
    // The plugin's own permission request would never answer.
    classique.permissions = false;
    const reconnexion = c.chargerConfigurationImprimante(true);
    await vi.advanceTimersByTimeAsync(60_000);
    await reconnexion;
    expect(c.reconnexionEnCours).toBe(false);
    expect(messages).toContainEqual({
      texte:
        "Erreur lors du scan: Permissions Bluetooth refusées : autorisez-les dans les paramètres de l'application",
      erreur: true,
    });
    // One call to the classic plugin could leave the reconnection waiting for ever, so none may be
    // made once the start was refused. The single `initialize` below shows that the printer
    // sources share the kept refusal instead of prompting each in turn.
    expect(classique.appels).toEqual([]);
    expect(ble.appels.filter((a) => a.startsWith('initialize'))).toHaveLength(1);
  });

  it('downloads the update into the cache and hands that file to the installer', async () => {
    const { c, ouvreur, fichiers, transferts } = await collecteur();
    const adresse = 'https://recettes.example/paquets/velimba.apk';
    transferts.serveur.set(adresse, { octets: 4096, longueurAnnoncee: true });
    const operation = c._telechargerMiseAJourAutomatiquementEtInstaller(adresse);
    await vi.runAllTimersAsync();
    await operation;

    expect(c.installationLancee).toBe(true);
    expect(c.progressionTelechargement).toBe(100);
    // The controller chooses the file's name, so the test takes what follows the last "/" and then
    // checks that this name is in the cache folder.
    const nom = c.cheminFichierMiseAJour.slice(c.cheminFichierMiseAJour.lastIndexOf('/') + 1);
    const place = `${CACHE_APPLICATION}/mises_a_jour/${nom}`;
    // The fake's content names the address it was fetched from, which ties the file handed to the
    // installer to this download.
    expect(fichiers.fichiers.get(place)).toBe(`paquet de ${adresse}`);
    expect(ouvreur.ouverts.map((o) => o.filePath)).toEqual([`file://${place}`]);
  });

  it('an installer that did not start is an error, and the installation is not marked started', async () => {
    const { c, ouvreur, transferts } = await collecteur();
    transferts.serveur.set('https://recettes.example/paquets/velimba.apk', {
      octets: 10,
      longueurAnnoncee: true,
    });
    // The download itself succeeds and only the opening fails, so the two steps are told apart:
    // `installationLancee` must not be set merely because the file has arrived.
    ouvreur.refus = 'Activity not found: No Activity found to handle Intent';
    const operation = c._telechargerMiseAJourAutomatiquementEtInstaller(
      'https://recettes.example/paquets/velimba.apk',
    );
    await vi.runAllTimersAsync();
    await operation;
    expect(c.installationLancee).toBe(false);
    expect(messages.at(-1)).toEqual({
      texte:
        'Erreur lors du téléchargement/installation: Activity not found: No Activity found to handle Intent',
      erreur: true,
    });
  });

  it('a phone without a built-in printer says so when its test is asked for', async () => {
    const { c } = await collecteur({ absents: [PLUGINS.impression] });
    // The call resolves although the service rejects: the controller turns the rejection into a
    // message, with its own words before the service's.
    await c.testerImpressionTicketPOS();
    expect(messages.at(-1)).toEqual({
      texte:
        "Erreur lors de l'impression du ticket POS: Imprimante intégrée indisponible sur cet appareil",
      erreur: true,
    });
  });

  it("tells the collector when the earlier shell's key could not be moved, and keeps the session", async () => {
    const ancienCoffre = new AncienCoffreSecuriseFactice();
    // The earlier shell's key sits in the old store under the same name, as 32 characters in
    // base64.
    await ancienCoffre.set({ key: NOM_CLE_JETON, value: btoa('k'.repeat(32)) });
    const coffre = new CoffreSecuriseFactice();
    // The new store refuses to be written to, so the key cannot be moved there.
    coffre.echecEcriture = new Error('An OS error occurred (KeyStoreException)');
    const { c } = await collecteur({ coffre, ancienCoffre });
    await c.magasin.ecrire('token', 'jeton-secret-123');
    expect(messages).toContainEqual({ texte: DEPLACEMENT_REPORTE, erreur: true });
    expect(await c.magasin.lire('token')).toBe('jeton-secret-123');
    // With the new store refusing it, the old one holds the key that still has to be moved.
    // Removing it at this point would lose what later starts need to read the session.
    expect(ancienCoffre.preferences.has(NOM_CLE_JETON)).toBe(true);
  });

  it('keeps the token in SQLite encrypted under the Keystore key, readable at the next start', async () => {
    const premier = await collecteur();
    await premier.c.magasin.ecrire('token', 'jeton-secret-123');
    // Stopped before the second device opens the same file. It also stays in `bases`, so
    // `afterEach` stops it a second time.
    premier.sqlite.arreter();

    const suivant = await collecteur({ coffre: premier.coffre });
    // Read from the platform's storage, below the controller's store, so the value is seen as it
    // is kept in the database and not as decrypted.
    const brut = await suivant.p.stockage.toutLire();
    expect(brut.get('token')).toBeDefined();
    expect(brut.get('token')).not.toContain('jeton-secret-123');
    expect(await suivant.c.magasin.lire('token')).toBe('jeton-secret-123');
    // Restored on another device, whose Keystore holds another key: no session comes with it.
    const ailleurs = await collecteur();
    // A token that this key cannot decrypt reads as absent and does not throw, so the application
    // starts as if nobody were signed in.
    expect(await ailleurs.c.magasin.lire('token')).toBeUndefined();
  });
});
