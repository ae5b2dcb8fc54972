// `npm run test:android` (part of `npm test`): what `npm run build:android` makes, tried in a
// scratch copy of the project, so that android/ keeps whatever build the developer put there
// (a demo bundle for the emulator, say). The production build with example deployment values,
// `cap sync android` into a copy of android/, then the check of that copy
// (verification_android.ts).

import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config';
import { synchroniserAndroid, verifierAndroid } from './etapes_android';

const racine = fileURLToPath(new URL('..', import.meta.url));
const projet = mkdtempSync(join(tmpdir(), 'velimba-android-'));

/** What the copy leaves out: the build's output and what `cap sync` puts in. */
const GENERES = [
  '.gradle',
  'build',
  'app/build',
  'local.properties',
  'app/src/main/assets',
  'capacitor-cordova-android-plugins',
].map((c) => join(racine, 'android', c));

Object.assign(process.env, {
  VITE_MODE_DEMO: 'false',
  VITE_URL_BASE_CENTRALE: 'https://recettes.example',
  VITE_URL_SONDE_CONNECTIVITE: 'https://www.example.org/',
  VITE_MOTIF_HOTES_MAIRIES: '*.mairies.example',
});
// Imported only now, so that the configuration reads the environment set above.
const { build } = await import('vite');
let reussi = false;
try {
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: join(projet, 'dist'), emptyOutDir: true },
  });
  cpSync(join(racine, 'android'), join(projet, 'android'), {
    recursive: true,
    filter: (source) => !GENERES.includes(source),
  });
  cpSync(join(racine, 'package.json'), join(projet, 'package.json'));
  symlinkSync(join(racine, 'node_modules'), join(projet, 'node_modules'), 'dir');
  writeFileSync(join(projet, 'capacitor.config.json'), JSON.stringify(config, null, 2));
  console.log(`Essai de npm run build:android dans ${projet}`);
  reussi = synchroniserAndroid(projet) && verifierAndroid(join(projet, 'android'));
} finally {
  rmSync(projet, { recursive: true, force: true });
}
process.exitCode = reussi ? 0 : 1;
