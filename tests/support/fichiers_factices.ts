// A fake of the part of @capacitor/filesystem that the shell uses: the device's files as plain
// paths, with a removal that can be made to fail, a download that writes the file it was given,
// and the storage permission in Capacitor's states.

import type { PermissionState } from '@capacitor/core';
import type {
  FileInfo,
  PermissionStatus,
  ReadFileResult,
  ReaddirResult,
  StatResult,
} from '@capacitor/filesystem';
import type { SystemeFichiers } from '../../src/plateforme/capacitor/migration_magasin_fichiers';
import type { PluginStockage } from '../../src/plateforme/capacitor/permissions_coquille';
import type { PluginFichiers } from '../../src/plateforme/capacitor/telechargeur_capacitor';

export class FichiersFactices implements SystemeFichiers, PluginStockage, PluginFichiers {
  /** Files by path ("magasin/token.txt"); a folder exists while it holds one, or is listed. */
  readonly fichiers = new Map<string, string>();
  readonly dossiers = new Set<string>();
  echecSuppression: Error | null = null;
  /** The storage permission now, and what a request turns it into. */
  stockage: PermissionState = 'prompt';
  reponseDemande: PermissionState = 'granted';

  constructor(fichiers: Record<string, string> = {}) {
    for (const [chemin, texte] of Object.entries(fichiers)) {
      this.fichiers.set(chemin, texte);
      this.dossiers.add(chemin.slice(0, chemin.lastIndexOf('/')));
    }
  }

  async stat({ path }: { path: string }): Promise<StatResult> {
    if (!this.dossiers.has(path) && !this.fichiers.has(path)) {
      throw new Error('File does not exist');
    }
    const type = this.dossiers.has(path) ? 'directory' : 'file';
    return { name: path.slice(path.lastIndexOf('/') + 1), type, size: 0, mtime: 0, uri: path };
  }

  async mkdir({ path }: { path: string }): Promise<void> {
    if (this.dossiers.has(path)) throw new Error('Directory exists');
    this.dossiers.add(path);
  }

  async downloadFile({ url, path }: { url: string; path: string }): Promise<unknown> {
    this.fichiers.set(path, `paquet de ${url}`);
    return { path };
  }

  async addListener(): Promise<{ remove(): Promise<void> }> {
    return { remove: async () => undefined };
  }

  async readdir({ path }: { path: string }): Promise<ReaddirResult> {
    if (!this.dossiers.has(path)) throw new Error('Folder does not exist.');
    const files = [...this.fichiers.keys()]
      .filter((p) => p.startsWith(`${path}/`))
      .map((p) => ({ name: p.slice(path.length + 1), type: 'file' }) as FileInfo);
    return { files };
  }

  async readFile({ path }: { path: string }): Promise<ReadFileResult> {
    const data = this.fichiers.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }

  async rmdir({ path }: { path: string }): Promise<void> {
    if (this.echecSuppression) throw this.echecSuppression;
    if (!this.dossiers.delete(path)) throw new Error('Folder does not exist.');
    for (const p of [...this.fichiers.keys()]) {
      if (p.startsWith(`${path}/`)) this.fichiers.delete(p);
    }
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { publicStorage: this.stockage };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    if (this.stockage !== 'denied') this.stockage = this.reponseDemande;
    return { publicStorage: this.stockage };
  }
}
