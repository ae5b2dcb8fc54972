/*
 * Tests the two checks of the Android project: problemesAndroid on the text of its files, and
 * problemesPaquetAndroid on a bundle folder on disk. The first group starts from COMPLET, a
 * project that passes, and overrides a few fields per case, so the messages returned come from
 * that change alone. Its manifest and network configs are read from the android/ tree when the
 * module loads, so editing those files can fail tests here. The second group writes small bundles
 * under a temporary folder and deletes it after each case.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DOSSIER_PAQUET_ANDROID,
  PLUGINS_CAPACITOR,
  problemesAndroid,
  problemesPaquetAndroid,
  type ProjetAndroid,
} from './verification_android';

const gradle = (paquets: readonly string[]) =>
  paquets.map((p) => `include ':${p.replace(/^@/, '').replace('/', '-')}'`).join('\n');

/**
 * Resolved from this script's URL, so the working directory does not matter. A missing file throws
 * while the module loads, before any test runs.
 */
const lire = (chemin: string) =>
  readFileSync(new URL(`../android/app/src/${chemin}`, import.meta.url), 'utf8');

/**
 * The check reads only `pkg` from each plugin entry, so `classpath` can hold anything. The
 * feature's opening tag must match to the character, since the check searches for it as plain
 * text.
 */
const COMPLET: ProjetAndroid = {
  pluginsJson: JSON.stringify(PLUGINS_CAPACITOR.map((pkg) => ({ pkg, classpath: 'x.Y' }))),
  reglagesGradle: gradle(PLUGINS_CAPACITOR),
  configXml: '<widget><feature name="BluetoothClassicSerial"><param/></feature></widget>',
  // The project's own manifest and network security configs.
  manifeste: lire('main/AndroidManifest.xml'),
  reseau: lire('main/res/xml/network_security_config.xml'),
  reseauDebogage: lire('debug/res/xml/network_security_config.xml'),
};

const RESEAU = 'src/main/res/xml/network_security_config.xml';
const DEBOGAGE = 'src/debug/res/xml/network_security_config.xml';

describe('the Android project check', () => {
  it("passes the project's manifest and network configs, with every plugin registered", () => {
    expect(problemesAndroid(COMPLET)).toEqual([]);
  });

  // The expected order is the check's own: for each Capacitor plugin the JSON then the Gradle
  // settings, next the Cordova plugin, then the manifest. toEqual fails if that order changes.
  it('names each missing plugin and each backup that is still allowed', () => {
    const sansSqlite = PLUGINS_CAPACITOR.filter((p) => p !== '@capacitor-community/sqlite');
    expect(
      problemesAndroid({
        ...COMPLET,
        pluginsJson: JSON.stringify(sansSqlite.map((pkg) => ({ pkg }))),
        reglagesGradle: gradle(sansSqlite),
        configXml: '<widget></widget>',
        manifeste: COMPLET.manifeste.replace(
          'android:allowBackup="false"',
          'android:allowBackup="true"',
        ),
      }),
    ).toEqual([
      '@capacitor-community/sqlite absent de capacitor.plugins.json',
      '@capacitor-community/sqlite absent de capacitor.settings.gradle',
      'cordova-plugin-bluetooth-classic-serial-port absent de config.xml (BluetoothClassicSerial)',
      'android:allowBackup="false" absent du manifeste',
    ]);
  });

  // The base config refuses cleartext in the exact spelling the check searches for, so a case
  // built with this can fail only on its list of hosts.
  const clair = (hotes: string[]) =>
    `<network-security-config><base-config cleartextTrafficPermitted="false" /><domain-config cleartextTrafficPermitted="true">${hotes.map((h) => `<domain>${h}</domain>`).join('')}</domain-config></network-security-config>`;

  it.each<[string, Partial<ProjetAndroid>, string[]]>([
    [
      'a release build that allows cleartext by default',
      {
        reseau:
          '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
      },
      [
        `${RESEAU} : le trafic en clair n'y est pas refusé par défaut`,
        `${RESEAU} : trafic en clair permis vers *, attendu aucun hôte`,
      ],
    ],
    [
      'a release build that lets the emulator through',
      { reseau: clair(['10.0.2.2', 'localhost']) },
      [`${RESEAU} : trafic en clair permis vers 10.0.2.2, localhost, attendu aucun hôte`],
    ],
    [
      'a debug build open to a host other than the development machine',
      { reseauDebogage: clair(['10.0.2.2', 'localhost', '192.168.1.20']) },
      [
        `${DEBOGAGE} : trafic en clair permis vers 10.0.2.2, localhost, 192.168.1.20, attendu 10.0.2.2, localhost`,
      ],
    ],
    [
      'no debug config (the emulator cannot reach the sandbox)',
      { reseauDebogage: '' },
      [
        `${DEBOGAGE} : le trafic en clair n'y est pas refusé par défaut`,
        `${DEBOGAGE} : trafic en clair permis vers aucun hôte, attendu 10.0.2.2, localhost`,
      ],
    ],
    [
      'a manifest that does not name the config',
      { manifeste: COMPLET.manifeste.replace(/android:networkSecurityConfig="[^"]*"/, '') },
      ['android:networkSecurityConfig="@xml/network_security_config" absent du manifeste'],
    ],
  ])('refuses %s', (_cas, changement, attendu) => {
    expect(problemesAndroid({ ...COMPLET, ...changement })).toEqual(attendu);
  });
});

describe('the check of the bundle in the Android project', () => {
  // Set by projet and read by afterEach, so each case must call projet exactly once: a second call
  // would leave the first folder behind, and without any call in the first case rmSync would throw
  // on undefined.
  let racine: string;
  afterEach(() => rmSync(racine, { recursive: true, force: true }));

  // With null the root is created but not the bundle folder, which is what the check reports as
  // absent.
  function projet(fichiers: Record<string, string> | null): string {
    racine = mkdtempSync(join(tmpdir(), 'android-'));
    for (const [nom, contenu] of Object.entries(fichiers ?? {})) {
      const chemin = join(racine, DOSSIER_PAQUET_ANDROID, nom);
      mkdirSync(join(chemin, '..'), { recursive: true });
      writeFileSync(chemin, contenu);
    }
    return racine;
  }

  // One address can trip two markers: "localhost:8000/sandbox/sonde" holds both "localhost:8000"
  // and "sandbox", so index.js is reported twice, while index.html holds none.
  it.each<[string, Record<string, string> | null, string[]]>([
    [
      'passes a production bundle',
      { 'assets/index.js': 'fetch("https://recettes.example/api")' },
      [],
    ],
    [
      'refuses the demo bundle that `cap sync` copied after a demo build',
      {
        'index.html': '<html></html>',
        'assets/simulation.js': 'const nom = "Imprimante de démonstration";',
        'assets/index.js': 'fetch("http://localhost:8000/sandbox/sonde")',
      },
      [
        `${DOSSIER_PAQUET_ANDROID}/assets/index.js : « localhost:8000 » (une adresse du sandbox (sonde, imprimante virtuelle))`,
        `${DOSSIER_PAQUET_ANDROID}/assets/index.js : « sandbox » (une page du sandbox)`,
        `${DOSSIER_PAQUET_ANDROID}/assets/simulation.js : « Imprimante de démonstration » (l'imprimante de démonstration)`,
      ],
    ],
    [
      'refuses a project with no bundle',
      null,
      [`${DOSSIER_PAQUET_ANDROID} absent : lancez npm run build:android`],
    ],
  ])('%s', (_cas, fichiers, attendu) => {
    // Sorted on both sides because findings follow the directory listing, whose order the test
    // does not rely on.
    expect(problemesPaquetAndroid(projet(fichiers)).sort()).toEqual(attendu.sort());
  });
});
