// The token's key in the Android shell: 256 random bits kept by
// @aparajita/capacitor-secure-storage, which encrypts them (AES-GCM) under a key of the Android
// Keystore that never leaves it, and rejects a write that the Keystore refused. The page imports
// them as a non-extractable AES-GCM key and encrypts the token as in a browser. A copy of the
// application's files (the database, a backup, another device) therefore holds the token only
// under a key that stayed in this device's Keystore.
//
// Each write is read back, through the Keystore, before the key is used: a key that was not kept
// would leave a token that no later start can read, and the collector would have to sign in
// again (impossible offline). The earlier shells kept the key with capacitor-secure-storage-plugin,
// which answers a write that it dropped as done, and keeps its values in plain Base64 when the
// Keystore fails at start; its key is moved once into the new store, and removed from the old
// one only once the new one gave it back.

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { texteErreur } from '../../utilitaires/erreurs';
import { ChiffreurAesGcm, depuisBase64, enBase64 } from '../web/chiffreur_webcrypto';

/** The part of @aparajita/capacitor-secure-storage used here. */
export type CoffreSecurise = Pick<SecureStoragePlugin, 'getItem' | 'setItem'>;
/** The part of capacitor-secure-storage-plugin, the earlier shells' store, used here. */
export type AncienCoffre = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'remove'>;

export interface CoffresCle {
  coffre: CoffreSecurise;
  /** The earlier shells' store, while the package carries it. */
  ancien: AncienCoffre | null;
  /** Tells the collector, in French, what did not go as it should. */
  avertir: (texte: string) => void;
}

export const NOM_CLE_JETON = 'velimba_cle_jeton';

export const CLE_NON_GARDEE =
  "La clé qui protège votre session n'a pas pu être gardée sur l'appareil. Réessayez ; si cela se répète, redémarrez le téléphone.";
export const DEPLACEMENT_REPORTE =
  "La clé qui protège votre session n'a pas pu être mise à l'abri : vous restez connecté, elle le sera au prochain démarrage.";

function importer(brute: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', brute, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** Writes the key's text, then reads it back; rejects unless it came back the same. */
async function garder(coffre: CoffreSecurise, valeur: string): Promise<void> {
  await coffre.setItem(NOM_CLE_JETON, valeur);
  if ((await coffre.getItem(NOM_CLE_JETON)) !== valeur) {
    throw new Error('la clé relue diffère de la clé écrite');
  }
}

/** The key's text kept in `coffre`, or null when there is none or it cannot be read. */
async function valeurGardee(coffre: CoffreSecurise): Promise<string | null> {
  try {
    const valeur = await coffre.getItem(NOM_CLE_JETON);
    if (valeur !== null) await importer(depuisBase64(valeur));
    return valeur;
  } catch (e) {
    // The Keystore forgets its keys when the lock screen is removed: a token encrypted under
    // the old key is unreadable anyway (the collector signs in again), and a new key lets
    // the next one be kept.
    console.error(`##-- clé du jeton illisible dans le Keystore, remplacée (${texteErreur(e)})`);
    return null;
  }
}

/** The old store's key text, or null; a failing listing rejects (the old key may be there). */
async function ancienneValeur(ancien: AncienCoffre): Promise<string | null> {
  if (!(await ancien.keys()).value.includes(NOM_CLE_JETON)) return null;
  try {
    const { value } = await ancien.get({ key: NOM_CLE_JETON });
    await importer(depuisBase64(value));
    return value;
  } catch (e) {
    console.error(`##-- ancienne clé du jeton illisible, non reprise (${texteErreur(e)})`);
    return null;
  }
}

async function oublierAncienne(ancien: AncienCoffre): Promise<void> {
  await ancien.remove({ key: NOM_CLE_JETON }).catch((e: unknown) => {
    console.error(`##-- ancienne clé du jeton non effacée (${texteErreur(e)})`);
  });
}

/**
 * Moves the old key into `coffre`, removing it from the old store once it was read back;
 * otherwise it stays there and still serves (the next start tries again). Gives the key's text.
 */
async function deplacer(
  { coffre, ancien, avertir }: CoffresCle & { ancien: AncienCoffre },
  ancienne: string,
): Promise<string> {
  try {
    await garder(coffre, ancienne);
  } catch (e) {
    console.error(`##-- clé du jeton non déplacée vers le Keystore (${texteErreur(e)})`);
    avertir(DEPLACEMENT_REPORTE);
    return ancienne;
  }
  await oublierAncienne(ancien);
  return ancienne;
}

async function cleDuCoffre(coffres: CoffresCle): Promise<CryptoKey> {
  const { coffre, ancien } = coffres;
  const gardee = await valeurGardee(coffre);
  // Once a key is kept, the old store can only hold a leftover: its failures are only logged.
  const ancienne = ancien
    ? await ancienneValeur(ancien).catch((e: unknown) => {
        if (gardee === null) throw e;
        console.error(`##-- ancien magasin de la clé illisible (${texteErreur(e)})`);
        return null;
      })
    : null;
  if (ancien && ancienne !== null) {
    // The same key in both: a removal that failed. Another one kept: a move never confirmed.
    if (ancienne !== gardee) {
      return importer(depuisBase64(await deplacer({ ...coffres, ancien }, ancienne)));
    }
    await oublierAncienne(ancien);
  }
  if (gardee !== null) return importer(depuisBase64(gardee));

  const brute = crypto.getRandomValues(new Uint8Array(32));
  try {
    await garder(coffre, enBase64(brute));
  } catch (e) {
    console.error(`##-- clé du jeton non gardée dans le Keystore (${texteErreur(e)})`);
    throw new Error(CLE_NON_GARDEE);
  }
  return importer(brute);
}

export class ChiffreurKeystore extends ChiffreurAesGcm {
  constructor(coffres: CoffresCle) {
    super(() => cleDuCoffre(coffres));
  }
}
