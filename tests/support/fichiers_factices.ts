// Fakes of the parts of @capacitor/filesystem and @capacitor/file-transfer that the shell uses,
// as their Android sources behave: the device's files as plain paths, with a removal that can
// be made to fail, the storage permission in Capacitor's states, the file system plugin's
// deprecated download (which cannot write to an absolute path), and the file transfer plugin's
// download with its progress reports and its failures.

import type { PermissionState } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import {
  Directory,
  type FileInfo,
  type GetUriOptions,
  type PermissionStatus,
  type ReadFileResult,
  type ReaddirResult,
  type StatResult,
} from '@capacitor/filesystem';
import type { SystemeFichiers } from '../../src/plateforme/capacitor/migration_magasin_fichiers';
import type { PluginStockage } from '../../src/plateforme/capacitor/permissions_coquille';
import type {
  PluginFichiers,
  PluginTransferts,
} from '../../src/plateforme/capacitor/telechargeur_capacitor';

/** The application's cache folder, as Android names it (Context.getCacheDir()). */
export const CACHE_APPLICATION = '/data/user/0/com.plavex.kolima/cache';

interface Emplacement {
  path: string;
  directory?: Directory | string;
}

export class FichiersFactices implements SystemeFichiers, PluginStockage, PluginFichiers {
  /**
   * Files by path: relative for the application's data folder ("magasin/token.txt"), absolute
   * elsewhere; a folder exists while it holds one, or is listed.
   */
  readonly fichiers = new Map<string, string>();
  readonly dossiers = new Set<string>();
  echecSuppression: Error | null = null;
  /** The storage permission now, and what a request turns it into. */
  stockage: PermissionState = 'prompt';
  reponseDemande: PermissionState = 'granted';

  constructor(fichiers: Record<string, string> = {}) {
    for (const [chemin, texte] of Object.entries(fichiers)) this.ajouter(chemin, texte);
  }

  ajouter(chemin: string, texte: string): void {
    this.fichiers.set(chemin, texte);
    this.dossiers.add(chemin.slice(0, chemin.lastIndexOf('/')));
  }

  private chemin({ path, directory }: Emplacement): string {
    if (directory === Directory.Cache) return `${CACHE_APPLICATION}/${path}`;
    return path;
  }

  async getUri(options: GetUriOptions): Promise<{ uri: string }> {
    return { uri: `file://${this.chemin(options)}` };
  }

  async stat(options: Emplacement): Promise<StatResult> {
    const path = this.chemin(options);
    if (!this.dossiers.has(path) && !this.fichiers.has(path)) {
      throw new Error('File does not exist');
    }
    const type = this.dossiers.has(path) ? 'directory' : 'file';
    return { name: path.slice(path.lastIndexOf('/') + 1), type, size: 0, mtime: 0, uri: path };
  }

  async mkdir(options: Emplacement): Promise<void> {
    const path = this.chemin(options);
    if (this.dossiers.has(path)) throw new Error('Directory exists');
    this.dossiers.add(path);
  }

  /**
   * The deprecated download: `directory` defaults to "Download" (FilesystemPlugin.kt:249,
   * LegacyFilesystemImplementation.kt:100), which getDirectory does not know, so the target file
   * is null (LegacyFilesystemImplementation.kt:70-73) and opening it throws a null-message
   * exception, rejected as "Error downloading file: " + its message (FilesystemPlugin.kt:285).
   * Only a known directory gets the file written.
   */
  async downloadFile(options: Emplacement & { url: string }): Promise<{ path: string }> {
    if (options.directory !== Directory.Cache && options.directory !== Directory.Data) {
      throw new Error('Error downloading file: null');
    }
    const path = this.chemin(options);
    this.ajouter(path, `paquet de ${options.url}`);
    return { path };
  }

  /** Its progress reports ("progress"), which a download that cannot start never sends. */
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

/** What a server sends for an address: the bytes' count, its Content-Length (if any), or a failure. */
export type ReponseServeur =
  | { octets: number; longueurAnnoncee: boolean }
  | { statut: number; message: string }
  | 'injoignable';

type EcouteurProgression = (etat: ProgressStatus) => void;

/**
 * The file transfer plugin's download (FileTransferPlugin.kt:136-201): the file is written at
 * `path` (a file: URI or a path, its folders created), progress goes to every "progress"
 * listener in steps, then once more with the total on completion (:169-179); an unreachable
 * server rejects "Failed to connect to server." and an HTTP error rejects with the status's
 * message (FileTransferErrors.kt:71-89, :113-116).
 */
export class TransfertsFactices implements PluginTransferts {
  readonly serveur = new Map<string, ReponseServeur>();
  readonly appels: DownloadFileOptions[] = [];
  private readonly ecouteurs = new Set<EcouteurProgression>();

  constructor(private readonly fichiers: FichiersFactices) {}

  get ecouteursActifs(): number {
    return this.ecouteurs.size;
  }

  async downloadFile(options: DownloadFileOptions): Promise<{ path: string }> {
    this.appels.push(options);
    const reponse = this.serveur.get(options.url) ?? 'injoignable';
    if (reponse === 'injoignable') throw new Error('Failed to connect to server.');
    if ('statut' in reponse) throw new Error(reponse.message);
    const annoncer = (bytes: number, contentLength: number, lengthComputable: boolean) => {
      if (!options.progress) return;
      const etat = { type: 'download', url: options.url, bytes, contentLength, lengthComputable };
      for (const e of this.ecouteurs) e(etat as ProgressStatus);
    };
    const moitie = Math.floor(reponse.octets / 2);
    if (reponse.longueurAnnoncee) annoncer(moitie, reponse.octets, true);
    else annoncer(moitie, -1, false);
    this.fichiers.ajouter(options.path.replace(/^file:\/\//, ''), `paquet de ${options.url}`);
    annoncer(reponse.octets, reponse.octets, true);
    return { path: options.path };
  }

  async addListener(
    _evenement: 'progress',
    ecouteur: EcouteurProgression,
  ): Promise<{ remove(): Promise<void> }> {
    this.ecouteurs.add(ecouteur);
    return { remove: async () => void this.ecouteurs.delete(ecouteur) };
  }

  /** Another transfer's report, which a listener of this download must ignore. */
  annoncerAutre(url: string): void {
    for (const e of this.ecouteurs) {
      e({ type: 'download', url, bytes: 1, contentLength: 2, lengthComputable: true });
    }
  }
}
