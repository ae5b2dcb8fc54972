/*
 * Covers the parsing of the allowed tax ids, where null means no restriction and an empty list
 * means no id was usable, then the reading of a user with its nested zones.
 */
import { describe, expect, it } from 'vitest';
import { ModelUtilisateur, lireIdsTaxesAutorisees } from './model_utilisateur';

describe('lireIdsTaxesAutorisees', () => {
  it.each<[string | null, number[] | null]>([
    [null, null],
    ['', null],
    [' 3, x,5 ,', [3, 5]],
    ['3,7, 12', [3, 7, 12]],
    ['+4,-2', [4, -2]],
    ['1.5,2e3,0x10,7a', []],
    ['   ', []],
    [',,', []],
  ])('%j → %j', (texte, attendu) => {
    // `parseInt` alone would turn '1.5,2e3,0x10,7a' into 1, 2, 0 and 7; the whole-piece pattern
    // drops all four.
    expect(lireIdsTaxesAutorisees(texte)).toEqual(attendu);
  });
});

describe('ModelUtilisateur', () => {
  it('vide : tous les champs null', () => {
    expect(Object.values(ModelUtilisateur.vide().toJson()).every((v) => v === null)).toBe(true);
  });

  it('lit ses zones imbriquées, strictement', () => {
    const utilisateur = ModelUtilisateur.fromJson({ zone: { id: 1, nom: 'Nord' } });
    expect(utilisateur.zone?.nom).toBe('Nord');
    expect(utilisateur.zone_sup).toBeNull();
    // `zone_sup` may be absent, but once present it must be a complete zone.
    expect(() => ModelUtilisateur.fromJson({ zone_sup: { id: 1 } })).toThrow(
      'ModelUtilisateur : "zone_sup" → ModelZone : "nom" doit être un texte (reçu : absent)',
    );
  });
});
