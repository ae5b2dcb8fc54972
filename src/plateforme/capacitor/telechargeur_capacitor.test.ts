/*
 * Runs the Android shell's downloader, installer wrapper and version reader against in-memory
 * fakes of their plugins. The fake transfers are built over the same fake file system that the
 * installer wrapper resolves paths with, so a test can follow one package from the download
 * through to the opener. The application always speaks in public download paths; the expectations
 * show that both sides turn them into the same place in the cache.
 */
import { describe, expect, it } from 'vitest';
import {
  CACHE_APPLICATION,
  FichiersFactices,
  TransfertsFactices,
} from '../../../tests/support/fichiers_factices';
import { OuvreurFichiersFactice } from '../../../tests/support/plugins_coquille_factices';
import { installationCoquille } from './canaux_natifs_coquille';
import {
  creerInfosPaquetCapacitor,
  creerTelechargeurCapacitor,
  installationDepuisCache,
} from './telechargeur_capacitor';

const URL_PAQUET = 'http://10.0.2.2:8000/p.apk';
const DOSSIER = '/storage/emulated/0/Download';
/**
 * Only the part after the last slash survives: `emplacementPaquet` puts that name under the
 * cache's package folder, which gives `DANS_LE_CACHE`.
 */
const CHEMIN = `${DOSSIER}/kolima_update_7_.apk`;
const DANS_LE_CACHE = `${CACHE_APPLICATION}/mises_a_jour/kolima_update_7_.apk`;

function appareil() {
  const fichiers = new FichiersFactices();
  const transferts = new TransfertsFactices(fichiers);
  const ouvreur = new OuvreurFichiersFactice();
  return {
    fichiers,
    transferts,
    ouvreur,
    telechargeur: creerTelechargeurCapacitor(fichiers, transferts),
    installation: installationDepuisCache(installationCoquille(ouvreur), fichiers),
  };
}

describe('the Android shell download', () => {
  it.each([
    [
      'a known length',
      true,
      [
        [5, 10],
        [10, 10],
      ],
    ],
    ['no Content-Length', false, [[10, 10]]],
  ] as const)(
    'downloads into the cache with %s, and the installer opens that very file',
    async (_cas, longueurAnnoncee, progression) => {
      const { fichiers, transferts, telechargeur, installation, ouvreur } = appareil();
      transferts.serveur.set(URL_PAQUET, { octets: 10, longueurAnnoncee });
      const rapports: [number, number][] = [];

      // Asked twice on purpose: the second call must find the folder through `stat` and skip
      // `mkdir`, which refuses a folder that exists.
      await telechargeur.creerDossier(DOSSIER);
      await telechargeur.creerDossier(DOSSIER);
      await telechargeur.telecharger(URL_PAQUET, CHEMIN, {
        entetes: { Host: 'localhost:8000' },
        surProgression: (recus, total) => {
          rapports.push([recus, total]);
          // Another transfer reports progress while this one runs; the downloader compares URLs
          // and must keep it out of `rapports`.
          transferts.annoncerAutre('http://autre/x');
        },
      });

      expect(fichiers.fichiers.get(DANS_LE_CACHE)).toBe(`paquet de ${URL_PAQUET}`);
      expect(transferts.appels).toEqual([
        {
          url: URL_PAQUET,
          path: `file://${DANS_LE_CACHE}`,
          method: 'GET',
          headers: { Host: 'localhost:8000' },
          progress: true,
        },
      ]);
      // An unknown length waits for the end (-1 until then is not reported as a total).
      expect(rapports.filter(([, total]) => total > 0)).toEqual(progression);
      expect(transferts.ecouteursActifs).toBe(0);

      // The installer receives the public path, not the cache one, and has to reach the downloaded
      // file by itself.
      await installation.installApk({ filePath: CHEMIN });
      expect(ouvreur.ouverts.map((o) => o.filePath)).toEqual([`file://${DANS_LE_CACHE}`]);
    },
  );

  it.each([
    ['an unreachable server', 'injoignable' as const, 'Failed to connect to server.'],
    ['an HTTP error', { statut: 404, message: 'Not Found' }, 'Not Found'],
  ])('%s rejects, and no listener is left behind', async (_cas, reponse, message) => {
    const { transferts, telechargeur } = appareil();
    transferts.serveur.set(URL_PAQUET, reponse);
    await expect(telechargeur.telecharger(URL_PAQUET, CHEMIN)).rejects.toThrow(message);
    // The listener is removed in a `finally`, so a rejected download must release it too.
    expect(transferts.ecouteursActifs).toBe(0);
  });

  it('reads the installed version from the app plugin', async () => {
    const infos = creerInfosPaquetCapacitor({ getInfo: async () => ({ version: '1.4.2' }) });
    await expect(infos.version()).resolves.toBe('1.4.2');
  });
});
