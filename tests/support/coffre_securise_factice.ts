// A fake of capacitor-secure-storage-plugin's JavaScript interface for unit tests: its values
// by key, as the plugin answers them (a missing key rejects), with a Keystore that can be made
// to fail as when Android wipes it.

import type { CoffreSecurise } from '../../src/plateforme/capacitor/chiffreur_keystore';

export class CoffreSecuriseFactice implements CoffreSecurise {
  readonly valeurs = new Map<string, string>();
  /** Rejects every read with this error (a wiped Keystore), until cleared. */
  echecLecture: Error | null = null;
  /** Rejects the next listing only (a passing failure). */
  echecListe: Error | null = null;

  async keys(): Promise<{ value: string[] }> {
    const echec = this.echecListe;
    this.echecListe = null;
    if (echec) throw echec;
    return { value: [...this.valeurs.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string }> {
    if (this.echecLecture) throw this.echecLecture;
    const value = this.valeurs.get(key);
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }

  async set({ key, value }: { key: string; value: string }): Promise<{ value: boolean }> {
    this.valeurs.set(key, value);
    return { value: true };
  }
}
