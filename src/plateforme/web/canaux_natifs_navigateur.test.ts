/*
 * Feeds a stub Web Bluetooth object, or none, to the factory and calls one channel of the result
 * per case. The returned promise must then reject with the text of the missing service or resolve
 * to an adapter state, so no channel may pretend to have worked.
 */
import { describe, expect, it } from 'vitest';
import type { CanauxNatifs } from '../ports';
import { creerCanauxNatifsNavigateur } from './canaux_natifs_navigateur';
import type { WebBluetooth } from './imprimante_web_bluetooth';

/**
 * The factory calls only `getAvailability`, so this one method is enough and the cast covers the
 * rest of the type.
 */
const bluetooth = (disponible: boolean) =>
  ({ getAvailability: async () => disponible }) as unknown as WebBluetooth;

describe('the native side of a browser without demo mode', () => {
  it.each<[string, (n: CanauxNatifs) => Promise<unknown>, string]>([
    [
      'the built-in printer',
      (n) => n.impression.imprimerRecu({ nom_mairie: 'M' }),
      'Imprimante intégrée indisponible sur cet appareil',
    ],
    [
      'its test receipt',
      (n) => n.impression.testImpressionRecu(),
      'Imprimante intégrée indisponible sur cet appareil',
    ],
    [
      'the API level',
      (n) => n.infosAppareil.getAndroidSdkInt(),
      "Niveau d'API Android indisponible sur cet appareil",
    ],
    [
      'the package installer',
      (n) => n.installationApk.installApk({ filePath: '/x.apk' }),
      'Installation de paquets Android indisponible sur cet appareil',
    ],
  ])('refuses %s with its own message, never a simulated success', async (_s, appel, message) => {
    // Bluetooth is available here, which shows that these refusals do not depend on it.
    await expect(appel(creerCanauxNatifsNavigateur(bluetooth(true)))).rejects.toThrow(message);
  });

  it.each([
    [true, 12],
    [false, 10],
  ])('reads the adapter as Web Bluetooth sees it (available: %s → %i)', async (dispo, etat) => {
    const natif = creerCanauxNatifsNavigateur(bluetooth(dispo));
    await expect(natif.etatBluetooth.etatAdaptateurBluetooth()).resolves.toBe(etat);
  });

  // An absent API differs from an absent adapter: `undefined` rejects, while an API that answers
  // false resolves to 10.
  it('has no adapter state where the browser has no Web Bluetooth', async () => {
    const natif = creerCanauxNatifsNavigateur(undefined);
    await expect(natif.etatBluetooth.etatAdaptateurBluetooth()).rejects.toThrow(
      'Bluetooth indisponible sur cet appareil',
    );
  });
});
