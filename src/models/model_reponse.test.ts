/*
 * Fixes what the answer envelope accepts: `statut` and `message` are required with their exact
 * types, while `data` may be missing.
 */
import { describe, expect, it } from 'vitest';
import { ModelReponse } from './model_reponse';

describe('ModelReponse', () => {
  it('"data" absent se lit null', () => {
    // The absent `data` comes back as an explicit null key, which `toEqual` would tell from a
    // missing one.
    expect(ModelReponse.fromJson({ statut: false, message: 'Refusé' }).toJson()).toEqual({
      statut: false,
      message: 'Refusé',
      data: null,
    });
  });

  it.each([
    [null, 'la valeur doit être un objet (reçu : null)'],
    [[], 'la valeur doit être un objet (reçu : liste)'],
    [{ message: 'x' }, '"statut" doit être un booléen (reçu : absent)'],
    [{ statut: 'true', message: 'x' }, '"statut" doit être un booléen (reçu : texte)'],
    [{ statut: true }, '"message" doit être un texte (reçu : absent)'],
    [{ statut: true, message: 401 }, '"message" doit être un texte (reçu : entier)'],
  ])('%j est illisible', (json, message) => {
    // `toThrow` with a string accepts any message containing it.
    expect(() => ModelReponse.fromJson(json)).toThrow(`ModelReponse : ${message}`);
  });
});
