import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanauxNatifsSimules } from './canaux_natifs_simules';
import { APPAREIL_DEMO, ImprimanteDemo } from './imprimante_demo';

type Porteur = { __imprimanteDemo?: object; __natifDemo?: object };

let envoyes: { url: string; init: RequestInit }[];
let statut: number;
const envoyer = async (url: string, init: RequestInit) => {
  envoyes.push({ url, init });
  return new Response(null, { status: statut });
};

beforeEach(() => {
  vi.useFakeTimers();
  envoyes = [];
  statut = 200;
});
afterEach(() => {
  delete (globalThis as Porteur).__imprimanteDemo;
  delete (globalThis as Porteur).__natifDemo;
  vi.useRealTimers();
});

describe('the demo printer', () => {
  it('is found after the scan duration and posts each block as raw bytes', async () => {
    const imprimante = new ImprimanteDemo('http://virtuelle/bluetooth', envoyer);
    const scan = imprimante.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan).toEqual([APPAREIL_DEMO]);
    await imprimante.connecter(APPAREIL_DEMO);
    await imprimante.ecrire(Uint8Array.of(0x1b, 0x40, 0xc9));

    expect(envoyes[0]!.url).toBe('http://virtuelle/bluetooth');
    expect(envoyes[0]!.init.headers).toEqual({ 'Content-Type': 'application/octet-stream' });
    const corps = new Uint8Array(await (envoyes[0]!.init.body as Blob).arrayBuffer());
    expect([...corps]).toEqual([0x1b, 0x40, 0xc9]);
  });

  it.each([
    ['told to fail', { echouer: true }, 200, "n'a pas pu imprimer"],
    ['refused by the virtual printer', {}, 500, 'HTTP 500'],
  ])('a write %s rejects', async (_cas, commandes, s, message) => {
    const imprimante = new ImprimanteDemo('http://virtuelle/bluetooth', envoyer);
    await imprimante.connecter(APPAREIL_DEMO);
    (globalThis as Porteur).__imprimanteDemo = commandes;
    statut = s;
    await expect(imprimante.ecrire(Uint8Array.of(1))).rejects.toThrow(message);
  });

  it('an absent printer is not found and does not connect', async () => {
    (globalThis as Porteur).__imprimanteDemo = { absente: true };
    const imprimante = new ImprimanteDemo('u', envoyer);
    const scan = imprimante.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan).toEqual([]);
    await expect(imprimante.connecter(APPAREIL_DEMO)).rejects.toThrow();
  });
});

describe('the simulated native side', () => {
  it('prints the texts onto the virtual printer, adapter on, API level 33', async () => {
    const natif = new CanauxNatifsSimules('http://virtuelle/integree', envoyer);
    await natif.impression.imprimerRecu({ nom_mairie: 'MAIRIE ORVANNE' });
    expect(JSON.parse(envoyes[0]!.init.body as string)).toEqual({ nom_mairie: 'MAIRIE ORVANNE' });
    expect(await natif.etatBluetooth.etatAdaptateurBluetooth()).toBe(12);
    expect(await natif.infosAppareil.getAndroidSdkInt()).toBe(33);
  });

  it('the built-in test answers false when it did not print; an error surfaces as a failed call', async () => {
    (globalThis as Porteur).__imprimanteDemo = { integree: 'echoue' };
    const natif = new CanauxNatifsSimules('u', envoyer);
    expect(await natif.impression.testImpressionRecu()).toBe(false);
    await expect(natif.impression.imprimerRecu({})).rejects.toThrow();
  });

  it('the installer records the path it was handed', async () => {
    const natif = new CanauxNatifsSimules('u', envoyer);
    await natif.installationApk.installApk({ filePath: '/data/maj/velimba.apk' });
    expect(
      (globalThis as { __natifDemo?: { installations?: string[] } }).__natifDemo?.installations,
    ).toEqual(['/data/maj/velimba.apk']);
  });
});
