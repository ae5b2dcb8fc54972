/*
 * Exercises the printer that merges several sources, with fake printers as the sources. A scan has
 * to come first, since it records which source found each address; connecting then selects that
 * source, and writes follow it. The fakes keep the bytes and calls they received, which is where
 * the tests read the routing.
 */
import { describe, expect, it } from 'vitest';
import { ImprimanteBluetoothFactice } from '../../../tests/support/plateforme_factice';
import { ImprimanteNavigateur } from './imprimante_navigateur';

function sources() {
  const demo = new ImprimanteBluetoothFactice();
  demo.appareils = [{ nom: 'Imprimante de démonstration', adresse: 'DEMO' }];
  // Assigning disponible here puts it in the type of ble, so a test can replace it to turn the
  // adapter off.
  const ble = Object.assign(new ImprimanteBluetoothFactice(), {
    disponible: async () => true,
  });
  ble.appareils = [{ nom: 'MTP-II', adresse: 'abc=' }];
  return { demo, ble };
}

describe('the printer of several sources', () => {
  it('lists every source and sends the writes to the one the chosen device came from', async () => {
    const { demo, ble } = sources();
    const imprimante = new ImprimanteNavigateur([demo, ble]);
    const trouves = await imprimante.scanner(0);
    expect(trouves.map((a) => a.nom)).toEqual(['Imprimante de démonstration', 'MTP-II']);

    await imprimante.connecter(trouves[1]!);
    await imprimante.ecrire(Uint8Array.of(1, 2));
    expect(ble.ecrits).toHaveLength(1);

    await imprimante.connecter(trouves[0]!);
    // Choosing a device of another source drops the previous link first, so no two printers stay
    // connected.
    expect(ble.appels.at(-1)).toBe('deconnecter');
    await imprimante.ecrire(Uint8Array.of(3));
    expect(demo.ecrits).toHaveLength(1);
  });

  it('lists a printer that two sources see once, for the first of them', async () => {
    const { demo, ble } = sources();
    const classique = new ImprimanteBluetoothFactice();
    classique.appareils = [{ nom: 'MTP-II', adresse: 'abc=' }];
    const imprimante = new ImprimanteNavigateur([demo, classique, ble]);
    const trouves = await imprimante.scanner(0);
    // Both classique and ble report abc=, and classique comes earlier in the constructor's list,
    // so it keeps the address and receives the write below.
    expect(trouves.map((a) => a.adresse)).toEqual(['DEMO', 'abc=']);
    await imprimante.connecter(trouves[1]!);
    await imprimante.ecrire(Uint8Array.of(1));
    expect([classique.ecrits.length, ble.ecrits.length]).toEqual([1, 0]);
  });

  it('leaves out a source without adapter, and keeps what the others found when one fails', async () => {
    const { demo, ble } = sources();
    ble.disponible = async () => false;
    expect(await new ImprimanteNavigateur([demo, ble]).scanner(0)).toHaveLength(1);

    ble.disponible = async () => true;
    // A failed scan is only logged while another source found something; with ble alone the list
    // stays empty and its error reaches the caller.
    ble.echecs.scanner = new Error('GATT indisponible');
    expect(await new ImprimanteNavigateur([demo, ble]).scanner(0)).toHaveLength(1);
    await expect(new ImprimanteNavigateur([ble]).scanner(0)).rejects.toThrow('GATT indisponible');
  });

  it('without any source the scan fails with a reason, and writes need a connection', async () => {
    const imprimante = new ImprimanteNavigateur([]);
    await expect(imprimante.scanner(0)).rejects.toThrow('Bluetooth indisponible sur cet appareil');
    await expect(imprimante.ecrire(Uint8Array.of(1))).rejects.toThrow('Imprimante non connectée');
  });
});
