/*
 * Pins the texts and day numbers that Utilitaires gives, with tables of inputs and expected
 * results. Date texts without a zone are compared with fixed local values, while those naming a
 * zone are compared through the machine's own local time, so the results do not depend on where
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Utilitaires } from './utilitaires';

describe('format_number', () => {
  // For 1234567 the first group takes 7 % 3 = 1 digit, then come 234 and 567; for 100000 the
  // remainder is 0, so the first group takes three. -0.4 rounds to negative zero, which must show
  // no sign.
  it.each<[number, string | undefined, string]>([
    [1234567, undefined, '1 234 567'],
    [1234567, '.', '1.234.567'],
    [0, undefined, '0'],
    [-1500, undefined, '-1 500'],
    [999, undefined, '999'],
    [1000, undefined, '1 000'],
    [100000, '.', '100.000'],
    [-999999, '.', '-999.999'],
    [15000, '', '15000'],
    [1234.6, undefined, '1 235'],
    [-0.4, undefined, '0'],
    [1e21, undefined, '1 000 000 000 000 000 000 000'],
  ])('%d avec %j → %j', (n, separateur, attendu) => {
    const opts = separateur === undefined ? undefined : { separateur };
    expect(Utilitaires.format_number(n, opts)).toBe(attendu);
  });
});

// The instant written in local time, to compare texts that carry a zone.
function enLocal(instant: Date): string {
  return Utilitaires.formater_date_heure(instant, 'd/MM/yyyy HH:mm:ss');
}

describe('formater_timestamps', () => {
  it.each([
    ['2024-03-05T14:07:09.123', '5/03/2024 14:07:09'],
    ['2024-03-05 14:07:09', '5/03/2024 14:07:09'],
    ['2024-03-05 14:07:09.123456', '5/03/2024 14:07:09'],
    ['2024-03-05T14:07', '5/03/2024 14:07:00'],
    ['2024-03-05', '5/03/2024 00:00:00'],
    ['2024-12-25T23:59:59', '25/12/2024 23:59:59'],
    ['2024-02-29 08:00:00', '29/02/2024 08:00:00'],
  ])('%j sans zone est déjà l’heure locale → %j', (texte, attendu) => {
    expect(Utilitaires.formater_timestamps(texte)).toBe(attendu);
  });

  // The written offset is subtracted to reach UTC: 09:37 at -0430 becomes 14:07, and 00:30 at +02
  // goes back to 22:30 on 31 December 2023.
  it.each([
    ['2024-03-05T14:07:09.123Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.000000Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T15:07:09+01:00', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T09:37:09-0430', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-01-01T00:30:00+02', Date.UTC(2023, 11, 31, 22, 30, 0)],
  ])('%j avec zone est converti en heure locale', (texte, instant) => {
    expect(Utilitaires.formater_timestamps(texte)).toBe(enLocal(new Date(instant)));
  });

  // Some texts fail the pattern itself, such as 2024-3-5 or the one with a trailing space; others
  // match it and fail the range checks, such as 29 February 2023, hour 24 or an offset of 25
  // hours.
  it.each([
    '',
    'hier',
    '05/03/2024',
    '2024-3-5',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31 10:00:00',
    '2024-03-05T24:00:00',
    '2024-03-05T14:60:00',
    '2024-03-05 14:07:09 ',
    '2024-03-05T14:07:09+25:00',
  ])('%j est illisible', (texte) => {
    expect(() => Utilitaires.formater_timestamps(texte)).toThrow(/illisible/);
  });
});

describe('jour_local', () => {
  const jourDe = (d: Date) => Utilitaires.numero_jour(d);
  it.each([
    ['2024-03-05T23:59:59.999', new Date(2024, 2, 5)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29)],
  ])('%j sans zone : le jour écrit', (texte, jour) => {
    expect(Utilitaires.jour_local(texte)).toBe(jourDe(jour));
  });

  it.each(['2024-01-01T00:30:00+02', '2024-03-05T23:30:00-05:00', '2024-03-05T14:07:09Z'])(
    '%j avec zone : le jour de son heure locale',
    (texte) => {
      // The expected day comes from the parsed instant, because 00:30 at +02 can still be the
      // previous day in local time.
      expect(Utilitaires.jour_local(texte)).toBe(jourDe(Utilitaires.lire_date_heure(texte)));
    },
  );

  // Here the answer is null, not an exception: the +25:00 text passes the component checks, then
  // lire_date_heure throws on its offset and jour_local catches that.
  it.each([
    '',
    '2023-02-29',
    '2024-04-31 10:00:00',
    '2024-03-05T24:00:00',
    '2024-03-05T14:07+25:00',
  ])('%j est illisible', (texte) => {
    expect(Utilitaires.jour_local(texte)).toBeNull();
  });
});

describe('formater_date_heure', () => {
  const d = new Date(2024, 2, 5, 4, 7, 9, 45);
  it.each([
    ['d/MM/yyyy HH:mm', '5/03/2024 04:07'],
    ['d/MM/yyyy HH:mm:ss', '5/03/2024 04:07:09'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy-MM-dd HH:mm:ss.SSS', '2024-03-05 04:07:09.045'],
  ] as const)('%s → %s', (motif, attendu) => {
    expect(Utilitaires.formater_date_heure(d, motif)).toBe(attendu);
  });

  it('refuse une date invalide', () => {
    expect(() => Utilitaires.formater_date_heure(new Date(Number.NaN), 'yyyy-MM-dd')).toThrow();
  });
});

describe('duree_en_minutes', () => {
  const debut = new Date(Date.UTC(2024, 2, 5, 14, 0, 0));
  // Truncation to whole seconds comes first, so 999 ms counts as 0 s and 7_999 ms as 7 s. With two
  // significant digits, toPrecision turns to exponent form from 100 minutes, hence the last row.
  it.each([
    [7_000, '0,12'],
    [90_000, '1,5'],
    [999, '0,0'],
    [0, '0,0'],
    [7_999, '0,12'],
    [60_000, '1,0'],
    [6_000_000, '1,0e+2'],
  ])('%d ms → %j', (ms, attendu) => {
    expect(Utilitaires.duree_en_minutes(debut, new Date(debut.getTime() + ms))).toBe(attendu);
  });
});
