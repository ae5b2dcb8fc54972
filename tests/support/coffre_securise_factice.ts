// Fakes of the two secure storage plugins' JavaScript interfaces, as their Android sources
// behave, failures included: @aparajita/capacitor-secure-storage, which keeps the token's key now,
// and capacitor-secure-storage-plugin, which kept it in the earlier shells.

import type {
  AncienCoffre,
  CoffreSecurise,
} from '../../src/plateforme/capacitor/chiffreur_keystore';

/** How the Keystore encrypts in these fakes: the stored text never shows the value. */
const chiffrer = (valeur: string) => `chiffré:${btoa([...valeur].reverse().join(''))}`;
const dechiffrer = (texte: string) => [...atob(texte.slice('chiffré:'.length))].reverse().join('');

/**
 * @aparajita/capacitor-secure-storage 7.1 (android/.../SecureStorage.java): each value encrypted
 * under a Keystore key of its own alias, in a preferences file (:123-130); a Keystore or cipher
 * failure rejects the call (:196-213); a value whose Keystore key is gone reads as null
 * (:271-278), as does a missing one (:143-147).
 */
export class CoffreSecuriseFactice implements CoffreSecurise {
  /** The preferences file: each value as the Keystore encrypted it. */
  readonly preferences = new Map<string, string>();
  /** The Keystore's aliases. */
  readonly keystore = new Set<string>();
  /** Rejects every write with this error (a Keystore that refuses to make or use its key). */
  echecEcriture: Error | null = null;
  /** Rejects every read with this error (a cipher that fails), until cleared. */
  echecLecture: Error | null = null;
  /** Reads back something else than was written (a Keystore that encrypts but decrypts wrong). */
  relectureFaussee = false;

  async setItem(key: string, value: string): Promise<void> {
    if (this.echecEcriture) throw this.echecEcriture;
    this.keystore.add(key);
    this.preferences.set(key, chiffrer(value));
  }

  async getItem(key: string): Promise<string | null> {
    if (this.echecLecture) throw this.echecLecture;
    const texte = this.preferences.get(key);
    if (texte === undefined || !this.keystore.has(key)) return null;
    return this.relectureFaussee ? dechiffrer(texte).slice(1) : dechiffrer(texte);
  }

  /** Android wipes the Keystore's keys when the lock screen is removed. */
  effacerKeystore(): void {
    this.keystore.clear();
  }
}

/**
 * capacitor-secure-storage-plugin 0.12 (android/.../PasswordStorageHelper.java and
 * SecureStoragePluginPlugin.java). With a working Keystore a value is RSA-encrypted into the
 * "cap_sec" preferences. When the Keystore has no certificate for the plugin's key, a write
 * returns without storing (PasswordStorageHelper.java:252) and is still answered
 * `{ value: true }` (SecureStoragePluginPlugin.java:88-93). When the Keystore failed at start,
 * the plugin falls back to plain Base64 in the same file (PasswordStorageHelper.java:65-68,
 * :113-119). The listing is the file's keys, readable or not (:130-133, :290-293); a value that
 * cannot be read rejects "Item with given key does not exist" (SecureStoragePluginPlugin.java:
 * 104-114), as does the removal of a missing one (:59-72).
 */
export class AncienCoffreSecuriseFactice implements AncienCoffre {
  /** The "cap_sec" preferences file, as the plugin wrote it. */
  readonly preferences = new Map<string, string>();
  etat: 'keystore' | 'sans_certificat' | 'repli_en_clair' = 'keystore';
  /** Rejects the next listing only (a passing failure). */
  echecListe: Error | null = null;
  readonly appels: string[] = [];

  async set({ key, value }: { key: string; value: string }): Promise<{ value: boolean }> {
    if (this.etat === 'repli_en_clair') this.preferences.set(key, `base64:${btoa(value)}`);
    else if (this.etat === 'keystore') this.preferences.set(key, chiffrer(value));
    return { value: true };
  }

  async get({ key }: { key: string }): Promise<{ value: string }> {
    this.appels.push(`get ${key}`);
    return { value: this.lire(key) };
  }

  private lire(key: string): string {
    const texte = this.preferences.get(key);
    if (this.etat === 'repli_en_clair' && texte?.startsWith('base64:')) {
      return atob(texte.slice('base64:'.length));
    }
    if (this.etat !== 'keystore' || !texte?.startsWith('chiffré:')) {
      throw new Error('Item with given key does not exist');
    }
    return dechiffrer(texte);
  }

  async keys(): Promise<{ value: string[] }> {
    const echec = this.echecListe;
    this.echecListe = null;
    if (echec) throw echec;
    return { value: [...this.preferences.keys()] };
  }

  async remove({ key }: { key: string }): Promise<{ value: boolean }> {
    this.appels.push(`remove ${key}`);
    this.lire(key);
    this.preferences.delete(key);
    return { value: true };
  }
}
