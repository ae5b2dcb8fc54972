/*
 * Pins the texts for amounts, counts and phone numbers, writing the no-break spaces as escapes so
 * that a plain space fails the comparison.
 */
import { expect, it } from 'vitest';
import { pluriel, texteMontant, texteTelephone } from './textes_nombres';

it.each([
  [0, 'FCFA', '0\u00a0FCFA'],
  [33400, 'FCFA', '33\u202f400\u00a0FCFA'],
  [1234567.6, 'F', '1\u202f234\u202f568\u00a0F'],
  [-2500, 'FCFA', '-2\u202f500\u00a0FCFA'],
] as const)('%d %s is written %j', (montant, unite, attendu) => {
  expect(texteMontant(montant, unite)).toBe(attendu);
});

it.each([
  [0, '0 ticket'],
  [1, '1 ticket'],
  [2, '2 tickets'],
])('%d reads %j', (n, texte) => {
  expect(pluriel(n, 'ticket', 'tickets')).toBe(texte);
});

// Trimming serves the nine-digit match only: text that does not match, such as one already spaced,
// comes back unchanged.
it.each([
  ['770000100', '77\u00a0000\u00a001\u00a000'],
  [' 770000100 ', '77\u00a0000\u00a001\u00a000'],
  ['+221770000100', '+221770000100'],
  ['77 000 01 00', '77 000 01 00'],
  ['', ''],
])('the number %j reads %j', (numero, texte) => {
  expect(texteTelephone(numero)).toBe(texte);
});
