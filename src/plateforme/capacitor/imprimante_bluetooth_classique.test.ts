import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothClassiqueFactice } from '../../../tests/support/bluetooth_factice';
import {
  ImprimanteBluetoothClassique,
  PAUSE_ENTRE_BLOCS_MS,
  TAILLE_BLOC_SPP,
  UUID_SPP,
} from './imprimante_bluetooth_classique';

const MPT = { nom: 'MPT-II', adresse: '66:22:B1:00:00:01' };

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function imprimante(
  plugin: BluetoothClassiqueFactice | undefined = new BluetoothClassiqueFactice(),
) {
  return { plugin, imprimante: new ImprimanteBluetoothClassique(() => plugin) };
}

async function connectee() {
  const f = imprimante();
  await f.imprimante.connecter(MPT);
  return f;
}

/** A write, with the fake clock running through its pauses. */
async function ecrire(i: ImprimanteBluetoothClassique, octets: Uint8Array) {
  const ecriture = i.ecrire(octets);
  ecriture.catch(() => undefined);
  await vi.runAllTimersAsync();
  return ecriture;
}

describe('classic Bluetooth printers in the shell', () => {
  it('finds the bonded printers, then those discovered during the scan, each once', async () => {
    const { plugin, imprimante: i } = imprimante();
    plugin.appairees = [{ name: 'MPT-II', address: MPT.adresse }];
    plugin.decouvertes = [
      { apresMs: 1000, appareil: { name: null, address: '00:11:22:33:44:55' } },
      { apresMs: 2000, appareil: { name: 'MPT-II', address: MPT.adresse } },
      // Android's discovery goes on after the scan: what it finds then is not listed.
      { apresMs: 6000, appareil: { name: 'Trop tard', address: 'AA:AA:AA:AA:AA:AA' } },
    ];
    const scan = i.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan).toEqual([MPT, { nom: '00:11:22:33:44:55', adresse: '00:11:22:33:44:55' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.appels).toEqual(['list', 'discoverUnpaired', 'clearDeviceDiscoveredListener']);
  });

  it('a scan the system refuses (a permission missing) fails at once with its reason', async () => {
    const { plugin, imprimante: i } = imprimante();
    plugin.refusDecouverte = 'Bluetooth scan permission denied';
    await expect(i.scanner(5000)).rejects.toThrow('Bluetooth scan permission denied');
  });

  it('connects on the serial port profile and writes the receipt in small blocks, with pauses', async () => {
    const { plugin, imprimante: i } = await connectee();
    expect(plugin.appels).toEqual([`connect ${MPT.adresse} ${UUID_SPP}`]);
    // A view on a larger buffer: only its own bytes go out.
    const tampon = new Uint8Array(1000).map((_, n) => n % 251);
    const recu = tampon.subarray(100, 100 + TAILLE_BLOC_SPP * 2 + 88);

    const ecriture = i.ecrire(recu);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.ecrits).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PAUSE_ENTRE_BLOCS_MS);
    expect(plugin.ecrits).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PAUSE_ENTRE_BLOCS_MS * 2);
    await ecriture;

    expect(plugin.ecrits.map((b) => b.length)).toEqual([256, 256, 88]);
    expect(plugin.ecrits.flat()).toEqual([...recu]);
  });

  it('a printer that does not answer the connection is reported by name', async () => {
    const { plugin, imprimante: i } = imprimante();
    plugin.refusConnexion = 'Unable to connect to device';
    await expect(i.connecter(MPT)).rejects.toThrow(
      'Connexion impossible à MPT-II (Unable to connect to device)',
    );
    await expect(i.ecrire(Uint8Array.of(1))).rejects.toThrow('Imprimante non connectée');
  });

  it('a link lost after connecting makes the next write fail, and no byte is sent', async () => {
    const { plugin, imprimante: i } = await connectee();
    plugin.perdreLiaison();
    await expect(ecrire(i, Uint8Array.of(1, 2))).rejects.toThrow('Imprimante non connectée');
    expect(plugin.ecrits).toEqual([]);
  });

  it('a link lost in the middle of a receipt fails the write, and the rest is not sent', async () => {
    const { plugin, imprimante: i } = await connectee();
    const ecriture = i.ecrire(new Uint8Array(TAILLE_BLOC_SPP * 3));
    ecriture.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    plugin.perdreLiaison();
    await vi.runAllTimersAsync();
    await expect(ecriture).rejects.toThrow("La liaison avec l'imprimante a été perdue");
    expect(plugin.ecrits).toHaveLength(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('reads the adapter as on: %s', async (active, attendu) => {
    const { plugin, imprimante: i } = imprimante();
    plugin.active = active;
    expect(await i.estActive()).toBe(attendu);
  });

  it('without the plugin in the package, says Bluetooth is unavailable', async () => {
    const i = new ImprimanteBluetoothClassique(() => undefined);
    expect(await i.disponible()).toBe(false);
    await expect(i.scanner(5000)).rejects.toThrow('Bluetooth indisponible sur cet appareil');
    await expect(i.estActive()).rejects.toThrow('Bluetooth indisponible sur cet appareil');
  });
});
