/*
 * Checks that one word, several words, blanks, null and accented letters give the expected
 * initials.
 */
import { expect, it } from 'vitest';
import { initiales } from './initiales';

it.each([
  ['awa', 'A'],
  ['Awa  Binta Diallo', 'AB'],
  ['   ', '?'],
  [null, '?'],
  ['élodie martin', 'ÉM'],
])('initials of %j are %s', (nom, attendu) => {
  expect(initiales(nom)).toBe(attendu);
});
