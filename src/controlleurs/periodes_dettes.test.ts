/*
 * Pins how the text of a period becomes a date and what depends on it: the overdue check, the sort
 * key and the order of the list. The current time is passed in as a fixed instant, so no result
 * changes with the day the tests run. An unreadable period must throw in the two readers, yet be
 * absorbed by the late check and the sort.
 */
import { describe, expect, it } from 'vitest';
import { ModelTaxeAPayer } from '../models/model_taxe_a_payer';
import { estEnRetard, isDetteDue, parseDetteDate, trierParPeriode } from './periodes_dettes';

// 10 March 2025, mid-morning, local time.
const MAINTENANT = new Date(2025, 2, 10, 9, 30);

const dette = (id: number, periode: string | null, statut: string | null = 'NON_PAYER') =>
  ModelTaxeAPayer.fromJson({ id, periode, statut, montant_restant: 1000 });

describe('isDetteDue on 10 March 2025', () => {
  // A short period starts on its first day: "2025-03" is 1 March, already past on the 10th, while
  // "2025-04" is 1 April, still to come.
  it.each([
    ['2024', true],
    ['2025', true],
    ['2025-03', true],
    ['2025-03-10', true],
    ['2025-03-11', false],
    ['2025-04', false],
    ['2026', false],
  ])('%s overdue: %s', (periode, attendu) => {
    expect(isDetteDue(periode, MAINTENANT)).toBe(attendu);
  });

  it('is overdue from the first instant of its day, not before', () => {
    expect(isDetteDue('2025-03-10', new Date(2025, 2, 10, 0, 0, 0, 0))).toBe(true);
    expect(isDetteDue('2025-03-10', new Date(2025, 2, 9, 23, 59, 59, 999))).toBe(false);
  });
});

describe('malformed periods', () => {
  it.each(['', '2025-03-10-01', '2025/03', 'mars 2025', '2025-3a', '2025--01', '-2025'])(
    '"%s" fails both readings with the period in the message',
    (periode) => {
      // Given an Error, `toThrow` compares the whole message, so the quotes that only the second
      // reader puts around the period count.
      expect(() => isDetteDue(periode, MAINTENANT)).toThrow(
        new Error(`Format de date invalide: ${periode}`),
      );
      expect(() => parseDetteDate(periode)).toThrow(
        new Error(`Format de date invalide: "${periode}"`),
      );
    },
  );

  it('only the sort key ignores white space around the whole period', () => {
    expect(parseDetteDate(' 2025-03 ')).toEqual(new Date(2025, 2, 1));
    expect(() => isDetteDue(' 2025-03 ', MAINTENANT)).toThrow('Format de date invalide:  2025-03 ');
    expect(() => parseDetteDate('2025 - 03')).toThrow('Format de date invalide: "2025 - 03"');
  });

  it('reads the years below 100 as themselves', () => {
    expect(parseDetteDate('0099').getFullYear()).toBe(99);
  });

  // "03/2025" makes `isDetteDue` throw, which `estEnRetard` turns into false; the paid due returns
  // before its period is read.
  it('never marks late a due whose period is absent or unreadable, nor a paid one', () => {
    expect(estEnRetard(dette(1, null), MAINTENANT)).toBe(false);
    expect(estEnRetard(dette(2, '03/2025'), MAINTENANT)).toBe(false);
    expect(estEnRetard(dette(3, '2024', 'PAYER'), MAINTENANT)).toBe(false);
    expect(estEnRetard(dette(4, '2024', 'PARTIELLEMENT_PAYER'), MAINTENANT)).toBe(true);
  });
});

describe('trierParPeriode', () => {
  // " 2025 " is trimmed to 1 January 2025, so 6 precedes 7 (1 February) and 3 (10 March); 2 and 4
  // share an infinite key.
  it('lists the oldest period first and the unreadable ones last, in their stored order', () => {
    const dettes = [
      dette(1, '2026'),
      dette(2, 'inconnue'),
      dette(3, '2025-03-10'),
      dette(4, null),
      dette(5, '2024'),
      dette(6, ' 2025 '),
      dette(7, '2025-02'),
    ];
    expect(trierParPeriode(dettes).map((d) => d.id)).toEqual([5, 6, 7, 3, 1, 2, 4]);
  });
});
