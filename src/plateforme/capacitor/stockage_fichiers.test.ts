/*
 * Tests the file store on an in-memory file system that can stop the device in the middle of a
 * change. A new store built over the same fake plays a restart: it knows only what the files say,
 * so reading through it proves what was really saved. The tests cover file naming, recovery after
 * a stop at each step of a write, the order of overlapping operations on a key, and recovery from
 * a failed write.
 */
import type { Directory, FileInfo } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { StockageFichiers, type SystemeFichiers } from './stockage_fichiers';

/**
 * A type of its own, so that a test can tell the simulated stop from an ordinary file error such
 * as a missing file.
 */
class Panne extends Error {}

/**
 * The application's data directory as Android keeps it: files by path. `renommerRemplace` says
 * whether a rename replaces an existing file (platforms differ); `panneAuPas` stops the device
 * at the n-th change (a write keeps half of its text).
 */
class FauxFichiers implements SystemeFichiers {
  readonly fichiers = new Map<string, string>();
  readonly dossiers = new Set<string>();
  /**
   * Counts writes, renames and deletions, including those that then fail. Reads and folder
   * creation are not counted, so they do not shift the step numbers used by the tests.
   */
  pas = 0;
  panneAuPas: number | null = null;
  constructor(private readonly renommerRemplace = false) {}

  private async changer(action: () => void, partiel?: () => void): Promise<void> {
    // Puts the change off to a later microtask, so that operations started together can interleave
    // if the store does not queue them itself.
    await null;
    this.pas += 1;
    // Stopped: that change is cut short, and nothing after it happens.
    if (this.panneAuPas !== null && this.pas >= this.panneAuPas) {
      // Only the step that is cut leaves a partial effect. Later changes are refused outright
      // until panneAuPas is set back to null, so a store cannot tidy up after the stop within the
      // same run.
      if (this.pas === this.panneAuPas) partiel?.();
      throw new Panne('arrêt brutal');
    }
    action();
  }

  async mkdir({ path }: { path: string }) {
    // Fails on an existing folder, so a store that creates its folder again after a restart has to
    // tolerate this error.
    if (this.dossiers.has(path)) throw new Error('Directory exists');
    this.dossiers.add(path);
  }
  async readdir({ path }: { path: string }) {
    await null;
    if (!this.dossiers.has(path)) throw new Error('Directory does not exist');
    const files = [...this.fichiers.keys()]
      .filter((p) => p.startsWith(`${path}/`))
      .map((p) => ({ name: p.slice(path.length + 1), type: 'file' }) as FileInfo);
    return { files };
  }
  async readFile({ path }: { path: string }) {
    await null;
    const data = this.fichiers.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }
  writeFile({ path, data }: { path: string; data: string | Blob }) {
    const texte = String(data);
    // A write stopped midway replaces the old content with the first half of the new: of 8
    // characters, 4 remain. Overwriting a value's only copy in place would therefore lose it.
    return this.changer(
      () => this.fichiers.set(path, texte),
      () => this.fichiers.set(path, texte.slice(0, texte.length / 2)),
    ).then(() => ({ uri: path }));
  }
  rename({ from, to }: { from: string; to: string }) {
    return this.changer(() => {
      const texte = this.fichiers.get(from);
      if (texte === undefined) throw new Error('File does not exist');
      // In this mode the store must make room for the new file first, which opens a moment where a
      // stop could find no file under the final name.
      if (this.fichiers.has(to) && !this.renommerRemplace) throw new Error('Destination exists');
      this.fichiers.delete(from);
      this.fichiers.set(to, texte);
    });
  }
  deleteFile({ path }: { path: string }) {
    return this.changer(() => {
      if (!this.fichiers.delete(path)) throw new Error('File does not exist');
    });
  }
}

const DATA = 'DATA' as Directory;
const stockage = (fs: SystemeFichiers) => new StockageFichiers(fs, 'magasin', DATA);

describe('the file store of the Android shell', () => {
  it.each([false, true])(
    'keeps each value in its own file, whatever the key (rename replaces: %s)',
    async (renommerRemplace) => {
      const fs = new FauxFichiers(renommerRemplace);
      const premier = stockage(fs);
      // Nothing has been written and the folder does not exist yet: a first start must give an
      // empty map, not an error.
      expect(await premier.toutLire()).toEqual(new Map());

      await premier.ecrire('token', 'a');
      await premier.ecrire('token', 'b');
      await premier.ecrire('a/b é.txt', '{"x":"é"}');
      await premier.ecrire('perdu', 'x');
      await premier.supprimer('perdu');
      // Removing a key that has no file must succeed, although the fake's deleteFile throws in
      // that case.
      await premier.supprimer('jamais_ecrit');

      expect(await stockage(fs).toutLire()).toEqual(
        new Map([
          ['token', 'b'],
          ['a/b é.txt', '{"x":"é"}'],
        ]),
      );
      // The key is percent-encoded and ".txt" added, so the slash in "a/b é.txt" becomes %2F and
      // does not create a subfolder. The key's own ".txt" stays, hence the double ending.
      expect([...fs.fichiers.keys()].sort()).toEqual([
        'magasin/a%2Fb%20%C3%A9.txt.txt',
        'magasin/token.txt',
      ]);
    },
  );

  // The new value counts from step 4 on. Up to step 3 the old one must survive, and no step may
  // give a mixture or nothing.
  it.each([
    [1, 'ancienne'],
    [2, 'ancienne'],
    [3, 'ancienne'],
    [4, 'nouvelle'],
    [5, 'nouvelle'],
  ])(
    'a device stopped at step %i of a write reads back the %s value, whole',
    async (pas, attendue) => {
      const fs = new FauxFichiers();
      await stockage(fs).ecrire('paiements', 'ancienne');
      // The first write has already advanced the counter; from zero, the step numbers refer to the
      // second write alone.
      fs.pas = 0;
      fs.panneAuPas = pas;
      await expect(stockage(fs).ecrire('paiements', 'nouvelle')).rejects.toBeInstanceOf(Panne);

      fs.panneAuPas = null;
      const apres = stockage(fs);
      expect((await apres.toutLire()).get('paiements')).toBe(attendue);
      // What the crash left is tidied: the next write and start go as usual.
      await apres.ecrire('paiements', 'suivante');
      expect(await stockage(fs).toutLire()).toEqual(new Map([['paiements', 'suivante']]));
      // No temporary or backup file may remain beside the value.
      expect([...fs.fichiers.keys()]).toEqual(['magasin/paiements.txt']);
    },
  );

  it('applies the writes of one key in the order they were asked, even when not awaited', async () => {
    const fs = new FauxFichiers();
    const magasin = stockage(fs);
    await magasin.toutLire();
    // map starts the three writes without waiting, and the removal and last write follow in the
    // same turn. The key must end at "4": a late removal would lose it, a late write would bring
    // back an older value.
    const ecritures = ['1', '2', '3'].map((v) => magasin.ecrire('tickets', v));
    const autre = magasin.ecrire('taxes', 't');
    const suppression = magasin.supprimer('tickets');
    const derniere = magasin.ecrire('tickets', '4');
    await Promise.all([...ecritures, autre, suppression, derniere]);
    expect(await stockage(fs).toutLire()).toEqual(
      new Map([
        ['tickets', '4'],
        ['taxes', 't'],
      ]),
    );
  });

  it('reads one key as the writes and removals asked before the read leave it', async () => {
    const fs = new FauxFichiers();
    const magasin = stockage(fs);
    await magasin.toutLire();
    // Deliberately not awaited: each read must wait for what was asked before it, yet ignore the
    // removal requested after it.
    void magasin.ecrire('token', 'a');
    const apresEcriture = magasin.lire('token');
    void magasin.supprimer('token');
    const apresSuppression = magasin.lire('token');
    expect(await apresEcriture).toBe('a');
    expect(await apresSuppression).toBeUndefined();
    expect(await magasin.lire('jamais_ecrit')).toBeUndefined();
  });

  it('a failed write is reported, and the next one of the same key still goes through', async () => {
    const fs = new FauxFichiers();
    const magasin = stockage(fs);
    fs.panneAuPas = 2;
    // The first change succeeds and the second is cut. The same store object is then used again,
    // so the rejected write must not block the key's queue.
    await expect(magasin.ecrire('cle', 'perdue')).rejects.toThrow();
    fs.panneAuPas = null;
    await magasin.ecrire('cle', 'gardee');
    expect(await stockage(fs).toutLire()).toEqual(new Map([['cle', 'gardee']]));
  });
});
