/*
 * Feeds problemesAndroid project files held as strings, so no Android folder is read. The complete
 * fixture must give an empty list, and a variant with four omissions must give exactly four
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { PLUGINS_CAPACITOR, problemesAndroid, type ProjetAndroid } from './verification_android';

const gradle = (paquets: readonly string[]) =>
  paquets.map((p) => `include ':${p.replace(/^@/, '').replace('/', '-')}'`).join('\n');

const COMPLET: ProjetAndroid = {
  pluginsJson: JSON.stringify(PLUGINS_CAPACITOR.map((pkg) => ({ pkg, classpath: 'x.Y' }))),
  reglagesGradle: gradle(PLUGINS_CAPACITOR),
  configXml: '<widget><feature name="BluetoothClassicSerial"><param/></feature></widget>',
  manifeste:
    '<application android:allowBackup="false" android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/data_extraction_rules">',
};

describe('the Android project check', () => {
  it('passes a project that registers every plugin and keeps its data out of backups', () => {
    expect(problemesAndroid(COMPLET)).toEqual([]);
  });

  it('names each missing plugin and each backup that is still allowed', () => {
    const sansSqlite = PLUGINS_CAPACITOR.filter((p) => p !== '@capacitor-community/sqlite');
    // The order matters to toEqual: both messages for a plugin come from one pass of the loop,
    // then the Cordova feature, then the manifest. The two other backup attributes stay in place,
    // so they add nothing.
    expect(
      problemesAndroid({
        pluginsJson: JSON.stringify(sansSqlite.map((pkg) => ({ pkg }))),
        reglagesGradle: gradle(sansSqlite),
        configXml: '<widget></widget>',
        manifeste: COMPLET.manifeste.replace('"false"', '"true"'),
      }),
    ).toEqual([
      '@capacitor-community/sqlite absent de capacitor.plugins.json',
      '@capacitor-community/sqlite absent de capacitor.settings.gradle',
      'cordova-plugin-bluetooth-classic-serial-port absent de config.xml (BluetoothClassicSerial)',
      'android:allowBackup="false" absent du manifeste',
    ]);
  });
});
