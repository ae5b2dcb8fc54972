/*
 * Pins the exact numbers, texts and colours that the statistics helpers return, mostly as tables
 * of input and expected output. The cases run from reading loosely typed values, through
 * formatting and labels, to the colour chosen for a rate and its contrast. They share only
 * constants, so they do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  COULEURS,
  _obtenirCouleurAleatoire,
  abregerSansNotationCompacte,
  contraste,
  couleurTaux,
  couleurTexteSur,
  formaterCompte,
  formaterCompteAbrege,
  formaterTaux,
  hauteurAxe,
  libelleTaxe,
  lireListe,
  lireNombre,
  lireObjet,
  nomCourtZone,
  nuanceLisible,
  partDuTotal,
  teinteClaire,
  texteCompteBrut,
  type NomRegleTaux,
} from './formats_statistiques';

/**
 * Narrow no-break space, escaped because it looks like an ordinary space in an editor.
 */
const NNBSP = '\u202f';

describe('reading a figure', () => {
  // Neither `Number` nor `parseFloat` alone meets this table: `Number` turns `'0x10'` into 16 and
  // `true` into 1, while `parseFloat` turns `'12 F'` into 12.
  it.each([
    [1234567.6, 1234567.6],
    ['1234567.6', 1234567.6],
    [' 42 ', 42],
    ['-3.5e2', -350],
    ['.5', 0.5],
    ['abc', 0],
    ['12 F', 0],
    ['0x10', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ v: 1 }, 0],
    [Number.NaN, 0],
  ])('%j reads as %d', (valeur, attendu) => {
    expect(lireNombre(valeur)).toBe(attendu);
  });
});

describe('formats', () => {
  // The negative half rounds upward, as `Math.round` does: -1234.5 gives -1234, not -1235.
  it.each([
    [1234567.6, `1${NNBSP}234${NNBSP}568`],
    [999.4, '999'],
    [1000, `1${NNBSP}000`],
    [0, '0'],
    [-1234.5, `-1${NNBSP}234`],
  ])('count of %d is %j', (n, attendu) => {
    expect(formaterCompte(n)).toBe(attendu);
  });

  // 49.99 is displayed as 50.0%, yet `couleurTaux` must still rate it below 50, so colours need
  // the unrounded rate.
  it.each([
    [54.9, '54.9%'],
    [49.99, '50.0%'],
    [100, '100.0%'],
    [0, '0.0%'],
  ])('rate of %d is %j', (n, attendu) => {
    expect(formaterTaux(n)).toBe(attendu);
  });

  // Dividing 0 by 0 would give NaN, so the zero total needs its own result.
  it('a share of a zero total is 0.0%', () => {
    expect(partDuTotal(0, 0)).toBe('0.0%');
    expect(partDuTotal(1, 3)).toBe('33.3%');
  });

  // Node has the compact notation: the form written by hand for older WebViews must match it.
  it.each([0, 7, 999, 999.96, 1500, 12345, 850000, 999999, 1234567, 2.5e9, 3e12, -4200, 45.67])(
    'the short form of %d is the same with or without the compact notation',
    (n) => {
      // The expected text comes from the running Node, not from a literal. Values such as 999.96
      // and 999999 test rounding that can carry into the next unit.
      expect(abregerSansNotationCompacte(n)).toBe(formaterCompteAbrege(n));
    },
  );

  // Text passes through as received, so `'12.0'` keeps its decimal.
  it.each([
    ['12.0', '12.0'],
    [12, '12'],
    [undefined, '0'],
    [null, '0'],
  ])('overview count %j is shown as %j', (v, attendu) => {
    expect(texteCompteBrut(v)).toBe(attendu);
  });
});

describe('texts of the report lines', () => {
  it.each([
    ['Zone Nord', 'Nord'],
    ['zone 3', '3'],
    ['ZoneSud', 'Sud'],
    ['Marché central', 'Marché central'],
    [undefined, 'null'],
  ])('short name of zone %j is %j', (nom, attendu) => {
    expect(nomCourtZone(nom)).toBe(attendu);
  });

  it('a tax without accounting code shows [null] on its first line', () => {
    expect(libelleTaxe({ nom: 'Patente' })).toBe('[null]\nPatente');
    expect(libelleTaxe({ nom: 'Patente', code_comptable: '7011' })).toBe('[7011]\nPatente');
  });

  // An array does not count as an object, hence `{}` for `totaux`. The stray 3 is replaced, not
  // dropped, so the list keeps its length.
  it('missing objects and lists read empty, stray list items as empty objects', () => {
    const map = { totaux: [1], zones: [{ nom: 'A' }, 3], financier: null };
    expect(lireObjet(map, 'totaux')).toEqual({});
    expect(lireObjet(map, 'financier')).toEqual({});
    expect(lireListe(map, 'zones')).toEqual([{ nom: 'A' }, {}]);
    expect(lireListe(map, 'taxes')).toEqual([]);
  });

  // 50 plus a fifth is 60. The empty list matters because `Math.max()` without arguments is
  // -Infinity.
  it("the value axis is the tallest bar's height plus a fifth", () => {
    expect(hauteurAxe([10, 50, 20])).toBe(60);
    expect(hauteurAxe([])).toBe(0);
  });
});

describe('badge colours of the rates', () => {
  // Thresholds belong to the better colour: for `collecteCollecteur`, 55 is already green and 50
  // already orange.
  it.each<[NomRegleTaux, number, string]>([
    ['collecteCollecteur', 55, 'vert'],
    ['collecteCollecteur', 54.9, 'orange'],
    ['collecteCollecteur', 50, 'orange'],
    ['collecteCollecteur', 49.99, 'rouge'],
    ['reversement', 180, 'vert'],
    ['reversement', 179.9, 'bleu'],
    ['collecteZoneTaxe', 10, 'vert'],
    ['collecteZoneTaxe', 9.99, 'orange'],
    ['versementTicket', 200, 'vert'],
    ['versementTicket', 150, 'orange'],
    ['versementTicket', 149, 'rouge'],
    ['realisation', 100, 'vert'],
    ['realisation', 0, 'orange'],
  ])('%s at %d is %s', (regle, taux, attendu) => {
    expect(couleurTaux(regle, taux)).toBe(attendu);
  });
});

describe('colours', () => {
  it('the ranked palette starts with blue, green, orange and wraps after ten', () => {
    expect([0, 1, 2].map(_obtenirCouleurAleatoire)).toEqual([
      COULEURS.bleu,
      COULEURS.vert,
      COULEURS.orange,
    ]);
    expect(_obtenirCouleurAleatoire(10)).toBe(_obtenirCouleurAleatoire(0));
    expect(_obtenirCouleurAleatoire(13)).toBe(_obtenirCouleurAleatoire(3));
    // A set of size ten proves that no colour repeats before the wrap.
    expect(new Set(Array.from({ length: 10 }, (_, i) => _obtenirCouleurAleatoire(i))).size).toBe(
      10,
    );
  });

  // Looping over `COULEURS` covers a newly added colour too; 4.5:1 is the WCAG AA minimum for
  // normal text.
  it.each(Object.values(COULEURS))('text on %s and its tint reads at 4.5:1 or more', (c) => {
    expect(contraste(couleurTexteSur(c), c)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(nuanceLisible(c), teinteClaire(c))).toBeGreaterThanOrEqual(4.5);
  });
});
