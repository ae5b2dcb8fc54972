// The steps that the Android scripts share: `cap sync android` in a project, and the check of
// an Android project with its report (see verification_android.ts).

import { spawnSync } from 'node:child_process';
import {
  DOSSIER_PAQUET_ANDROID,
  PLUGINS_CAPACITOR,
  PLUGINS_CORDOVA,
  lireProjetAndroid,
  problemesAndroid,
  problemesPaquetAndroid,
} from './verification_android';

/** Copies the project's built application and its plugins into its android/; true on success. */
export function synchroniserAndroid(racineProjet: string): boolean {
  const synchro = spawnSync('npx', ['cap', 'sync', 'android'], {
    cwd: racineProjet,
    stdio: 'inherit',
    env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
  });
  return synchro.status === 0;
}

/**
 * Checks the Android project at `racineAndroid` and says what is wrong; true when nothing is. A
 * demonstration package, asked for as such, may hold the demo code: it is only said.
 */
export function verifierAndroid(racineAndroid: string, demonstration = false): boolean {
  const paquet = problemesPaquetAndroid(racineAndroid);
  if (demonstration && paquet.length > 0) {
    console.warn('Paquet de démonstration (à ne pas installer sur le terrain) :');
    for (const p of paquet) console.warn(`  - ${p}`);
  }
  const problemes = [
    ...problemesAndroid(lireProjetAndroid(racineAndroid)),
    ...(demonstration ? [] : paquet),
  ];
  if (problemes.length > 0) {
    console.error(`Projet Android (${racineAndroid}) pas prêt pour le terrain :`);
    for (const p of problemes) console.error(`  - ${p}`);
    return false;
  }
  const contenu =
    paquet.length > 0
      ? 'un paquet de démonstration'
      : `ni code de démonstration ni adresse du sandbox dans ${DOSSIER_PAQUET_ANDROID}`;
  console.log(
    `Projet Android : ${PLUGINS_CAPACITOR.length} plugins Capacitor et ${PLUGINS_CORDOVA.length} plugin Cordova enregistrés, données exclues des sauvegardes, trafic en clair réservé à l'émulateur en débogage, ${contenu}.`,
  );
  return true;
}
