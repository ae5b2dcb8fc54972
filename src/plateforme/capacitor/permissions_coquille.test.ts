/*
 * Checks which permission requests reach the BLE plugin at each Android API level, and what
 * becomes of their answers. The fakes are set to an outcome first, then the request is made, and
 * the calls recorded by `ble.appels` show whether a prompt could have appeared at all. Storage
 * answers come from the file plugin's fake instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientBleFactice } from '../../../tests/support/bluetooth_factice';
import { FichiersFactices } from '../../../tests/support/fichiers_factices';
import type { NomPermission, PageParametres } from '../ports';
import { DemarrageBle, LocalisationCoquille, PermissionsCoquille } from './permissions_coquille';

/**
 * The same `DemarrageBle` goes to `PermissionsCoquille` and back to the test, because the outcome
 * it keeps is what the permission requests and the printers share.
 */
function permissions(niveauApi: number) {
  const ble = new ClientBleFactice();
  const fichiers = new FichiersFactices();
  const demarrage = new DemarrageBle(ble);
  return {
    ble,
    fichiers,
    demarrage,
    p: new PermissionsCoquille(ble, demarrage, fichiers, async () => niveauApi),
  };
}

/**
 * The fake's record of one start, options included: a start without `androidNeverForLocation`
 * would not match.
 */
const DEMARRAGE = 'initialize {"androidNeverForLocation":true}';

afterEach(() => void vi.restoreAllMocks());

describe('permissions in the Android shell', () => {
  it("keeps the start's outcome for the printers, until the collector is asked again", async () => {
    const { ble, demarrage, p } = permissions(33);
    ble.demarrage = 'refuse';
    expect(await demarrage.autorise()).toBe(false);
    expect(await demarrage.autorise()).toBe(false);
    ble.demarrage = 'accorde';
    // The fake would now grant, but `autorise` reads the kept promise. Only `demander` replaces
    // it, hence two starts for five calls.
    expect(await demarrage.autorise()).toBe(false);
    expect(await p.demander('bluetooth')).toBe(true);
    expect(await demarrage.autorise()).toBe(true);
    expect(ble.appels).toEqual([DEMARRAGE, DEMARRAGE]);
  });

  // The limit is level 31. At 33 the location is true without a start, at 30 Bluetooth is; those
  // rows set the fake to "refuse" and expect no call, which proves that the answer did not come
  // from the plugin.
  it.each<[string, number, NomPermission, ClientBleFactice['demarrage'], boolean, string[]]>([
    [
      'Android 13: BLUETOOTH_SCAN and CONNECT granted',
      33,
      'bluetooth',
      'accorde',
      true,
      [DEMARRAGE],
    ],
    [
      'Android 13: BLUETOOTH_SCAN and CONNECT refused',
      33,
      'bluetooth',
      'refuse',
      false,
      [DEMARRAGE],
    ],
    ['Android 13: no location asked for a scan', 33, 'location', 'refuse', true, []],
    ['Android 11: Bluetooth granted at installation', 30, 'bluetooth', 'refuse', true, []],
    ['Android 11: the location granted', 30, 'location', 'accorde', true, [DEMARRAGE]],
    ['Android 11: the location refused', 30, 'location', 'refuse', false, [DEMARRAGE]],
    ['Android 6: the location refused', 23, 'location', 'refuse', false, [DEMARRAGE]],
    [
      'a device without BLE still has the permissions',
      33,
      'bluetooth',
      'sans_ble',
      true,
      [DEMARRAGE],
    ],
  ])('%s', async (_cas, niveau, permission, demarrage, accordee, appels) => {
    // The "sans_ble" row goes through the branch that logs an error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ble, p } = permissions(niveau);
    ble.demarrage = demarrage;
    expect(await p.demander(permission)).toBe(accordee);
    expect(ble.appels).toEqual(appels);
  });

  // The columns are the state before, the answer to a request, whether it is granted and whether
  // it is refused for good. In the last row the state is already "denied", so the "granted" answer
  // must not count.
  it.each<
    [string, FichiersFactices['stockage'], FichiersFactices['reponseDemande'], boolean, boolean]
  >([
    ['granted', 'prompt', 'granted', true, false],
    ['refused once: the system still asks', 'prompt', 'prompt-with-rationale', false, false],
    ['refused for good: only the settings can grant it', 'denied', 'granted', false, true],
  ])('storage %s', async (_cas, avant, reponse, accordee, definitif) => {
    const { fichiers, p } = permissions(29);
    fichiers.stockage = avant;
    fichiers.reponseDemande = reponse;
    expect(await p.demander('storage')).toBe(accordee);
    // Read after the request on purpose: "prompt-with-rationale" is a refusal, yet not a final
    // one.
    expect(await p.estRefuseeDefinitivement('storage')).toBe(definitif);
  });

  it("leaves the package installation to the system's installer", async () => {
    const { ble, p } = permissions(33);
    expect(await p.demander('installPackages')).toBe(true);
    expect(await p.estRefuseeDefinitivement('installPackages')).toBe(false);
    expect(ble.appels).toEqual([]);
  });

  it.each<[PageParametres, string]>([
    ['bluetooth', 'openBluetoothSettings'],
    ['localisation', 'openLocationSettings'],
    ['application', 'openAppSettings'],
  ])('opens the %s settings page', async (page, appel) => {
    const { ble, p } = permissions(33);
    await p.ouvrirParametres(page);
    expect(ble.appels).toEqual([appel]);
  });

  it.each([true, false])('reads the location service as it is (on: %s)', async (activee) => {
    const ble = new ClientBleFactice();
    ble.localisationActivee = activee;
    const localisation = new LocalisationCoquille(ble);
    expect(await localisation.estActivee()).toBe(activee);
    // Asking for activation only reads the state again, so a service that is off gives false here
    // too.
    expect(await localisation.demanderActivation()).toBe(activee);
  });
});
