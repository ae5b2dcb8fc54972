import { describe, expect, it } from 'vitest';
import { enHexadecimal } from '../../tests/support/lecture_escpos';
import { texteEnOctets } from './texte_imprimante';

describe('texteEnOctets', () => {
  it.each([
    // Printable Latin-1 and the line feed keep their own byte: every receipt stays as it was.
    ['A', '41'],
    ['é', 'E9'],
    ['É', 'C9'],
    ['È', 'C8'],
    ['\u00A0', 'A0'],
    ['ÿ', 'FF'],
    ['~', '7E'],
    ['a\nb', '61 0A 62'],
    // Letters beyond Latin-1 lose their accents instead of becoming a command.
    ['ě', '65'],
    ['Aě@b', '41 65 40 62'],
    ['ĝV', '67 56'],
    ['Ǻ', '41'],
    // Typography that phone keyboards put in by themselves.
    ['’', '27'],
    ['‘', '27'],
    ['“”', '22 22'],
    ['–—', '2D 2D'],
    ['…', '2E 2E 2E'],
    ['œ', '6F 65'],
    ['Œ', '4F 45'],
    ['€', '45 55 52'],
    // Letters of local names, in both cases (taxes are printed in capitals).
    ['ɓɗŋƴ', '62 64 6E 79'],
    ['ƁƊŊƳ', '42 44 4E 59'],
    // What is left, one "?" per character, even beyond the first 65 536.
    ['😀', '3F'],
    ['a😀b', '61 3F 62'],
    ['漢', '3F'],
    // A control character inside a text is never sent as one.
    ['a\tb', '61 3F 62'],
    ['\r', '3F'],
    ['\u001B', '3F'],
    ['\u001D', '3F'],
    ['\u0000', '3F'],
    ['\u007F', '3F'],
    ['\u0085', '3F'],
    ['\u009B', '3F'],
    // A lone half of a pair is no character.
    ['\uD83D', '3F'],
  ])('%j → %s', (texte, hex) => {
    expect(enHexadecimal(texteEnOctets(texte))).toBe(hex);
  });

  it('never lets a byte through that the printer reads as a command', () => {
    let tous = '';
    for (let code = 0; code < 0x3000; code++) {
      if (code < 0xd800 || code > 0xdfff) tous += String.fromCodePoint(code);
    }
    const octets = texteEnOctets(tous);
    const commandes = [...octets].filter(
      (o) => (o < 0x20 && o !== 0x0a) || (o >= 0x7f && o < 0xa0),
    );
    expect(commandes).toEqual([]);
  });
});
