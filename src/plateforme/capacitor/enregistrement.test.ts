import { describe, expect, it } from 'vitest';
import { creerCanauxNatifsCapacitor, creerImprimanteBluetoothCapacitor } from './enregistrement';

describe('the Android shell plugins', () => {
  it('registers each channel under its own name and unwraps the answers', async () => {
    const appels: string[] = [];
    const enregistrer = <T extends object>(nom: string): T =>
      new Proxy(
        {},
        {
          get: (_c, methode: string) => async (argument?: unknown) => {
            appels.push(`${nom}#${methode}`);
            return methode === 'ecrire' ? argument : { valeur: 12 };
          },
        },
      ) as T;
    const canaux = creerCanauxNatifsCapacitor(enregistrer);
    expect(await canaux.etatBluetooth.etatAdaptateurBluetooth()).toBe(12);
    await canaux.installationApk.installApk({ filePath: '/x.apk' });
    expect(appels).toEqual([
      'com.plavex.kolima/bluetooth_state#etatAdaptateurBluetooth',
      'com.plavex.kolima/install_apk#installApk',
    ]);
  });

  it('sends the bytes as base64', async () => {
    let recu: unknown;
    const imprimante = creerImprimanteBluetoothCapacitor(<T extends object>() => {
      return { ecrire: async (o: unknown) => void (recu = o) } as unknown as T;
    });
    await imprimante.ecrire(Uint8Array.of(0x1b, 0x40, 0xc9));
    expect(recu).toEqual({ octetsBase64: 'G0DJ' });
  });
});
