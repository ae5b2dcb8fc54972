/*
 * Checks the two date texts on dates built from local components, so the expected strings hold in
 * any time zone.
 */
import { expect, it } from 'vitest';
import { texteDate, texteDateHeure } from './textes_dates';

it.each([
  [new Date(2027, 0, 3, 9, 5), '03/01/2027', '03/01/2027 à 09:05'],
  [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026', '31/12/2026 à 23:59'],
])('%s reads %j, with its time %j', (date, jour, avecHeure) => {
  expect(texteDate(date)).toBe(jour);
  expect(texteDateHeure(date)).toBe(avecHeure);
});
