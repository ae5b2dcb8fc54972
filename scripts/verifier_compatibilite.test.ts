/*
 * Runs es-check for real on a tiny build in a temporary folder. Importing the checker does not
 * start its command-line part, which runs only when that script is launched directly. Each failing
 * case replaces one of the three files and leaves valid defaults in the others.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GARDE, verifierJavascript } from './verifier_compatibilite';

let dossier: string;

/** A build of a few one-line files: the guard, a classic script and one module. */
function construction(fichiers: { garde?: string; classique?: string; module?: string }): string {
  // The layout follows the globs of configurations: modules in assets, classic scripts at the
  // root, and the guard by its own name, so each file meets its own rules.
  dossier = mkdtempSync(join(tmpdir(), 'compat-'));
  mkdirSync(join(dossier, 'assets'));
  writeFileSync(join(dossier, GARDE), fichiers.garde ?? 'var a = 1;\n');
  writeFileSync(join(dossier, 'sw.js'), fichiers.classique ?? 'self.a = 1;\n');
  writeFileSync(join(dossier, 'assets/index.js'), fichiers.module ?? 'export const a = 1;\n');
  return dossier;
}

afterEach(() => {
  rmSync(dossier, { recursive: true, force: true });
});

describe('the built JavaScript check', () => {
  it('passes what Chrome 64 runs, with the polyfilled functions and the dynamic import', () => {
    // Object.hasOwn and replaceAll are newer than Chrome 64 and pass only because the checker
    // ignores the functions the polyfills supply. The other lines are syntax that version already
    // parses.
    const module = [
      'export const a = Object.hasOwn({}, "x") && "a".replaceAll("a", "b");',
      'export const b = () => import("./autre.js");',
      'export const c = import.meta.url;',
      'export async function* d() { for await (const x of []) yield { ...x }; }',
    ].join('\n');
    expect(verifierJavascript(construction({ module }))).toEqual([]);
  });

  // The guard row would be valid in a module; it fails because the guard alone is parsed as ES5.
  it.each<[string, Parameters<typeof construction>[0], string]>([
    ['optional chaining left in a module', { module: 'export const a = self.x?.y;' }, 'index.js'],
    ['a catch without its name', { module: 'try {} catch {}' }, 'index.js'],
    ['Promise.any, never polyfilled', { module: 'export const a = Promise.any([]);' }, 'index.js'],
    ['BigInt', { module: 'export const a = BigInt(1);' }, 'index.js'],
    ['a class field in the service worker', { classique: 'class A { b = 1; }' }, 'sw.js'],
    ['ES2015 in the guard', { garde: 'let a = () => 1;' }, GARDE],
  ])('fails on %s', (_cas, fichiers, fautif) => {
    const echecs = verifierJavascript(construction(fichiers));
    // Exactly one failure also shows that the two default files passed.
    expect(echecs).toHaveLength(1);
    expect(echecs[0]).toContain(fautif);
  });
});
