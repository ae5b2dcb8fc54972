// The token's key in the Android shell: 256 random bits kept by capacitor-secure-storage-plugin,
// which encrypts them with a key of the Android Keystore that never leaves it. The page imports
// them as a non-extractable AES-GCM key and encrypts the token as in a browser. A copy of the
// application's files (the database, a backup, another device) therefore holds the token only
// under a key that stayed in this device's Keystore.

import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { texteErreur } from '../../utilitaires/erreurs';
import { ChiffreurAesGcm, depuisBase64, enBase64 } from '../web/chiffreur_webcrypto';

/** The part of the plugin used here, as its type definitions describe it. */
export type CoffreSecurise = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set'>;

export const NOM_CLE_JETON = 'velimba_cle_jeton';

function importer(brute: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', brute, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

async function cleDuCoffre(coffre: CoffreSecurise): Promise<CryptoKey> {
  const { value: noms } = await coffre.keys();
  if (noms.includes(NOM_CLE_JETON)) {
    try {
      return await importer(depuisBase64((await coffre.get({ key: NOM_CLE_JETON })).value));
    } catch (e) {
      // The Keystore forgets its keys when the lock screen is removed: a token encrypted under
      // the old key is unreadable anyway (the collector signs in again), and a new key lets
      // the next one be kept.
      console.error(`##-- clé du jeton illisible dans le Keystore, remplacée (${texteErreur(e)})`);
    }
  }
  const brute = crypto.getRandomValues(new Uint8Array(32));
  await coffre.set({ key: NOM_CLE_JETON, value: enBase64(brute) });
  return importer(brute);
}

export class ChiffreurKeystore extends ChiffreurAesGcm {
  constructor(coffre: CoffreSecurise) {
    super(() => cleDuCoffre(coffre));
  }
}
