/*
 * Runs the plugin on small stylesheets and compares the whole CSS that comes out, so an extra or
 * missing rule fails as well. The first cases take a rule by itself; the next group adds a second
 * rule that changes the direction of a known gap box, in the same sheet or another. The last
 * cases, like one of that group, expect the build to stop with an error.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { repliGapFlex } from './repli_gap_flex';

/**
 * Runs of white space become one space, so the expected text can stand on one line although the
 * plugin puts a line break between selectors. autresFeuilles are only read for their gap boxes and
 * never appear in the result.
 */
const traiter = (css: string, autresFeuilles: string[] = []) =>
  postcss([repliGapFlex(autresFeuilles)])
    .process(css, { from: 'essai.css' })
    .css.replace(/\s+/g, ' ')
    .trim();

describe('the flex gap fallback', () => {
  it.each<[string, string, string]>([
    [
      'a column: space below every item but the last',
      '.a { display: flex; flex-direction: column; gap: 16px }',
      '.a { display: flex; flex-direction: column; gap: 16px } ' +
        '.sans-gap-flex .a > :not(:last-child) { margin-bottom: 16px }',
    ],
    [
      'a row, and an icon alone before its label',
      '.b { display: inline-flex; gap: 8px }',
      '.b { display: inline-flex; gap: 8px } ' +
        '.sans-gap-flex .b > :not(:last-child), .sans-gap-flex .b > :only-child { margin-right: 8px }',
    ],
    [
      'each selector of a list',
      '.c, .d .e { display: flex; flex-flow: column nowrap; row-gap: 4px }',
      '.c, .d .e { display: flex; flex-flow: column nowrap; row-gap: 4px } ' +
        '.sans-gap-flex .c > :not(:last-child), .sans-gap-flex .d .e > :not(:last-child) { margin-bottom: 4px }',
    ],
    [
      'lines that wrap, with two gaps, inside a media query',
      '@media (min-width: 600px) { .f { display: flex; flex-wrap: wrap; gap: 4px 8px } }',
      '@media (min-width: 600px) { .f { display: flex; flex-wrap: wrap; gap: 4px 8px } ' +
        '.sans-gap-flex .f > * { margin-right: 8px; margin-bottom: 4px } }',
    ],
    [
      'the last gap of the rule',
      '.g { display: flex; gap: 4px; column-gap: calc(2px + 1px) }',
      '.g { display: flex; gap: 4px; column-gap: calc(2px + 1px) } ' +
        '.sans-gap-flex .g > :not(:last-child), .sans-gap-flex .g > :only-child { margin-right: calc(2px + 1px) }',
    ],
    [
      'no gap on the main axis',
      '.h { display: flex; gap: 8px 0 }',
      '.h { display: flex; gap: 8px 0 }',
    ],
    [
      'a grid, under the older names as well',
      '.i { display: grid; gap: 8px; column-gap: 12px }',
      '.i { display: grid; grid-gap: 8px; gap: 8px; grid-column-gap: 12px; column-gap: 12px }',
    ],
    [
      'multi-column text',
      '.j { column-count: 2; column-gap: 2em }',
      '.j { column-count: 2; column-gap: 2em }',
    ],
    ['a rule without gap', '.k { display: block }', '.k { display: block }'],
  ])('%s', (_cas, entree, sortie) => {
    expect(traiter(entree)).toBe(sortie);
  });

  describe('a rule that turns a gap box', () => {
    const carte = '.carte { display: flex; flex-direction: column; gap: 12px }';

    it('in another stylesheet: the margins move to the new axis', () => {
      // The column's fallback gives .carte a bottom margin, which would still apply to the turned
      // box, hence the margin-bottom: 0 beside the new right margin. The 12px comes from .carte,
      // as the turning rule sets no gap.
      expect(traiter('.carte.service { flex-direction: row; align-items: center }', [carte])).toBe(
        '.carte.service { flex-direction: row; align-items: center } ' +
          '.sans-gap-flex .carte.service > :not(:last-child), ' +
          '.sans-gap-flex .carte.service > :only-child { margin-right: 12px; margin-bottom: 0 }',
      );
    });

    it('with a gap of its own, and no display since the box is known', () => {
      // Wrapping lines need both margins on every item, so the bottom one is overwritten with 4px
      // and no zero is added. The rule's own gap wins over the 12px of .carte.
      expect(traiter(`${carte} .carte.ticket { flex-flow: row wrap; gap: 4px }`)).toBe(
        `${carte} .sans-gap-flex .carte > :not(:last-child) { margin-bottom: 12px } ` +
          '.carte.ticket { flex-flow: row wrap; gap: 4px } ' +
          '.sans-gap-flex .carte.ticket > * { margin-right: 4px; margin-bottom: 4px }',
      );
    });

    // The first selector has a space, so it is not a list of classes on one element. The second
    // does extend .carte, but sets no gap, direction or wrapping, so no box is looked up for it.
    it.each([
      ['another element inside it', '.carte .service { flex-direction: row }'],
      ['nothing of its layout', '.carte.vide { align-items: center }'],
    ])('is left alone when it changes %s', (_cas, regle) => {
      expect(traiter(regle, [carte])).toBe(regle);
    });

    it('is refused when it could turn two of them', () => {
      // The classes of .carte.large include those of both boxes, and nothing tells whether 12px or
      // 8px should be followed.
      const autre = '.large { display: flex; gap: 8px }';
      expect(() => traiter('.carte.large { flex-direction: row }', [carte, autre])).toThrow(
        /tourne plusieurs boîtes flex/,
      );
    });
  });

  it.each([
    ['no display', '.l { gap: 12px }'],
    ['a display that has no gap', '.m { display: block; gap: 12px }'],
  ])('refuses a gap with %s, where it cannot tell the box', (_cas, entree) => {
    expect(() => traiter(entree)).toThrow(/« gap » sans « display: flex » ni « display: grid »/);
  });
});
