/*
 * Exercises the strict JSON readers with values they must accept or refuse, and compares the
 * results or the exact error messages. Refusals go through one helper, which hands back the
 * reading error so that its text, class and cause can be checked. The cases start from single
 * members, go on to whole values and nested records, where messages gain a path, and end with the
 * deep copy.
 */
import { describe, expect, it } from 'vitest';
import {
  ErreurLectureJson,
  copierValeurJson,
  exigerListe,
  exigerObjet,
  lireBooleen,
  lireEntier,
  lireListe,
  lireObjet,
  lireRecord,
  lireTexte,
} from './lecture_json';
import type { ObjetJson } from './lecture_json';

const NOM = 'ModelEssai';

/**
 * Gives back the reading error that the callback throws. Another kind of error is rethrown, so a
 * crash inside a reader can't pass for a refusal, and the last throw, outside the try, fails the
 * test when the value was accepted.
 */
function erreurDe(lire: () => unknown): ErreurLectureJson {
  try {
    lire();
  } catch (erreur) {
    if (erreur instanceof ErreurLectureJson) return erreur;
    throw erreur;
  }
  throw new Error('la lecture aurait dû échouer');
}

describe('lecteurs de valeurs', () => {
  const lecteurs = {
    entier: (o: ObjetJson) => lireEntier(o, 'v', NOM),
    texte: (o: ObjetJson) => lireTexte(o, 'v', NOM),
    booleen: (o: ObjetJson) => lireBooleen(o, 'v', NOM),
    objet: (o: ObjetJson) => lireObjet(o, 'v', NOM),
  };

  // The empty text and false are rows here because only null and undefined count as missing; a
  // plain truthiness test in the readers would turn both into null.
  it.each([
    ['entier', 12, 12],
    ['entier', -3, -3],
    ['entier', 1e3, 1000],
    ['texte', '  espaces gardés  ', '  espaces gardés  '],
    ['texte', '', ''],
    ['booleen', false, false],
    ['objet', { a: 1 }, { a: 1 }],
  ] as const)('%s accepte %j', (type, valeur, attendu) => {
    expect(lecteurs[type]({ v: valeur })).toEqual(attendu);
  });

  it.each([
    ['entier', '12', 'un entier', 'texte'],
    ['entier', 12.5, 'un entier', 'nombre à virgule'],
    ['entier', true, 'un entier', 'booléen'],
    ['texte', 12, 'un texte', 'entier'],
    ['texte', ['a'], 'un texte', 'liste'],
    ['booleen', 'true', 'un booléen', 'texte'],
    ['booleen', 0, 'un booléen', 'entier'],
    ['objet', [], 'un objet', 'liste'],
    ['objet', 'x', 'un objet', 'texte'],
  ] as const)('%s refuse %j sans conversion', (type, valeur, attendu, recu) => {
    const erreur = erreurDe(() => lecteurs[type]({ v: valeur }));
    expect(erreur).toBeInstanceOf(TypeError);
    expect(erreur.message).toBe(`${NOM} : "v" doit être ${attendu} (reçu : ${recu})`);
  });

  it.each([{}, { v: null }, { v: undefined }])('absent ou null donne null (%j)', (objet) => {
    expect(lireEntier(objet, 'v', NOM)).toBeNull();
    expect(lireTexte(objet, 'v', NOM)).toBeNull();
    // String would turn a missing value into the text "null" or "undefined", so a null result
    // shows that the element or record reader isn't called at all.
    expect(lireListe(objet, 'v', NOM, String)).toBeNull();
    expect(lireRecord(objet, 'v', NOM, String)).toBeNull();
  });

  it.each([
    [{}, 'absent'],
    [{ v: null }, 'null'],
  ])('une valeur requise manquante échoue (%j)', (objet, recu) => {
    expect(erreurDe(() => lireTexte(objet, 'v', NOM, { requis: true })).message).toBe(
      `${NOM} : "v" doit être un texte (reçu : ${recu})`,
    );
  });

  it('ne lit jamais une propriété héritée', () => {
    // An empty object inherits "constructor" from Object.prototype. Looked up without an
    // own-property check, it would give a function and the reading would fail instead of giving
    // null.
    expect(lireObjet({}, 'constructor', NOM)).toBeNull();
    expect(lireTexte(Object.create({ v: 'hérité' }) as ObjetJson, 'v', NOM)).toBeNull();
  });

  it('ne met jamais la valeur fautive dans le message (elle peut être personnelle)', () => {
    const erreur = erreurDe(() => lireEntier({ telephone: '+22990001122' }, 'telephone', NOM));
    expect(erreur.message).not.toContain('22990001122');
    expect(erreur.message).toContain('"telephone"');
  });
});

describe('exigerObjet et exigerListe', () => {
  // Its data looks like plain JSON, but its prototype's own prototype is Object.prototype rather
  // than null, which is how a class instance is told from a plain object.
  class Instance {
    a = 1;
  }
  it.each([
    [null, 'null'],
    [[], 'liste'],
    ['{}', 'texte'],
    [undefined, 'absent'],
    [new Instance(), 'objet non JSON'],
  ])('exigerObjet refuse %j', (valeur, recu) => {
    expect(erreurDe(() => exigerObjet(valeur, NOM)).message).toBe(
      `${NOM} : la valeur doit être un objet (reçu : ${recu})`,
    );
  });

  it('accepte un objet sans prototype', () => {
    const objet = Object.create(null) as Record<string, unknown>;
    objet['a'] = 1;
    expect(exigerObjet(objet, NOM)).toBe(objet);
  });

  it('exigerListe refuse un objet', () => {
    expect(erreurDe(() => exigerListe({ 0: 'a' }, NOM)).message).toBe(
      `${NOM} : la valeur doit être une liste (reçu : objet)`,
    );
  });
});

describe('records imbriqués', () => {
  // Names its own record, so a nested failure carries two record names: the outer one with the
  // path, then this one.
  const lireEnfant = (v: unknown) => lireEntier(exigerObjet(v, 'ModelEnfant'), 'id', 'ModelEnfant');

  it("l'erreur d'un élément donne le chemin depuis le record englobant", () => {
    const erreur = erreurDe(() =>
      lireListe({ enfants: [{ id: 1 }, { id: '2' }] }, 'enfants', NOM, lireEnfant),
    );
    // The inner reader fails on id '2' with its own message; the list reader then puts the outer
    // record, the key and index 1 before it.
    expect(erreur.message).toBe(
      `${NOM} : "enfants"[1] → ModelEnfant : "id" doit être un entier (reçu : texte)`,
    );
    expect(erreur.cause).toBeInstanceOf(ErreurLectureJson);
  });

  it('lit les éléments dans leur ordre', () => {
    expect(lireListe({ l: [{ id: 3 }, { id: 1 }] }, 'l', NOM, lireEnfant)).toEqual([3, 1]);
  });

  it('une liste attendue qui est un objet échoue', () => {
    expect(erreurDe(() => lireListe({ l: {} }, 'l', NOM, lireEnfant)).message).toBe(
      `${NOM} : "l" doit être une liste (reçu : objet)`,
    );
  });

  it('un record requis manquant échoue', () => {
    expect(erreurDe(() => lireRecord({}, 'r', NOM, lireEnfant, { requis: true })).message).toBe(
      `${NOM} : "r" doit être un objet (reçu : absent)`,
    );
  });
});

describe('copierValeurJson', () => {
  it('copie en profondeur, "__proto__" compris comme membre ordinaire', () => {
    // JSON.parse is needed here: it makes "__proto__" an own member, where an object literal would
    // set the prototype.
    const source = JSON.parse('{"a":[{"b":1}],"__proto__":{"x":true}}') as ObjetJson;
    const copie = copierValeurJson(source, NOM, '"data"') as ObjetJson;
    expect(JSON.stringify(copie)).toBe(JSON.stringify(source));
    expect(copie['a']).not.toBe(source['a']);
    // Copied by plain assignment, that member would have become the copy's prototype, and would be
    // missing from its JSON text.
    expect(Object.getPrototypeOf(copie)).toBe(Object.prototype);
  });

  // Undefined is refused inside a list, though as an object's member it would just be dropped. The
  // date is refused as a class instance, even though JSON.stringify would write it as text.
  it.each([
    [[1, undefined], '"data"[1]', 'absent'],
    [{ a: Number.NaN }, '"data".a', 'nombre non fini'],
    [{ a: new Date(0) }, '"data".a', 'objet non JSON'],
  ])('refuse ce que JSON ne porte pas (%j)', (valeur, chemin, recu) => {
    expect(erreurDe(() => copierValeurJson(valeur, NOM, '"data"')).message).toBe(
      `${NOM} : ${chemin} doit être une valeur JSON (reçu : ${recu})`,
    );
  });
});
