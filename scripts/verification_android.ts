// What `cap sync android` must have put into the Android project for the shell to work on a
// device: every native plugin the application calls registered (Capacitor's in
// capacitor.plugins.json and the Gradle settings, the Cordova one in config.xml), and the
// manifest keeping the application's data out of backups and device transfers.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Capacitor plugins the application calls, by npm package. */
export const PLUGINS_CAPACITOR = [
  '@capacitor-community/bluetooth-le',
  '@capacitor-community/file-opener',
  '@capacitor-community/sqlite',
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/filesystem',
  'capacitor-secure-storage-plugin',
] as const;

/** The Cordova plugins, by the feature name the WebView reaches them under. */
export const PLUGINS_CORDOVA = [
  { paquet: 'cordova-plugin-bluetooth-classic-serial-port', fonction: 'BluetoothClassicSerial' },
] as const;

export interface ProjetAndroid {
  pluginsJson: string;
  reglagesGradle: string;
  configXml: string;
  manifeste: string;
}

export function lireProjetAndroid(racine: string): ProjetAndroid {
  const lire = (chemin: string) => readFileSync(join(racine, chemin), 'utf8');
  return {
    pluginsJson: lire('app/src/main/assets/capacitor.plugins.json'),
    reglagesGradle: lire('capacitor.settings.gradle'),
    configXml: lire('app/src/main/res/xml/config.xml'),
    manifeste: lire('app/src/main/AndroidManifest.xml'),
  };
}

/** Gradle's project name for a package: "@capacitor-community/sqlite" → ":capacitor-community-sqlite". */
function projetGradle(paquet: string): string {
  return `':${paquet.replace(/^@/, '').replace('/', '-')}'`;
}

/** What is missing, in French for the person running the check; nothing when all is there. */
export function problemesAndroid(projet: ProjetAndroid): string[] {
  const problemes: string[] = [];
  const enregistres = new Set(
    (JSON.parse(projet.pluginsJson) as { pkg: string }[]).map((p) => p.pkg),
  );
  for (const paquet of PLUGINS_CAPACITOR) {
    if (!enregistres.has(paquet)) problemes.push(`${paquet} absent de capacitor.plugins.json`);
    if (!projet.reglagesGradle.includes(`include ${projetGradle(paquet)}`)) {
      problemes.push(`${paquet} absent de capacitor.settings.gradle`);
    }
  }
  for (const { paquet, fonction } of PLUGINS_CORDOVA) {
    if (!projet.configXml.includes(`<feature name="${fonction}">`)) {
      problemes.push(`${paquet} absent de config.xml (${fonction})`);
    }
  }
  for (const attribut of [
    'android:allowBackup="false"',
    'android:dataExtractionRules="@xml/data_extraction_rules"',
    'android:fullBackupContent="@xml/backup_rules"',
  ]) {
    if (!projet.manifeste.includes(attribut)) problemes.push(`${attribut} absent du manifeste`);
  }
  return problemes;
}
