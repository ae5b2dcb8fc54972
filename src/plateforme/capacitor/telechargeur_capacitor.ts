// The update package in the Android shell. @capacitor/file-transfer downloads it, with its
// progress, into the application's cache: no storage permission guards that folder on any
// Android version, and the file opener's provider shares it with the installer (its
// file_opener_paths.xml lists `cache-path`). The application names the package by the public
// download folder; here only the file's name is kept, and the installer is handed the same
// place. (@capacitor/filesystem's own downloadFile, deprecated, cannot take an absolute path:
// its `directory` defaults to "Download", which it does not know, and the download rejects.)
// The app plugin tells the installed version.

import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { CanauxNatifs, InfosPaquet, SurProgression, TelechargeurFichier } from '../ports';

/** The part of @capacitor/filesystem used here. */
export type PluginFichiers = Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir'>;
/** The part of @capacitor/file-transfer used here. */
export type PluginTransferts = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/** The part of @capacitor/app used here. */
export interface PluginApplication {
  getInfo(): Promise<{ version: string }>;
}

/** The packages' folder, in the application's cache. */
export const DOSSIER_PAQUETS = { directory: Directory.Cache, path: 'mises_a_jour' } as const;

/** Where the package that the application calls `chemin` lies on the device (a file: URI). */
export async function emplacementPaquet(fichiers: PluginFichiers, chemin: string): Promise<string> {
  const nom = chemin.slice(chemin.lastIndexOf('/') + 1);
  const { uri } = await fichiers.getUri({
    directory: DOSSIER_PAQUETS.directory,
    path: `${DOSSIER_PAQUETS.path}/${nom}`,
  });
  return uri;
}

export function creerTelechargeurCapacitor(
  fichiers: PluginFichiers,
  transferts: PluginTransferts,
): TelechargeurFichier {
  return {
    // The application's folder is the public one; the package goes to the cache's instead.
    async creerDossier(_chemin: string): Promise<void> {
      // mkdir refuses a folder that exists already.
      const existe = await fichiers.stat(DOSSIER_PAQUETS).then(
        () => true,
        () => false,
      );
      if (!existe) await fichiers.mkdir({ ...DOSSIER_PAQUETS, recursive: true });
    },

    async telecharger(
      url: string,
      chemin: string,
      options: { entetes?: Record<string, string>; surProgression?: SurProgression } = {},
    ): Promise<void> {
      const destination = await emplacementPaquet(fichiers, chemin);
      const ecoute = await transferts.addListener('progress', (etat) => {
        // The plugin reports every transfer in progress: keep this download's.
        if (etat.type !== 'download' || etat.url !== url) return;
        const total = etat.lengthComputable && etat.contentLength > 0 ? etat.contentLength : -1;
        options.surProgression?.(etat.bytes, total);
      });
      try {
        await transferts.downloadFile({
          url,
          path: destination,
          method: 'GET',
          headers: options.entetes ?? {},
          progress: true,
        });
      } finally {
        await ecoute.remove();
      }
    },
  };
}

/** The installer, handed the place where the download put the package. */
export function installationDepuisCache(
  installation: CanauxNatifs['installationApk'],
  fichiers: PluginFichiers,
): CanauxNatifs['installationApk'] {
  return {
    installApk: async ({ filePath }) =>
      installation.installApk({ filePath: await emplacementPaquet(fichiers, filePath) }),
  };
}

export function creerInfosPaquetCapacitor(application: PluginApplication): InfosPaquet {
  return { version: async () => (await application.getInfo()).version };
}
