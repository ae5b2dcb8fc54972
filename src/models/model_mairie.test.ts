/*
 * Checks the strict list reader of `ModelMairie`: the array's order is kept, and a value that is
 * not a list, or one unreadable element, throws instead of giving a partial result.
 */
import { describe, expect, it } from 'vitest';
import { ErreurLectureJson } from './lecture_json';
import { ModelMairie } from './model_mairie';

const mairie = { id: '1', nom_mairie: 'Orvanne', code_mairie: 'ORV', lien: 'orvanne' };

describe('ModelMairie', () => {
  it('lit la liste dans son ordre', () => {
    const liste = ModelMairie.modelMairieFromList([
      mairie,
      { ...mairie, id: '2', code_mairie: null },
    ]);
    expect(liste.map((m) => m.id)).toEqual(['1', '2']);
    expect(liste[1]).toBeInstanceOf(ModelMairie);
    // `code_mairie` is the one field without `requis`, so null is accepted here, whereas a missing
    // `lien` below fails.
    expect(liste[1]?.code_mairie).toBeNull();
  });

  it('une liste vide donne une liste vide', () => {
    expect(ModelMairie.modelMairieFromList([])).toEqual([]);
  });

  it.each([
    [{ liste: [mairie] }, 'ModelMairie : la valeur doit être une liste (reçu : objet)'],
    [
      [mairie, { ...mairie, lien: undefined }],
      'ModelMairie : [1] → ModelMairie : "lien" doit être un texte (reçu : absent)',
    ],
    [
      [mairie, null],
      'ModelMairie : [1] → ModelMairie : la valeur doit être un objet (reçu : null)',
    ],
    [
      [{ ...mairie, id: 1 }],
      'ModelMairie : [0] → ModelMairie : "id" doit être un texte (reçu : entier)',
    ],
  ])('un élément illisible fait échouer toute la liste (%j)', (json, message) => {
    // The two calls check different things: the error's class, then its text. The `[1]` in a
    // message is the element's zero-based position.
    expect(() => ModelMairie.modelMairieFromList(json)).toThrow(ErreurLectureJson);
    expect(() => ModelMairie.modelMairieFromList(json)).toThrow(message);
  });
});
