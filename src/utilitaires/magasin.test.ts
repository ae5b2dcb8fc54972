/*
 * Runs the store over an in-memory fake disk and cipher, to separate what a read sees from what
 * has reached the disk. The cases cover the order of writes to one key, concurrent rewrites of a
 * list, and loading values that were already there.
 */
import { describe, expect, it } from 'vitest';
import { ChiffreurFactice, StockageFactice } from '../../tests/support/plateforme_factice';
import { Magasin } from './magasin';

describe('Magasin', () => {
  it('shows a write to the next read at once, before it is durable', async () => {
    const stockage = new StockageFactice();
    const magasin = new Magasin(stockage, new ChiffreurFactice());
    await magasin.attendreChargement();
    stockage.retenirEcritures();
    // Not awaited: the promise settles once the disk write is done, and that write is held until
    // `liberer`.
    const ecriture = magasin.ecrire('nom_mairie_choisie', 'Orvanne');
    expect(await magasin.lire('nom_mairie_choisie')).toBe('Orvanne');
    expect(stockage.disque.has('nom_mairie_choisie')).toBe(false);
    stockage.liberer();
    await ecriture;
    expect(stockage.disque.get('nom_mairie_choisie')).toBe('Orvanne');
  });

  it('applies the writes of one key to the disk in the order they were made', async () => {
    const stockage = new StockageFactice();
    const magasin = new Magasin(stockage, new ChiffreurFactice());
    // The token is encrypted first, which makes its writes slower than the removal after them.
    const ecritures = [
      magasin.ecrire('token', 'a'),
      magasin.ecrire('token', 'b'),
      magasin.supprimer('token'),
      magasin.ecrire('token', 'c'),
    ];
    await Promise.all(ecritures);
    expect(stockage.journal).toEqual([
      'ecrire token',
      'ecrire token',
      'supprimer token',
      'ecrire token',
    ]);
    // The disk holds the encrypted form, so it is deciphered before the comparison.
    expect(await new ChiffreurFactice().dechiffrer(stockage.disque.get('token')!)).toBe('c');
  });

  it('loses no change made by concurrent critical sections', async () => {
    const stockage = new StockageFactice();
    const magasin = new Magasin(stockage, new ChiffreurFactice());
    // The change is computed from memory in one turn: the first call gets undefined and stores
    // [0], the second reads [0] and stores [0,1], whatever the disk has finished.
    const ajouter = (x: number) =>
      magasin.modifier('impressions_tickets_en_json', (t) =>
        JSON.stringify([...JSON.parse(t ?? '[]'), x]),
      );
    await Promise.all(Array.from({ length: 20 }, (_, i) => ajouter(i)));
    expect(JSON.parse(stockage.disque.get('impressions_tickets_en_json')!)).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
  });

  it('reads back what an earlier session stored, and treats an undecryptable token as absent', async () => {
    // Values are deciphered one by one at loading, so the failure on the token leaves the other
    // key readable.
    const stockage = new StockageFactice({ id_mairie_choisie: '3', token: 'illisible' });
    const magasin = new Magasin(stockage, new ChiffreurFactice());
    expect(await magasin.lire('id_mairie_choisie')).toBe('3');
    expect(await magasin.lire('token')).toBeUndefined();
  });
});
