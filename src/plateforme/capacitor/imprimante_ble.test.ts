/*
 * Exercises the BLE printer driver against a fake client that records plugin calls and the bytes
 * reaching the printer. `service` describes what a device offers, `connectee` links a driver to
 * it, and `jusquAuBout` runs the fake clock so that waits end without real time passing. The cases
 * follow the order of use: availability, scan, choice of characteristic, block size, connection,
 * then receipts. A receipt is confirmed by the printer's answer where a notifying characteristic
 * works, and by the link alone where none does.
 */
import type { BleService } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { annonce, ClientBleFactice } from '../../../tests/support/bluetooth_factice';
import { DEMANDE_STATUT } from '../../recus/statut_escpos';
import { CONFIRMATION_ABSENTE } from '../retour_imprimante';
import { ImprimanteBle, choisirCaracteristique, tailleBloc } from './imprimante_ble';
import { DemarrageBle } from './permissions_coquille';

const ADRESSE = '66:22:B1:00:00:02';
const MTP = { nom: 'MTP-III', adresse: ADRESSE };
/**
 * Everything off; `service` then turns on the single property that a role calls for.
 */
const PROPRIETES = {
  broadcast: false,
  read: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

/**
 * 'avec' and 'sans' are writes with and without acknowledgement. 'lecture' turns on none of the
 * properties set below, which makes a characteristic that cannot be written.
 */
type Role = 'avec' | 'sans' | 'lecture' | 'notification';

function service(uuid: string, ...caracteristiques: [string, Role][]) {
  return {
    uuid,
    characteristics: caracteristiques.map(([c, role]) => ({
      uuid: c,
      descriptors: [],
      properties: {
        ...PROPRIETES,
        write: role === 'avec',
        writeWithoutResponse: role === 'sans',
        notify: role === 'notification',
      },
    })),
  } satisfies BleService;
}

/**
 * Kept in lower case; a case below passes it in upper case to check that the match ignores case
 * and that the result keeps the device's own spelling.
 */
const IMPRESSION = '000018f0-0000-1000-8000-00805f9b34fb';
const USUELLE = '00002af1-0000-1000-8000-00805f9b34fb';
const RETOUR = '00002af0-0000-1000-8000-00805f9b34fb';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The driver and its start-up helper share one client, so the calls of both land in the same
 * `appels` list, in order.
 */
function imprimanteBle(ble = new ClientBleFactice()) {
  const avertir = vi.fn();
  return { ble, avertir, imprimante: new ImprimanteBle(ble, new DemarrageBle(ble), avertir) };
}

/** A call, with the fake clock running until it settles (or a minute passes). */
async function jusquAuBout<T>(appel: Promise<T>): Promise<T> {
  // Handled before the clock moves: a rejection during the advance would otherwise be reported as
  // unhandled. The caller still gets it from the original promise returned below.
  appel.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(60_000);
  return appel;
}

/**
 * The services must be in place before `connecter`, which looks for a printing characteristic and
 * refuses a device without one.
 */
async function connectee(...caracteristiques: [string, Role][]) {
  const f = imprimanteBle();
  f.ble.services[ADRESSE] = [service(IMPRESSION, ...caracteristiques)];
  await jusquAuBout(f.imprimante.connecter(MTP));
  return f;
}

/**
 * Byte i is i % 251, so byte 250 is 250 and byte 251 is 0 again. The pattern does not line up with
 * 20-byte blocks, so a lost, repeated or swapped block shows in the comparison.
 */
const recu = (n: number) => new Uint8Array(n).map((_, i) => i % 251);

describe('BLE printers in the shell', () => {
  it('starts the plugin before a scan, and leaves BLE out where the device has none', async () => {
    const { ble, imprimante } = imprimanteBle();
    expect(await imprimante.disponible()).toBe(true);
    // The exact list shows a single start of the plugin, and that asking for availability begins
    // no scan.
    expect(ble.appels).toEqual(['initialize {"androidNeverForLocation":true}']);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sans = new ClientBleFactice();
    sans.demarrage = 'sans_ble';
    expect(await imprimanteBle(sans).imprimante.disponible()).toBe(false);
  });

  it('lists what advertises during the scan, each once, and stops the scan after it', async () => {
    const { ble, imprimante } = imprimanteBle();
    // Two announcements share an address and give one entry. The third has no device name and is
    // listed under its advertised one, the fourth has neither and falls back to its address, and
    // the last comes at 6000 ms, after a 5000 ms scan has ended.
    ble.annonces = [
      { apresMs: 100, resultat: annonce(ADRESSE, 'MTP-III') },
      { apresMs: 200, resultat: annonce(ADRESSE, 'MTP-III') },
      { apresMs: 300, resultat: annonce('11:22:33:44:55:66', undefined, 'Printer_5A') },
      { apresMs: 400, resultat: annonce('77:88:99:AA:BB:CC') },
      { apresMs: 6000, resultat: annonce('DD:DD:DD:DD:DD:DD', 'Trop tard') },
    ];
    // Not awaited yet: the scan ends on the fake clock, which moves only on the next line.
    const scan = imprimante.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan).toEqual([
      { nom: 'MTP-III', adresse: ADRESSE },
      { nom: 'Printer_5A', adresse: '11:22:33:44:55:66' },
      { nom: '77:88:99:AA:BB:CC', adresse: '77:88:99:AA:BB:CC' },
    ]);
    expect(ble.appels).toEqual(['requestLEScan', 'stopLEScan']);
  });

  // The notifying characteristic comes first in the first case, so taking the first one found
  // would fail. `avecAccuse` follows the role of the writable one chosen, and `notification` is
  // null when there is no way back.
  it.each<[string, BleService[], ReturnType<typeof choisirCaracteristique>]>([
    [
      'the usual characteristic of a printing service, and its way back',
      [service(IMPRESSION, [RETOUR, 'notification'], [USUELLE, 'sans'])],
      { service: IMPRESSION, caracteristique: USUELLE, avecAccuse: false, notification: RETOUR },
    ],
    [
      'any writable one when the usual is missing',
      [service(IMPRESSION.toUpperCase(), ['0000ff02-0000-1000-8000-00805f9b34fb', 'avec'])],
      {
        service: IMPRESSION.toUpperCase(),
        caracteristique: '0000ff02-0000-1000-8000-00805f9b34fb',
        avecAccuse: true,
        notification: null,
      },
    ],
    [
      'nothing on a device without a printing service',
      [
        service('0000180f-0000-1000-8000-00805f9b34fb', [
          '00002a19-0000-1000-8000-00805f9b34fb',
          'sans',
        ]),
      ],
      null,
    ],
    [
      'nothing when the printing service has no writable one',
      [service(IMPRESSION, [USUELLE, 'lecture'])],
      null,
    ],
  ])('chooses %s', (_cas, services, attendu) => {
    expect(choisirCaracteristique(services)).toEqual(attendu);
  });

  // A BLE write spends 3 bytes of the MTU on its header: 23 gives 20, 50 gives 47, 103 gives 100.
  // 512 would give 509 but is held at 100, and -1 falls back to 20, the size that any link
  // accepts.
  it.each([
    [23, 20],
    [-1, 20],
    [50, 47],
    [103, 100],
    [512, 100],
  ])('a granted MTU of %i gives blocks of %i bytes', (mtu, taille) => {
    expect(tailleBloc(mtu)).toBe(taille);
  });

  it('refuses a device that cannot print, and lets it go', async () => {
    const { ble, imprimante } = imprimanteBle();
    await expect(imprimante.connecter({ nom: 'Montre', adresse: ADRESSE })).rejects.toThrow(
      "Aucun service d'impression sur Montre",
    );
    // The link opens before the services can be judged, so a refusal has to close it again.
    expect(ble.appels).toEqual([`connect ${ADRESSE}`, `disconnect ${ADRESSE}`]);
  });

  it.each([
    ['with acknowledgement', 'avec' as const],
    ['without acknowledgement', 'sans' as const],
  ])(
    'a printer left at the default packet gets the whole receipt, written %s',
    async (_cas, ecriture) => {
      const { ble, imprimante } = await connectee([USUELLE, ecriture], [RETOUR, 'notification']);
      await jusquAuBout(imprimante.ecrire(recu(300)));
      // 20 bytes is what the default MTU of 23 leaves, so 300 bytes of receipt need at least 15
      // blocks.
      expect(ble.blocs.every((b) => b.octets.length <= 20)).toBe(true);
      // A status request goes out before and after the receipt, and the joined blocks must give
      // the bytes back complete and in order.
      expect(ble.imprimante.recus).toEqual([...DEMANDE_STATUT, ...recu(300), ...DEMANDE_STATUT]);
    },
  );

  it('a printer switched off just before the sale fails the receipt', async () => {
    const { ble, imprimante } = await connectee([USUELLE, 'sans'], [RETOUR, 'notification']);
    ble.eteindre(ADRESSE);
    // An unacknowledged write reports nothing when nobody receives it, so the missing status
    // answer is what fails the receipt. The clock has to run for that wait to end.
    await expect(jusquAuBout(imprimante.ecrire(recu(300)))).rejects.toThrow(CONFIRMATION_ABSENTE);
  });

  it('a printer out of paper fails the receipt', async () => {
    const { ble, imprimante } = await connectee([USUELLE, 'avec'], [RETOUR, 'notification']);
    // The link still works here; it is the status sent back that turns the receipt into a failure.
    ble.imprimante.statut = 'papier_absent';
    await expect(jusquAuBout(imprimante.ecrire(recu(30)))).rejects.toThrow(
      "Plus de papier dans l'imprimante",
    );
  });

  it.each([
    ['no notifying characteristic', false],
    ['a notifying characteristic that refuses to notify', true],
  ])(
    'a printer with %s is told to the collector, and its receipts count on the link',
    async (_cas, refus) => {
      const { ble, imprimante, avertir } = imprimanteBle();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Set in both cases, but it matters only where a notifying characteristic exists to be
      // refused.
      ble.refusNotifications = 'Setting notification failed.';
      ble.services[ADRESSE] = [
        service(
          IMPRESSION,
          [USUELLE, 'sans'],
          ...(refus ? [[RETOUR, 'notification'] as [string, Role]] : []),
        ),
      ];
      await jusquAuBout(imprimante.connecter(MTP));
      expect(avertir).toHaveBeenCalledExactlyOnceWith(MTP.nom, ADRESSE);
      await jusquAuBout(imprimante.ecrire(recu(30)));
      // No status request surrounds the receipt, since no answer could come back.
      expect(ble.imprimante.recus).toEqual([...recu(30)]);
      ble.couper(ADRESSE);
      // Without a way back, a dropped link is the remaining sign of trouble; the write is refused
      // without the clock having to move.
      await expect(imprimante.ecrire(Uint8Array.of(1))).rejects.toThrow('Imprimante non connectée');
    },
  );
});
