import type { BleService } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { annonce, ClientBleFactice } from '../../../tests/support/bluetooth_factice';
import { PAUSE_SANS_ACCUSE_MS, TAILLE_BLOC_OCTETS } from '../web/imprimante_web_bluetooth';
import { ImprimanteBle, choisirCaracteristique } from './imprimante_ble';

const ADRESSE = '66:22:B1:00:00:02';
const PROPRIETES = {
  broadcast: false,
  read: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

function service(uuid: string, ...caracteristiques: [string, 'avec' | 'sans' | 'lecture'][]) {
  return {
    uuid,
    characteristics: caracteristiques.map(([c, ecriture]) => ({
      uuid: c,
      descriptors: [],
      properties: {
        ...PROPRIETES,
        write: ecriture === 'avec',
        writeWithoutResponse: ecriture === 'sans',
      },
    })),
  } satisfies BleService;
}

const IMPRESSION = '000018f0-0000-1000-8000-00805f9b34fb';
const USUELLE = '00002af1-0000-1000-8000-00805f9b34fb';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BLE printers in the shell', () => {
  it('starts the plugin before a scan, and leaves BLE out where the device has none', async () => {
    const ble = new ClientBleFactice();
    expect(await new ImprimanteBle(ble).disponible()).toBe(true);
    expect(ble.appels).toEqual(['initialize {"androidNeverForLocation":true}']);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ble.demarrage = 'sans_ble';
    expect(await new ImprimanteBle(ble).disponible()).toBe(false);
  });

  it('lists what advertises during the scan, each once, and stops the scan after it', async () => {
    const ble = new ClientBleFactice();
    ble.annonces = [
      { apresMs: 100, resultat: annonce(ADRESSE, 'MTP-III') },
      { apresMs: 200, resultat: annonce(ADRESSE, 'MTP-III') },
      { apresMs: 300, resultat: annonce('11:22:33:44:55:66', undefined, 'Printer_5A') },
      { apresMs: 400, resultat: annonce('77:88:99:AA:BB:CC') },
      { apresMs: 6000, resultat: annonce('DD:DD:DD:DD:DD:DD', 'Trop tard') },
    ];
    const scan = new ImprimanteBle(ble).scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan).toEqual([
      { nom: 'MTP-III', adresse: ADRESSE },
      { nom: 'Printer_5A', adresse: '11:22:33:44:55:66' },
      { nom: '77:88:99:AA:BB:CC', adresse: '77:88:99:AA:BB:CC' },
    ]);
    expect(ble.appels).toEqual(['requestLEScan', 'stopLEScan']);
  });

  it.each<[string, BleService[], ReturnType<typeof choisirCaracteristique>]>([
    [
      'the usual characteristic of a printing service',
      [service(IMPRESSION, ['00002af0-0000-1000-8000-00805f9b34fb', 'avec'], [USUELLE, 'sans'])],
      { service: IMPRESSION, caracteristique: USUELLE, avecAccuse: false },
    ],
    [
      'any writable one when the usual is missing',
      [service(IMPRESSION.toUpperCase(), ['0000ff02-0000-1000-8000-00805f9b34fb', 'avec'])],
      {
        service: IMPRESSION.toUpperCase(),
        caracteristique: '0000ff02-0000-1000-8000-00805f9b34fb',
        avecAccuse: true,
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

  it('refuses a device that cannot print, and lets it go', async () => {
    const ble = new ClientBleFactice();
    const imprimante = new ImprimanteBle(ble);
    await expect(imprimante.connecter({ nom: 'Montre', adresse: ADRESSE })).rejects.toThrow(
      "Aucun service d'impression sur Montre",
    );
    expect(ble.appels).toEqual([`connect ${ADRESSE}`, `disconnect ${ADRESSE}`]);
  });

  it.each([
    ['with acknowledgement, block after block', 'avec' as const, 0],
    [
      'without acknowledgement, with a pause after each block',
      'sans' as const,
      PAUSE_SANS_ACCUSE_MS,
    ],
  ])('writes the receipt in blocks of 100 bytes %s', async (_cas, ecriture, pause) => {
    const ble = new ClientBleFactice();
    ble.services[ADRESSE] = [service(IMPRESSION, [USUELLE, ecriture])];
    const imprimante = new ImprimanteBle(ble);
    await imprimante.connecter({ nom: 'MTP-III', adresse: ADRESSE });
    const recu = new Uint8Array(250).map((_, i) => i);

    const fin = imprimante.ecrire(recu);
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.blocs).toHaveLength(pause === 0 ? 3 : 1);
    await vi.advanceTimersByTimeAsync(pause * 3);
    await fin;
    expect(ble.blocs.map((b) => [b.avecAccuse, b.octets.length])).toEqual(
      [TAILLE_BLOC_OCTETS, TAILLE_BLOC_OCTETS, 50].map((n) => [ecriture === 'avec', n]),
    );
    expect(ble.blocs.flatMap((b) => b.octets)).toEqual([...recu]);
  });

  it('a printer gone out of reach makes the next write fail', async () => {
    const ble = new ClientBleFactice();
    ble.services[ADRESSE] = [service(IMPRESSION, [USUELLE, 'avec'])];
    const imprimante = new ImprimanteBle(ble);
    await imprimante.connecter({ nom: 'MTP-III', adresse: ADRESSE });
    ble.couper(ADRESSE);
    await expect(imprimante.ecrire(Uint8Array.of(1))).rejects.toThrow('Imprimante non connectée');
    expect(ble.blocs).toEqual([]);
  });
});
