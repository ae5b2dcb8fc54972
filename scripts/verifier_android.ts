// `npm run check:android`: `cap sync android` (no Android SDK needed), then the check that the
// project holds every native plugin and the backup rules (see verification_android.ts).

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  PLUGINS_CAPACITOR,
  PLUGINS_CORDOVA,
  lireProjetAndroid,
  problemesAndroid,
} from './verification_android';

const racine = fileURLToPath(new URL('..', import.meta.url));
const synchro = spawnSync('npx', ['cap', 'sync', 'android'], {
  cwd: racine,
  stdio: 'inherit',
  env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
});
if (synchro.status !== 0) process.exit(synchro.status ?? 1);

const problemes = problemesAndroid(lireProjetAndroid(`${racine}/android`));
if (problemes.length > 0) {
  console.error('Projet Android incomplet :');
  for (const p of problemes) console.error(`  - ${p}`);
  process.exit(1);
}
console.log(
  `Projet Android : ${PLUGINS_CAPACITOR.length} plugins Capacitor et ${PLUGINS_CORDOVA.length} plugin Cordova enregistrés, données exclues des sauvegardes.`,
);
