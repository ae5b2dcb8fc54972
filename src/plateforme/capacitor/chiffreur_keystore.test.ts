import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoffreSecuriseFactice } from '../../../tests/support/coffre_securise_factice';
import { ChiffreurKeystore, NOM_CLE_JETON } from './chiffreur_keystore';

const JETON = 'eyJhbGciOiJIUzI1NiJ9.jeton-du-collecteur.signature';

beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the token key kept by the Android Keystore', () => {
  it('encrypts the token under a key that only the secure storage holds', async () => {
    const coffre = new CoffreSecuriseFactice();
    const chiffre = await new ChiffreurKeystore(coffre).chiffrer(JETON);
    expect(chiffre).not.toContain('jeton-du-collecteur');
    // The secure storage keeps 256 bits of key, not the token.
    expect([...coffre.valeurs.keys()]).toEqual([NOM_CLE_JETON]);
    expect(atob(coffre.valeurs.get(NOM_CLE_JETON)!)).toHaveLength(32);
    // The next start reads it with the same key.
    expect(await new ChiffreurKeystore(coffre).dechiffrer(chiffre)).toBe(JETON);
  });

  it('a copy of the stored token on another device, with another Keystore, is unreadable', async () => {
    const chiffre = await new ChiffreurKeystore(new CoffreSecuriseFactice()).chiffrer(JETON);
    await expect(
      new ChiffreurKeystore(new CoffreSecuriseFactice()).dechiffrer(chiffre),
    ).rejects.toThrow();
  });

  it('after the Keystore lost the key, the old token is unreadable and the next one is kept', async () => {
    const coffre = new CoffreSecuriseFactice();
    const ancien = await new ChiffreurKeystore(coffre).chiffrer(JETON);
    coffre.echecLecture = new Error('KeyStoreException: key not found');

    const apres = new ChiffreurKeystore(coffre);
    await expect(apres.dechiffrer(ancien)).rejects.toThrow();
    coffre.echecLecture = null;
    const nouveau = await apres.chiffrer('nouveau-jeton');
    expect(await new ChiffreurKeystore(coffre).dechiffrer(nouveau)).toBe('nouveau-jeton');
  });

  it('a secure storage that fails once is asked again, and the key is not replaced', async () => {
    const coffre = new CoffreSecuriseFactice();
    const chiffre = await new ChiffreurKeystore(coffre).chiffrer(JETON);
    coffre.echecListe = new Error('plugin occupé');
    const chiffreur = new ChiffreurKeystore(coffre);
    await expect(chiffreur.dechiffrer(chiffre)).rejects.toThrow('plugin occupé');
    expect(await chiffreur.dechiffrer(chiffre)).toBe(JETON);
  });
});
