// The store of earlier shells kept one file per key in the application's data folder
// ("magasin/<key>.txt"). On the first start with SQLite its values are copied into the
// database in one transaction, then its folder is removed. Each step is recorded in the
// database, so a start cut short at any point goes on from there and never copies twice.
//
// That store wrote "<key>.tmp", renamed it "<key>.pret" once complete, then replaced
// "<key>.txt" by it: a ".pret" is always whole and newer than the ".txt" beside it, and a
// ".tmp" is a write that never finished.

import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { texteErreur } from '../../utilitaires/erreurs';
import { ecrireMeta, type BaseSqlite } from './base_sqlite';
import { instructionsEcriture } from './stockage_sqlite';

/** The part of Capacitor's Filesystem plugin the migration uses. */
export type SystemeFichiers = Pick<FilesystemPlugin, 'stat' | 'readdir' | 'readFile' | 'rmdir'>;

export const DOSSIER_ANCIEN_MAGASIN = 'magasin';
export const CLE_MIGRATION = 'migration_magasin_fichiers';

const VALEUR = '.txt';
const PRETE = '.pret';

/** The last whole value of each key in the old folder; none when the folder does not exist. */
export async function lireAncienMagasin(
  fs: SystemeFichiers,
  dossier: string = DOSSIER_ANCIEN_MAGASIN,
  repertoire: Directory = Directory.Data,
): Promise<Map<string, string>> {
  const existe = await fs.stat({ path: dossier, directory: repertoire }).then(
    () => true,
    () => false,
  );
  if (!existe) return new Map();
  const { files } = await fs.readdir({ path: dossier, directory: repertoire });
  const noms = new Set(files.filter((f) => f.type === 'file').map((f) => f.name));
  const valeurs = new Map<string, string>();
  for (const nom of noms) {
    const cle = cleDuFichier(nom);
    if (cle === null) continue;
    // A ".txt" with a ".pret" beside it is the older of the two.
    if (nom.endsWith(VALEUR) && noms.has(fichier(cle, PRETE))) continue;
    const { data } = await fs.readFile({
      path: `${dossier}/${nom}`,
      directory: repertoire,
      encoding: Encoding.UTF8,
    });
    if (typeof data !== 'string') throw new Error(`Magasin : contenu inattendu pour ${nom}`);
    valeurs.set(cle, data);
  }
  return valeurs;
}

/** Copies the old store into the database once, then removes its folder. */
export async function migrerAncienMagasin(
  base: BaseSqlite,
  fs: SystemeFichiers,
  dossier: string = DOSSIER_ANCIEN_MAGASIN,
  repertoire: Directory = Directory.Data,
): Promise<void> {
  const etat = await base.lireMeta(CLE_MIGRATION);
  if (etat === 'terminee') return;
  if (etat !== 'copiee') {
    const valeurs = await lireAncienMagasin(fs, dossier, repertoire);
    await base.transaction([
      ...[...valeurs].flatMap(([cle, valeur]) => instructionsEcriture(cle, valeur)),
      ecrireMeta(CLE_MIGRATION, 'copiee'),
    ]);
    console.log(`##-- magasin : ${valeurs.size} valeur(s) reprise(s) de l'ancien magasin`);
  }
  try {
    await fs
      .rmdir({ path: dossier, directory: repertoire, recursive: true })
      .catch(async (e: unknown) => {
        const reste = await fs.stat({ path: dossier, directory: repertoire }).then(
          () => true,
          () => false,
        );
        if (reste) throw e;
      });
    await base.transaction([ecrireMeta(CLE_MIGRATION, 'terminee')]);
  } catch (e) {
    // The values are safe in the database; the folder goes at a later start.
    console.error(`##-- magasin : ancien dossier non supprimé (${texteErreur(e)})`);
  }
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
