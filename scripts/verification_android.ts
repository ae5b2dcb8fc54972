// What the Android project must hold for the shell to work on a device and to be fit for the
// field: every native plugin the application calls registered by `cap sync android` (Capacitor's
// in capacitor.plugins.json and the Gradle settings, the Cordova one in config.xml), the manifest
// keeping the application's data out of backups and device transfers, no cleartext traffic but
// the debug build's to the emulator's development machine, and a bundle without demo code or
// sandbox address (the checks of verification_paquet.ts).

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { trouverMarqueursInterdits } from './verification_paquet';

/** The Capacitor plugins the application calls, by npm package. */
export const PLUGINS_CAPACITOR = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/bluetooth-le',
  '@capacitor-community/file-opener',
  '@capacitor-community/sqlite',
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
  // The earlier shells' store of the token's key, read once to move the key.
  'capacitor-secure-storage-plugin',
] as const;

/** The hosts that the debug build reaches in clear: the development machine, from the emulator. */
export const HOTES_CLAIRS_DEBOGAGE = ['10.0.2.2', 'localhost'] as const;

/** Where `cap sync android` copies the built application, in the Android project. */
export const DOSSIER_PAQUET_ANDROID = 'app/src/main/assets/public';

/** The Cordova plugins, by the feature name the WebView reaches them under. */
export const PLUGINS_CORDOVA = [
  { paquet: 'cordova-plugin-bluetooth-classic-serial-port', fonction: 'BluetoothClassicSerial' },
] as const;

export interface ProjetAndroid {
  pluginsJson: string;
  reglagesGradle: string;
  configXml: string;
  manifeste: string;
  /** The network security configs: every build's, and the debug build's own. */
  reseau: string;
  reseauDebogage: string;
}

/** The project's files; a missing one reads as empty (and fails its check). */
export function lireProjetAndroid(racine: string): ProjetAndroid {
  const lire = (chemin: string) =>
    existsSync(join(racine, chemin)) ? readFileSync(join(racine, chemin), 'utf8') : '';
  return {
    pluginsJson: lire('app/src/main/assets/capacitor.plugins.json') || '[]',
    reglagesGradle: lire('capacitor.settings.gradle'),
    configXml: lire('app/src/main/res/xml/config.xml'),
    manifeste: lire('app/src/main/AndroidManifest.xml'),
    reseau: lire('app/src/main/res/xml/network_security_config.xml'),
    reseauDebogage: lire('app/src/debug/res/xml/network_security_config.xml'),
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
  return [...problemes, ...problemesReseau(projet)];
}

/** The hosts that a network security config lets through in clear, "*" for every host. */
export function hotesEnClair(config: string): string[] {
  const sansCommentaires = config.replace(/<!--[\s\S]*?-->/g, '');
  const hotes: string[] = [];
  if (/<base-config\b(?![^>]*cleartextTrafficPermitted="false")[^>]*>/.test(sansCommentaires)) {
    hotes.push('*');
  }
  for (const [, attributs = '', corps = ''] of sansCommentaires.matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    if (!attributs.includes('cleartextTrafficPermitted="true"')) continue;
    for (const [, hote = ''] of corps.matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*<\/domain>/g)) {
      hotes.push(hote);
    }
  }
  return hotes;
}

function problemesReseau(projet: ProjetAndroid): string[] {
  const problemes: string[] = [];
  const attribut = 'android:networkSecurityConfig="@xml/network_security_config"';
  if (!projet.manifeste.includes(attribut)) problemes.push(`${attribut} absent du manifeste`);
  for (const [nom, config, permis] of [
    ['src/main/res/xml/network_security_config.xml', projet.reseau, []],
    ['src/debug/res/xml/network_security_config.xml', projet.reseauDebogage, HOTES_CLAIRS_DEBOGAGE],
  ] as const) {
    if (!config.includes('<base-config cleartextTrafficPermitted="false"')) {
      problemes.push(`${nom} : le trafic en clair n'y est pas refusé par défaut`);
    }
    const clairs = hotesEnClair(config);
    const attendus: readonly string[] = permis;
    if (clairs.length !== attendus.length || !attendus.every((h) => clairs.includes(h))) {
      problemes.push(
        `${nom} : trafic en clair permis vers ${clairs.join(', ') || 'aucun hôte'}, attendu ${attendus.join(', ') || 'aucun hôte'}`,
      );
    }
  }
  return problemes;
}

/** What the bundle copied into the project holds that must not go to the field. */
export function problemesPaquetAndroid(racine: string): string[] {
  const dossier = join(racine, DOSSIER_PAQUET_ANDROID);
  if (!existsSync(dossier)) {
    return [`${DOSSIER_PAQUET_ANDROID} absent : lancez npm run build:android`];
  }
  return trouverMarqueursInterdits(dossier).map(
    (t) => `${DOSSIER_PAQUET_ANDROID}/${t.fichier} : « ${t.texte} » (${t.raison})`,
  );
}
