// `npm run build:android`: the Android project for the field. The production build (refused
// while a deployment constant keeps the sandbox's value, see construire_production.ts), then
// `cap sync android`, then the check of the project (verifier_android.ts's). A demonstration
// package, asked for with VELIMBA_AUTORISER_DEFAUTS_DEMO=1, is said to be one.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { synchroniserAndroid, verifierAndroid } from './etapes_android';
import { AUTORISER_DEFAUTS_DEMO } from './verification_production';

const racine = fileURLToPath(new URL('..', import.meta.url));
const construction = spawnSync('npx', ['tsx', 'scripts/construire_production.ts'], {
  cwd: racine,
  stdio: 'inherit',
});
if (construction.status !== 0) process.exit(construction.status ?? 1);
const demonstration = process.env[AUTORISER_DEFAUTS_DEMO] === '1';
if (!synchroniserAndroid(racine) || !verifierAndroid(join(racine, 'android'), demonstration)) {
  process.exit(1);
}
