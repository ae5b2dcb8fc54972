/*
 * Drives the Web Bluetooth printer against a hand-made browser API: a chooser that answers one
 * device, its GATT server with a single service, and a characteristic that records each block
 * written. A scan remembers the device, a connection looks for a writable characteristic on it,
 * and a write then goes out in blocks. Time is faked, so the waits between blocks pass only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AppareilWebBluetooth,
  CaracteristiqueGatt,
  ServeurGatt,
  WebBluetooth,
} from './imprimante_web_bluetooth';
import { ImprimanteWebBluetooth } from './imprimante_web_bluetooth';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A printer whose writes each take a turn of the clock to be acknowledged. */
function imprimanteBle(options: { service: string; avecAccuse: boolean; uuid?: string }) {
  const blocs: number[][] = [];
  const caracteristique: CaracteristiqueGatt = {
    uuid: options.uuid ?? '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: options.avecAccuse, writeWithoutResponse: !options.avecAccuse },
    // The block is recorded after its 5 ms wait, so a caller that resolved without awaiting the
    // acknowledgements would find blocks missing.
    writeValueWithResponse: async (v) => {
      await new Promise((r) => setTimeout(r, 5));
      blocs.push([...v]);
    },
    writeValueWithoutResponse: async (v) => {
      blocs.push([...v]);
    },
  };
  // One object answers `connect` and carries the `connected` flag, which a write checks before it
  // sends anything.
  const serveur: ServeurGatt = {
    connected: false,
    connect: async () => {
      serveur.connected = true;
      return serveur;
    },
    disconnect: () => {
      serveur.connected = false;
    },
    getPrimaryService: async (uuid) => {
      // Rejects as a browser does for an absent service; the search for a characteristic then
      // tries the next known one.
      if (uuid !== options.service) throw new Error('NotFoundError');
      return { getCharacteristics: async () => [caracteristique] };
    },
  };
  const appareil: AppareilWebBluetooth = { id: 'abc=', name: 'MTP-II', gatt: serveur };
  const bluetooth: WebBluetooth = {
    getAvailability: async () => true,
    requestDevice: async () => appareil,
  };
  return { bluetooth, blocs, serveur };
}

describe('Web Bluetooth printer', () => {
  it.each([
    ['000018f0-0000-1000-8000-00805f9b34fb', true],
    ['49535343-fe7d-4ae5-8fa9-9fafd205e455', false],
  ])(
    'on service %s writes blocks of 100 bytes, in order, done after the last',
    async (service, avecAccuse) => {
      const { bluetooth, blocs } = imprimanteBle({ service, avecAccuse });
      const imprimante = new ImprimanteWebBluetooth(bluetooth);
      const [appareil] = await imprimante.scanner(5000);
      expect(appareil).toEqual({ nom: 'MTP-II', adresse: 'abc=' });
      await imprimante.connecter(appareil!);

      const octets = Uint8Array.from({ length: 250 }, (_, i) => i);
      let fini = false;
      const ecriture = imprimante.ecrire(octets).then(() => (fini = true));
      // Runs the pending promises without moving the clock: the write has started, but must still
      // be waiting on an acknowledgement or a pause.
      await vi.advanceTimersByTimeAsync(0);
      expect(fini).toBe(false);
      // Ample for three blocks: 3 × 5 ms of acknowledgements, or at most 3 × 20 ms of pauses.
      await vi.advanceTimersByTimeAsync(100);
      await ecriture;
      expect(blocs.map((b) => b.length)).toEqual([100, 100, 50]);
      expect(blocs.flat()).toEqual([...octets]);
    },
  );

  it('refuses a device without a printing service, and writes without a connection', async () => {
    // 'autre' is none of the known printing services, so every lookup rejects and no
    // characteristic is found.
    const { bluetooth, serveur } = imprimanteBle({ service: 'autre', avecAccuse: true });
    const imprimante = new ImprimanteWebBluetooth(bluetooth);
    const [appareil] = await imprimante.scanner(5000);
    await expect(imprimante.connecter(appareil!)).rejects.toThrow("Aucun service d'impression");
    // The fake did connect during the attempt; the refusal has to drop that link before it throws.
    expect(serveur.connected).toBe(false);
    await expect(imprimante.ecrire(Uint8Array.of(1))).rejects.toThrow('Imprimante non connectée');
  });

  it('a closed chooser, or no tap to open it, finds only the printers already allowed', async () => {
    const { bluetooth } = imprimanteBle({ service: 'x', avecAccuse: true });
    // The error's name decides: 'NotFoundError' and 'SecurityError' end the scan quietly, and
    // another name is thrown on.
    const refus = Object.assign(new Error('User cancelled'), { name: 'NotFoundError' });
    bluetooth.requestDevice = () => Promise.reject(refus);
    bluetooth.getDevices = async () => [{ id: 'deja=', name: 'Ancienne' }];
    const imprimante = new ImprimanteWebBluetooth(bluetooth);
    expect(await imprimante.scanner(5000)).toEqual([{ nom: 'Ancienne', adresse: 'deja=' }]);
  });
});
