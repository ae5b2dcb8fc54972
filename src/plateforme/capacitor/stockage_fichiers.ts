// The Android shell's store: one file per key in the application's own data directory, which
// survives upgrades of the package (the WebView's storage has not always done so).
//
// A write never leaves a half-written value behind: the text goes to "<key>.tmp", which is
// renamed "<key>.pret" once complete, and that one replaces "<key>.txt". A ".pret" is always a
// whole value and newer than the ".txt" beside it, so after a crash at any step the next start
// reads either the old value or the new one. This holds whether or not the platform's rename
// replaces an existing file, which is why the old file is removed first.

import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { EntreeCollection, RemplacementCollection, Stockage } from '../ports';

/** The part of Capacitor's Filesystem plugin the store uses. */
export type SystemeFichiers = Pick<
  FilesystemPlugin,
  'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'
>;

export const DOSSIER_MAGASIN = 'magasin';

const VALEUR = '.txt';
const PRETE = '.pret';
const TEMPORAIRE = '.tmp';

export class StockageFichiers implements Stockage {
  /** The last operation queued on each key: writes of one key are applied in order. */
  private readonly enCours = new Map<string, Promise<void>>();

  constructor(
    private readonly fs: SystemeFichiers,
    private readonly dossier: string = DOSSIER_MAGASIN,
    private readonly repertoire: Directory = Directory.Data,
  ) {}

  async toutLire(): Promise<Map<string, string>> {
    // The folder is missing only at the first start; any other failure to list it is real.
    await this.fs
      .mkdir({ path: this.dossier, directory: this.repertoire, recursive: true })
      .catch(() => undefined);
    const { files } = await this.fs.readdir({ path: this.dossier, directory: this.repertoire });

    const valeurs = new Set<string>();
    const pretes = new Set<string>();
    for (const { name, type } of files) {
      if (type !== 'file') continue;
      if (name.endsWith(TEMPORAIRE)) {
        // A write that never finished: the value beside it is still the one in force.
        await this.supprimerSiPresent(name);
        continue;
      }
      const cle = cleDuFichier(name);
      if (cle === null) continue;
      (name.endsWith(PRETE) ? pretes : valeurs).add(cle);
    }

    const lues = new Map<string, string>();
    for (const cle of new Set([...valeurs, ...pretes])) {
      if (pretes.has(cle)) {
        lues.set(cle, await this.lireFichier(fichier(cle, PRETE)));
        await this.enchainer(cle, () => this.remplacerParPrete(cle));
      } else {
        lues.set(cle, await this.lireFichier(fichier(cle, VALEUR)));
      }
    }
    return lues;
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    return this.enchainer(cle, async () => {
      await this.supprimerSiPresent(fichier(cle, PRETE));
      await this.fs.writeFile({
        path: this.chemin(fichier(cle, TEMPORAIRE)),
        directory: this.repertoire,
        data: valeur,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await this.renommer(fichier(cle, TEMPORAIRE), fichier(cle, PRETE));
      await this.remplacerParPrete(cle);
    });
  }

  supprimer(cle: string): Promise<void> {
    return this.enchainer(cle, async () => {
      await this.supprimerSiPresent(fichier(cle, PRETE));
      await this.supprimerSiPresent(fichier(cle, VALEUR));
    });
  }

  /** The value as the writes queued before this read left it (in the key's queue too). */
  async lire(cle: string): Promise<string | undefined> {
    let valeur: string | undefined;
    await this.enchainer(cle, async () => {
      for (const suffixe of [PRETE, VALEUR]) {
        try {
          valeur = await this.lireFichier(fichier(cle, suffixe));
          return;
        } catch {
          // Not there: the next form, or no value.
        }
      }
    });
    return valeur;
  }

  // The collections of records need the shell's database store; this one keeps texts only.
  lister(): Promise<EntreeCollection[]> {
    return collectionsNonDisponibles();
  }
  lireEntrees(): Promise<(EntreeCollection | undefined)[]> {
    return collectionsNonDisponibles();
  }
  compter(): Promise<number> {
    return collectionsNonDisponibles();
  }
  parcourir(): Promise<void> {
    return collectionsNonDisponibles();
  }
  modifier(): Promise<void> {
    return collectionsNonDisponibles();
  }
  remplacer(): Promise<RemplacementCollection> {
    return collectionsNonDisponibles();
  }

  /** The shell shows one page: there is no other tab to hear. */
  observer(): () => void {
    return () => undefined;
  }

  private async remplacerParPrete(cle: string): Promise<void> {
    await this.supprimerSiPresent(fichier(cle, VALEUR));
    await this.renommer(fichier(cle, PRETE), fichier(cle, VALEUR));
  }

  private enchainer(cle: string, action: () => Promise<void>): Promise<void> {
    const suivante = (this.enCours.get(cle) ?? Promise.resolve())
      .catch(() => undefined)
      .then(action);
    this.enCours.set(cle, suivante);
    const oublier = () => {
      if (this.enCours.get(cle) === suivante) this.enCours.delete(cle);
    };
    suivante.then(oublier, oublier);
    return suivante;
  }

  private chemin(nom: string): string {
    return `${this.dossier}/${nom}`;
  }

  private async lireFichier(nom: string): Promise<string> {
    const { data } = await this.fs.readFile({
      path: this.chemin(nom),
      directory: this.repertoire,
      encoding: Encoding.UTF8,
    });
    if (typeof data !== 'string') throw new Error(`Magasin : contenu inattendu pour ${nom}`);
    return data;
  }

  private renommer(de: string, vers: string): Promise<void> {
    return this.fs.rename({
      from: this.chemin(de),
      to: this.chemin(vers),
      directory: this.repertoire,
      toDirectory: this.repertoire,
    });
  }

  /** Removes the file; one that is not there is no failure (the next step says if it was). */
  private async supprimerSiPresent(nom: string): Promise<void> {
    await this.fs
      .deleteFile({ path: this.chemin(nom), directory: this.repertoire })
      .catch(() => undefined);
  }
}

function collectionsNonDisponibles(): Promise<never> {
  return Promise.reject(new Error('Listes non disponibles dans le magasin de fichiers'));
}

/** Keys may hold any character; a file name may not hold "/". */
function fichier(cle: string, suffixe: string): string {
  return `${encodeURIComponent(cle)}${suffixe}`;
}

function cleDuFichier(nom: string): string | null {
  const suffixe = [VALEUR, PRETE].find((s) => nom.endsWith(s));
  if (!suffixe) return null;
  try {
    return decodeURIComponent(nom.slice(0, -suffixe.length));
  } catch {
    return null;
  }
}
