// The update package in a browser: a streamed fetch whose progress follows the bytes as they
// arrive, kept in an IndexedDB database of its own under the file's path. The browser plays
// the device's download folder; nothing here opens or runs the file.

import { createStore, set } from 'idb-keyval';
import { texteErreur } from '../../utilitaires/erreurs';
import type { InfosPaquet, SurProgression, TelechargeurFichier } from '../ports';
import { VERSION_APPLICATION } from '../../utilitaires/constantes_deploiement';

export type EnregistreurFichier = (chemin: string, contenu: Blob) => Promise<void>;

const NOM_BASE_FICHIERS = 'velimba_fichiers';

let magasinFichiers: ReturnType<typeof createStore> | undefined;

/** Opens the files' database on the first download only. */
export const enregistrerDansIndexedDb: EnregistreurFichier = (chemin, contenu) => {
  magasinFichiers ??= createStore(NOM_BASE_FICHIERS, 'fichiers');
  return set(chemin, contenu, magasinFichiers);
};

/**
 * The total announced by the server, or -1. With a content coding the announced length is
 * that of the coded body, while the stream gives the decoded bytes: no usable total then.
 */
export function totalAnnonce(entetes: Headers): number {
  const codage = entetes.get('Content-Encoding');
  if (codage !== null && codage.trim().toLowerCase() !== 'identity') return -1;
  const texte = entetes.get('Content-Length')?.trim() ?? '';
  if (!/^\d+$/.test(texte)) return -1;
  const total = Number(texte);
  return Number.isSafeInteger(total) ? total : -1;
}

export class TelechargeurNavigateur implements TelechargeurFichier {
  constructor(
    private readonly enregistrer: EnregistreurFichier = enregistrerDansIndexedDb,
    private readonly recuperer: (url: string, init: RequestInit) => Promise<Response> = (u, i) =>
      fetch(u, i),
  ) {}

  // Folders are only part of the key under which a file is kept.
  async creerDossier(_chemin: string): Promise<void> {}

  async telecharger(
    url: string,
    chemin: string,
    options: { entetes?: Record<string, string>; surProgression?: SurProgression } = {},
  ): Promise<void> {
    let reponse: Response;
    try {
      // No cookie, no cache: exactly the request asked for, and fresh bytes.
      reponse = await this.recuperer(url, {
        method: 'GET',
        headers: options.entetes ?? {},
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (erreur) {
      throw new Error(`connection error: ${texteErreur(erreur)}`);
    }
    if (!reponse.ok) throw new Error(`statut HTTP ${reponse.status}`);

    const total = totalAnnonce(reponse.headers);
    const morceaux: Uint8Array<ArrayBuffer>[] = [];
    let recus = 0;
    try {
      if (reponse.body) {
        const lecteur = reponse.body.getReader();
        for (;;) {
          const { done, value } = await lecteur.read();
          if (done) break;
          morceaux.push(value);
          recus += value.byteLength;
          options.surProgression?.(recus, total);
        }
      }
    } catch (erreur) {
      throw new Error(`connection error: transfert interrompu (${texteErreur(erreur)})`);
    }
    const type = reponse.headers.get('Content-Type') ?? 'application/octet-stream';
    await this.enregistrer(chemin, new Blob(morceaux, { type }));
  }
}

/** The version the build was made from (package.json). */
export class InfosPaquetNavigateur implements InfosPaquet {
  constructor(private readonly versionConstruite: string | undefined = VERSION_APPLICATION) {}

  async version(): Promise<string> {
    if (!this.versionConstruite) throw new Error('version de la construction absente');
    return this.versionConstruite;
  }
}
