import { describe, expect, it } from 'vitest';
import { Magasin } from '../../utilitaires/magasin';
import { MAGASIN_CLES, MAGASIN_VALEURS, magasinIdb, ouvrirBase } from './base_indexeddb';
import { ChiffreurWebCrypto } from './chiffreur_webcrypto';
import { StockageIndexedDb } from './stockage_indexeddb';

describe('browser store (IndexedDB and Web Crypto)', () => {
  it('keeps the token encrypted at rest and readable by a new session', async () => {
    const nom = `essai-${crypto.randomUUID()}`;
    const ouvrir = () => {
      const base = ouvrirBase(nom);
      return new Magasin(
        new StockageIndexedDb(magasinIdb(base, MAGASIN_VALEURS)),
        new ChiffreurWebCrypto(magasinIdb(base, MAGASIN_CLES)),
      );
    };
    await ouvrir().ecrire('token', 'jeton-secret-123');

    const brut = await new StockageIndexedDb(
      magasinIdb(ouvrirBase(nom), MAGASIN_VALEURS),
    ).toutLire();
    expect(brut.get('token')).toBeDefined();
    expect(brut.get('token')).not.toContain('jeton-secret-123');
    expect(await ouvrir().lire('token')).toBe('jeton-secret-123');
  });
});
