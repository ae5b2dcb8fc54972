/*
 * Checks how an error message is cut at "####": without a marker the detail is "-", and text after
 * a second marker is dropped.
 */
import { expect, it } from 'vitest';
import { separerErreur } from './page_connexion';

it.each([
  ['Identifiants incorrects', 'Identifiants incorrects', '-'],
  [
    'Erreur de connexion. Veuillez réessayer ####connection error.',
    'Erreur de connexion. Veuillez réessayer ',
    'connection error.',
  ],
  ['a####b####c', 'a', 'b'],
])('splits %j into summary and detail', (message, resume, detail) => {
  expect(separerErreur(message)).toEqual({ resume, detail });
});
