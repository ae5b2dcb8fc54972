/*
 * Checks the simulated native side through its public channels, with a fake sender that records
 * each request and answers `statut`. The demo switches on `globalThis` select the failure path,
 * and the installer writes its record there too, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanauxNatifsSimules } from './canaux_natifs_simules';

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
  // Merely reading a native switch creates this object, and the installer appends to the list in
  // it, so a leftover would add paths to a later test.
  delete (globalThis as Porteur).__natifDemo;
  vi.useRealTimers();
});

describe('the simulated native side', () => {
  it('prints the texts onto the virtual printer, adapter on, API level 33', async () => {
    const natif = new CanauxNatifsSimules('http://virtuelle/integree', envoyer);
    await natif.impression.imprimerRecu({ nom_mairie: 'MAIRIE ORVANNE' });
    expect(JSON.parse(envoyes[0]!.init.body as string)).toEqual({ nom_mairie: 'MAIRIE ORVANNE' });
    expect(await natif.etatBluetooth.etatAdaptateurBluetooth()).toBe(12);
    expect(await natif.infosAppareil.getAndroidSdkInt()).toBe(33);
  });

  // The same failure takes two routes: the self-test turns the rejection into false, while
  // `imprimerRecu` lets it reach the caller.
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
