/*
 * Runs the marker search over small bundles written to a real temporary folder. Each test calls
 * paquet once, which records the folder in dossier, and the hook after the test deletes it. A
 * second call in the same test would leave the first folder behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { trouverMarqueursInterdits } from './verification_paquet';

let dossier: string;
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

function paquet(fichiers: Record<string, string | Uint8Array>): string {
  dossier = mkdtempSync(join(tmpdir(), 'paquet-'));
  for (const [nom, contenu] of Object.entries(fichiers)) {
    // The '..' drops the file name, leaving the parent: assets/coquille for
    // assets/coquille/plateforme.js, and the bundle itself for index.html, which recursive accepts
    // as already there.
    mkdirSync(join(dossier, nom, '..'), { recursive: true });
    writeFileSync(join(dossier, nom), contenu);
  }
  return dossier;
}

describe('the production bundle check', () => {
  it('passes a bundle with neither demo code nor sandbox address', () => {
    const d = paquet({
      'index.html': '<script src="/assets/index.js"></script>',
      'assets/index.js': 'fetch("https://recettes.example/api/connexion")',
      'icone.png': Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe),
    });
    expect(trouverMarqueursInterdits(d)).toEqual([]);
  });

  it('names each file that still holds the demo printer or a sandbox address', () => {
    const d = paquet({
      'assets/index.js': 'const a={nom:"Imprimante de démonstration"};',
      'assets/coquille/plateforme.js': 'u="http://localhost:8000/sandbox/sonde"',
    });
    // One address gives two finds, as it holds both the port marker and the word sandbox. Sorting
    // keeps the result independent of the directory reading order.
    expect(
      trouverMarqueursInterdits(d)
        .map((t) => `${t.fichier} ${t.texte}`)
        .sort(),
    ).toEqual([
      'assets/coquille/plateforme.js localhost:8000',
      'assets/coquille/plateforme.js sandbox',
      'assets/index.js Imprimante de démonstration',
    ]);
  });
});
