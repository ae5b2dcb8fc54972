// The update package in the Android shell: Capacitor's file system plugin writes it into the
// device's download folder (its path is what the installer channel is handed), and the app
// plugin tells the installed version.

import type { InfosPaquet, SurProgression, TelechargeurFichier } from '../ports';

/** The part of @capacitor/filesystem used here; paths are absolute (no `directory`). */
export interface PluginFichiers {
  stat(options: { path: string }): Promise<unknown>;
  mkdir(options: { path: string; recursive: boolean }): Promise<void>;
  downloadFile(options: {
    url: string;
    path: string;
    method: 'GET';
    headers: Record<string, string>;
    progress: boolean;
    recursive: boolean;
  }): Promise<unknown>;
  addListener(
    evenement: 'progress',
    ecouteur: (etat: { url: string; bytes: number; contentLength: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The part of @capacitor/app used here. */
export interface PluginApplication {
  getInfo(): Promise<{ version: string }>;
}

export function creerTelechargeurCapacitor(fichiers: PluginFichiers): TelechargeurFichier {
  return {
    async creerDossier(chemin: string): Promise<void> {
      // mkdir refuses a folder that exists already.
      const existe = await fichiers.stat({ path: chemin }).then(
        () => true,
        () => false,
      );
      if (!existe) await fichiers.mkdir({ path: chemin, recursive: true });
    },

    async telecharger(
      url: string,
      chemin: string,
      options: { entetes?: Record<string, string>; surProgression?: SurProgression } = {},
    ): Promise<void> {
      const ecoute = await fichiers.addListener('progress', (etat) => {
        // The plugin reports every download in progress: keep this one's.
        if (etat.url !== url) return;
        options.surProgression?.(etat.bytes, etat.contentLength > 0 ? etat.contentLength : -1);
      });
      try {
        await fichiers.downloadFile({
          url,
          path: chemin,
          method: 'GET',
          headers: options.entetes ?? {},
          progress: true,
          recursive: true,
        });
      } finally {
        await ecoute.remove();
      }
    },
  };
}

export function creerInfosPaquetCapacitor(application: PluginApplication): InfosPaquet {
  return { version: async () => (await application.getInfo()).version };
}
