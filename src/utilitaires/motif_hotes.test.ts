/*
 * Checks which hosts a deployment pattern covers, and that a malformed pattern reads as null and
 * so covers none.
 */
import { describe, expect, it } from 'vitest';
import { hoteDuMotif, lireMotifHotes } from './motif_hotes';

describe('hoteDuMotif', () => {
  // The suffix compared keeps its dot, ".mairies.example", which is why "xmairies.example" and the
  // bare domain fail.
  it.each([
    ['orvanne.mairies.example', '*.mairies.example', true],
    ['a.b.mairies.example', '*.mairies.example', true],
    ['Orvanne.Mairies.Example', '*.mairies.example', true],
    ['mairies.example', '*.mairies.example', false],
    ['orvanne.mairies.example.autre.example', '*.mairies.example', false],
    ['xmairies.example', '*.mairies.example', false],
    ['recettes.example', 'recettes.example', true],
    ['a.recettes.example', 'recettes.example', false],
    ['orvanne.localhost', '*.localhost', false],
    ['orvanne.example', '', false],
    ['orvanne.example', '*', false],
    ['orvanne.example', '*.example', false],
    ['orvanne.com', '*.com', false],
  ])('%s under %j: %s', (hote, motif, attendu) => {
    expect(hoteDuMotif(hote, motif)).toBe(attendu);
  });

  // "*." leaves an empty domain with one label, under the two a wildcard needs; "*.*.x.y" loses
  // its first "*." and fails on the label "*".
  it.each([
    '',
    '*',
    '*.',
    '*.com',
    'https://mairies.example',
    'mairies.example:443',
    'a..b',
    '*.*.x.y',
  ])('reads %j as no pattern', (motif) => {
    expect(lireMotifHotes(motif)).toBeNull();
  });
});
