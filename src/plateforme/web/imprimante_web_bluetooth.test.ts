/*
 * Runs the Web Bluetooth printer against a simulated browser API and printer, under fake timers
 * because writing and waiting for an answer depend on the clock. The helper connectee follows the
 * required order, scan then connect, and returns both ends of the link, so that a test can change
 * the printer's state and read the bytes it got. Receipts take one of two paths: confirmed by the
 * printer's answer, or, without notifications, accepted on the link alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  webBluetoothFactice,
  type ImprimanteDistante,
} from '../../../tests/support/bluetooth_factice';
import { DEMANDE_STATUT } from '../../recus/statut_escpos';
import { CONFIRMATION_ABSENTE } from '../retour_imprimante';
import { ImprimanteWebBluetooth, TAILLE_BLOC_WEB } from './imprimante_web_bluetooth';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const IMPRESSION = '000018f0-0000-1000-8000-00805f9b34fb';

/** A call, with the fake clock running until it settles (or a minute passes). */
async function jusquAuBout<T>(appel: Promise<T>): Promise<T> {
  // A rejection may come while the clock is still advancing, before the caller awaits it; this
  // empty handler keeps it from being reported as unhandled. The promise returned is the original
  // one, so the caller still sees the failure.
  appel.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(60_000);
  return appel;
}

async function connectee(options: Parameters<typeof webBluetoothFactice>[0]) {
  const f = webBluetoothFactice(options);
  const avertir = vi.fn();
  const adaptateur = new ImprimanteWebBluetooth(f.bluetooth, avertir);
  const [appareil] = await adaptateur.scanner(5000);
  expect(appareil).toEqual({ nom: 'MTP-II', adresse: 'abc=' });
  await jusquAuBout(adaptateur.connecter(appareil!));
  return { ...f, adaptateur, avertir };
}

const recu = (n: number) => Uint8Array.from({ length: n }, (_, i) => i);

describe('Web Bluetooth printer', () => {
  it.each([
    [IMPRESSION, true],
    ['49535343-fe7d-4ae5-8fa9-9fafd205e455', false],
  ])(
    'on service %s, a printer at the default packet gets the whole receipt, confirmed',
    async (service, avecAccuse) => {
      const { blocs, imprimante, adaptateur, avertir } = await connectee({
        service,
        avecAccuse,
        notification: true,
      });
      expect(avertir).not.toHaveBeenCalled();
      // Connecting already sent a status request; forgetting its block leaves only those of the
      // receipt to count.
      blocs.length = 0;
      let fini = false;
      const ecriture = adaptateur.ecrire(recu(250)).then(() => (fini = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(fini).toBe(false);
      await jusquAuBout(ecriture);
      // A packet of 23 bytes less a header of 3 leaves 20, so 250 bytes make 12 full blocks and
      // one of 10; the last 3 bytes are the status request that follows the receipt.
      expect(blocs.map((b) => b.length)).toEqual([...Array(12).fill(20), 10, 3]);
      expect(blocs.every((b) => b.length <= TAILLE_BLOC_WEB)).toBe(true);
      // The first request dates from the connection, since recus was not emptied with blocs.
      expect(imprimante.recus).toEqual([...DEMANDE_STATUT, ...recu(250), ...DEMANDE_STATUT]);
    },
  );

  it.each<[string, (i: ImprimanteDistante) => void, string]>([
    ['switched off', (i) => (i.allumee = false), CONFIRMATION_ABSENTE],
    ['out of paper', (i) => (i.statut = 'papier_absent'), "Plus de papier dans l'imprimante"],
  ])('a printer %s just before the sale fails the receipt', async (_cas, changer, texte) => {
    const f = await connectee({ service: IMPRESSION, avecAccuse: false, notification: true });
    // Changed only after connecting, so the failure belongs to the receipt and not to the
    // connection.
    changer(f.imprimante);
    await expect(jusquAuBout(f.adaptateur.ecrire(recu(100)))).rejects.toThrow(texte);
  });

  it('a printer without a way back is told to the collector, and its receipts count on the link', async () => {
    const { imprimante, adaptateur, avertir, serveur } = await connectee({
      service: IMPRESSION,
      avecAccuse: true,
    });
    // With no notifying characteristic nothing can confirm, so the warning comes at connection,
    // once, and not again for each receipt.
    expect(avertir).toHaveBeenCalledExactlyOnceWith('MTP-II', 'abc=');
    await jusquAuBout(adaptateur.ecrire(recu(50)));
    expect(imprimante.recus).toEqual([...recu(50)]);
    serveur.disconnect();
    await expect(adaptateur.ecrire(Uint8Array.of(1))).rejects.toThrow('Imprimante non connectée');
  });

  it('refuses a device without a printing service, and writes without a connection', async () => {
    const { bluetooth, serveur } = webBluetoothFactice({ service: 'autre', avecAccuse: true });
    const imprimante = new ImprimanteWebBluetooth(bluetooth, vi.fn());
    const [appareil] = await imprimante.scanner(5000);
    await expect(imprimante.connecter(appareil!)).rejects.toThrow("Aucun service d'impression");
    // The link was opened before the services were searched, so the refusal has to close it.
    expect(serveur.connected).toBe(false);
    await expect(imprimante.ecrire(Uint8Array.of(1))).rejects.toThrow('Imprimante non connectée');
  });

  it('a closed chooser, or no tap to open it, finds only the printers already allowed', async () => {
    const { bluetooth } = webBluetoothFactice({ service: 'x', avecAccuse: true });
    const refus = Object.assign(new Error('User cancelled'), { name: 'NotFoundError' });
    // The scan recognises a closed chooser by this error name; an error of another kind,
    // SecurityError aside, would be thrown on.
    bluetooth.requestDevice = () => Promise.reject(refus);
    bluetooth.getDevices = async () => [{ id: 'deja=', name: 'Ancienne' }];
    const imprimante = new ImprimanteWebBluetooth(bluetooth, vi.fn());
    expect(await imprimante.scanner(5000)).toEqual([{ nom: 'Ancienne', adresse: 'deja=' }]);
  });
});
