import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AncienCoffreSecuriseFactice,
  CoffreSecuriseFactice,
} from '../../../tests/support/coffre_securise_factice';
import { ChiffreurAesGcm, depuisBase64, enBase64 } from '../web/chiffreur_webcrypto';
import {
  CLE_NON_GARDEE,
  ChiffreurKeystore,
  DEPLACEMENT_REPORTE,
  NOM_CLE_JETON,
} from './chiffreur_keystore';

/**
 * The middle part is readable text, so a test can check that it does not show in the encrypted
 * form.
 */
const JETON = 'eyJhbGciOiJIUzI1NiJ9.jeton-du-collecteur.signature';

// The failure paths log through console.error, which would fill the test output. `void` drops the
// spy that the arrow would return: vitest runs a function returned by beforeEach as a cleanup.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** A device's two stores and what the collector was told; each `demarrer` is a new start. */
function appareil(ancien: AncienCoffreSecuriseFactice | null = new AncienCoffreSecuriseFactice()) {
  const coffre = new CoffreSecuriseFactice();
  const avertissements: string[] = [];
  // Stores and warnings are shared by the starts, the encrypter is not: anything it held in memory
  // is gone at the next call.
  const demarrer = () =>
    new ChiffreurKeystore({ coffre, ancien, avertir: (t) => avertissements.push(t) });
  return { coffre, ancien, avertissements, demarrer };
}

/** An earlier shell's store holding the key in the given state, and the token under that key. */
async function ancienneInstallation(etat: AncienCoffreSecuriseFactice['etat']) {
  const ancien = new AncienCoffreSecuriseFactice();
  // The state is set before the write, so the old store takes the key in the condition under test.
  ancien.etat = etat;
  const brute = crypto.getRandomValues(new Uint8Array(32));
  await ancien.set({ key: NOM_CLE_JETON, value: enBase64(brute) });
  const cle = () =>
    crypto.subtle.importKey('raw', depuisBase64(enBase64(brute)), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
  // Encrypted without ChiffreurKeystore, under the very bytes put in the old store: a move that
  // altered the key would make this text unreadable.
  return {
    ancien,
    cleTexte: enBase64(brute),
    chiffre: await new ChiffreurAesGcm(cle).chiffrer(JETON),
  };
}

describe('the token key kept by the Android Keystore', () => {
  it('encrypts the token under a key that only the secure storage holds, kept across a restart', async () => {
    const a = appareil();
    // Neither store lists a key, so cleDuCoffre draws 32 random bytes, writes them and reads them
    // back before encrypting.
    const chiffre = await a.demarrer().chiffrer(JETON);
    expect(chiffre).not.toContain('jeton-du-collecteur');
    // The secure storage keeps 256 bits of key, encrypted, and the old store gets nothing.
    expect([...a.coffre.preferences.keys()]).toEqual([NOM_CLE_JETON]);
    const cle = await a.coffre.getItem(NOM_CLE_JETON);
    // The store holds Base64 text: 32 bytes make 44 characters, and atob gives back one character
    // per byte, hence 32.
    expect(atob(cle!)).toHaveLength(32);
    // `getItem` gives the key in clear, while `preferences` shows what lies on disk; the first
    // must not appear in the second.
    expect(a.coffre.preferences.get(NOM_CLE_JETON)).not.toContain(cle);
    expect(a.ancien!.preferences.size).toBe(0);
    expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
    expect(a.avertissements).toEqual([]);
  });

  it('a copy of the stored token on another device, with another Keystore, is unreadable', async () => {
    // The second device finds its own store empty and makes another key, and AES-GCM rejects a
    // text whose tag does not match the key.
    const chiffre = await appareil().demarrer().chiffrer(JETON);
    await expect(appareil().demarrer().dechiffrer(chiffre)).rejects.toThrow();
  });

  it.each([
    [
      'refuses the write',
      (c: CoffreSecuriseFactice) =>
        (c.echecEcriture = new Error('An OS error occurred (ProviderException)')),
    ],
    ['gives back another key', (c: CoffreSecuriseFactice) => (c.relectureFaussee = true)],
  ])(
    'a Keystore that %s: nothing is encrypted under a key that would be lost, and the next try keeps it',
    async (_cas, casser) => {
      const a = appareil();
      casser(a.coffre);
      const chiffreur = a.demarrer();
      // `garder` fails either on the write or on the comparison after it; both end in the one
      // message meant for the collector, and the cause goes to the log.
      await expect(chiffreur.chiffrer(JETON)).rejects.toThrow(CLE_NON_GARDEE);
      a.coffre.echecEcriture = null;
      a.coffre.relectureFaussee = false;
      // The same encrypter is used again: a failed key lookup must not be remembered, or the
      // collector could not retry without restarting.
      const chiffre = await chiffreur.chiffrer(JETON);
      expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
    },
  );

  it('after the Keystore lost the key, the old token is unreadable and the next one is kept', async () => {
    const a = appareil();
    const ancien = await a.demarrer().chiffrer(JETON);
    a.coffre.effacerKeystore();

    const apres = a.demarrer();
    // valeurGardee turns the unreadable entry into null, so a new key is made and stored during
    // this call; the old text then fails under it.
    await expect(apres.dechiffrer(ancien)).rejects.toThrow();
    const nouveau = await apres.chiffrer('nouveau-jeton');
    expect(await a.demarrer().dechiffrer(nouveau)).toBe('nouveau-jeton');
  });
});

describe("the earlier shells' key, moved once into the Keystore", () => {
  it.each(['keystore', 'repli_en_clair'] as const)(
    'from the old plugin (%s): the collector stays signed in, and the old store is emptied',
    async (etat) => {
      const { ancien, cleTexte, chiffre } = await ancienneInstallation(etat);
      const a = appareil(ancien);

      // This first start does the whole move: read the old key, write it, read it back, then
      // remove it from the old store.
      expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
      expect(await a.coffre.getItem(NOM_CLE_JETON)).toBe(cleTexte);
      expect(ancien.preferences.size).toBe(0);
      // Once moved, the old store is not asked again.
      const lectures = ancien.appels.length;
      expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
      // This start still lists the old store's keys, but the name is gone, so neither `get` nor
      // `remove` is called.
      expect(ancien.appels.length).toBe(lectures);
      expect(a.avertissements).toEqual([]);
    },
  );

  it.each([
    [
      'refuses the write',
      (c: CoffreSecuriseFactice) =>
        (c.echecEcriture = new Error('An OS error occurred (KeyStoreException)')),
    ],
    ['gives back another key', (c: CoffreSecuriseFactice) => (c.relectureFaussee = true)],
  ])(
    'a new store that %s: the old key stays and still opens the token, the collector is told, the next start moves it',
    async (_cas, casser) => {
      const { ancien, cleTexte, chiffre } = await ancienneInstallation('keystore');
      const a = appareil(ancien);
      casser(a.coffre);

      // `deplacer` catches the failure and hands back the old key, so a postponed move costs a
      // warning and not the session.
      expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
      expect(a.avertissements).toEqual([DEPLACEMENT_REPORTE]);
      expect(ancien.preferences.has(NOM_CLE_JETON)).toBe(true);

      a.coffre.echecEcriture = null;
      a.coffre.relectureFaussee = false;
      // If the new store already holds the same text, only the removal is left to do; otherwise
      // the key is written and checked again.
      expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
      expect(await a.coffre.getItem(NOM_CLE_JETON)).toBe(cleTexte);
      expect(ancien.preferences.size).toBe(0);
    },
  );

  it('a move left unconfirmed is done again at the next start, not trusted', async () => {
    const { ancien, cleTexte, chiffre } = await ancienneInstallation('keystore');
    const a = appareil(ancien);
    // What a write that did not read back may have left in the new store.
    await a.coffre.setItem(NOM_CLE_JETON, enBase64(new Uint8Array(32)));

    // The leftover is a well-formed 256-bit key, so valeurGardee accepts it. The old store still
    // holding a different key marks the move as unconfirmed, and that key wins; using the leftover
    // would make this decryption fail.
    expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
    expect(await a.coffre.getItem(NOM_CLE_JETON)).toBe(cleTexte);
    expect(ancien.preferences.size).toBe(0);
  });

  it('an old store that fails once is asked again, and its key is not replaced', async () => {
    const { ancien, chiffre } = await ancienneInstallation('keystore');
    const a = appareil(ancien);
    ancien.echecListe = new Error('plugin occupé');
    const chiffreur = a.demarrer();
    // With no key in the new store, the listing error is passed on. Taking it for "no old key"
    // would create a new one and lose the session.
    await expect(chiffreur.dechiffrer(chiffre)).rejects.toThrow('plugin occupé');
    expect(await chiffreur.dechiffrer(chiffre)).toBe(JETON);
  });

  it('once moved, an old store that fails does not stand in the way', async () => {
    const { ancien, chiffre } = await ancienneInstallation('keystore');
    const a = appareil(ancien);
    expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
    ancien.echecListe = new Error('SharedPreferences illisibles');
    // A key is already kept, so the same listing error is now logged and ignored.
    expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
  });

  it('a key the old plugin lists but cannot read is not moved: the collector gets a new key', async () => {
    const { ancien, chiffre } = await ancienneInstallation('keystore');
    // Changed after the key was written: its name is still listed, but reading it fails, which
    // ancienneValeur logs and answers with null.
    ancien.etat = 'sans_certificat';
    const a = appareil(ancien);

    const chiffreur = a.demarrer();
    await expect(chiffreur.dechiffrer(chiffre)).rejects.toThrow();
    const nouveau = await chiffreur.chiffrer(JETON);
    // The old entry is still listed at this start and still gives null, so the key kept in the new
    // store is used.
    expect(await a.demarrer().dechiffrer(nouveau)).toBe(JETON);
    expect(a.avertissements).toEqual([]);
  });

  it('where the package no longer carries the old plugin, the new store alone is used', async () => {
    // An explicit null is passed because leaving the argument out would bring in the default old
    // store.
    const a = appareil(null);
    const chiffre = await a.demarrer().chiffrer(JETON);
    expect(await a.demarrer().dechiffrer(chiffre)).toBe(JETON);
  });
});
