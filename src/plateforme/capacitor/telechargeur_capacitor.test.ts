/*
 * Checks the download over a plugin held in memory, then the reading of the installed version. The
 * fake notes its mkdir and download calls as text, and during a download replays a list of
 * progress events to the listener registered at that moment. The test then compares the calls, the
 * progress reported and whether the listener was removed.
 */
import { describe, expect, it } from 'vitest';
import {
  creerInfosPaquetCapacitor,
  creerTelechargeurCapacitor,
  type PluginFichiers,
} from './telechargeur_capacitor';

type Ecouteur = Parameters<PluginFichiers['addListener']>[1];

/** A file system plugin whose download reports the given progress events. */
function pluginFichiers(dossiers: Set<string>, evenements: Parameters<Ecouteur>[0][]) {
  const appels: string[] = [];
  let ecouteur: Ecouteur | null = null;
  const plugin: PluginFichiers = {
    stat: async ({ path }) => {
      if (!dossiers.has(path)) throw new Error('File does not exist');
      return {};
    },
    mkdir: async ({ path, recursive }) => {
      appels.push(`mkdir ${path} ${recursive}`);
      // Recorded so that stat finds the folder from then on: the second creerDossier below must
      // cause no second mkdir.
      dossiers.add(path);
    },
    downloadFile: async (options) => {
      appels.push(`downloadFile ${JSON.stringify(options)}`);
      // The events go out before the download resolves, so a listener added after the call would
      // report nothing.
      for (const e of evenements) ecouteur?.(e);
      return { path: options.path };
    },
    addListener: async (_evenement, e) => {
      ecouteur = e;
      return { remove: async () => void (ecouteur = null) };
    },
  };
  // ecouteurActif is a function because a plain field would keep the value ecouteur had when the
  // fake was built.
  return { plugin, appels, ecouteurActif: () => ecouteur !== null };
}

const URL_PAQUET = 'http://10.0.2.2:8000/p.apk';
const CHEMIN = '/storage/emulated/0/Download/kolima_update_7_.apk';

describe('the Android shell download', () => {
  it('creates a missing folder only, and downloads with progress into the given file', async () => {
    const dossiers = new Set<string>();
    const f = pluginFichiers(dossiers, [
      { url: URL_PAQUET, bytes: 10, contentLength: 40 },
      { url: 'http://autre/x', bytes: 1, contentLength: 2 },
      { url: URL_PAQUET, bytes: 40, contentLength: 0 },
    ]);
    const telechargeur = creerTelechargeurCapacitor(f.plugin);
    const rapports: [number, number][] = [];

    await telechargeur.creerDossier('/storage/emulated/0/Download');
    await telechargeur.creerDossier('/storage/emulated/0/Download');
    await telechargeur.telecharger(URL_PAQUET, CHEMIN, {
      entetes: { Host: 'localhost:8000' },
      surProgression: (recus, total) => rapports.push([recus, total]),
    });

    expect(f.appels).toEqual([
      'mkdir /storage/emulated/0/Download true',
      `downloadFile ${JSON.stringify({
        url: URL_PAQUET,
        path: CHEMIN,
        method: 'GET',
        headers: { Host: 'localhost:8000' },
        progress: true,
        recursive: true,
      })}`,
    ]);
    // The event of another address is dropped, and a contentLength of 0, which gives no usable
    // total, is reported as -1.
    expect(rapports).toEqual([
      [10, 40],
      [40, -1],
    ]);
    expect(f.ecouteurActif()).toBe(false);
  });

  it('reads the installed version from the app plugin', async () => {
    const infos = creerInfosPaquetCapacitor({ getInfo: async () => ({ version: '1.4.2' }) });
    await expect(infos.version()).resolves.toBe('1.4.2');
  });
});
