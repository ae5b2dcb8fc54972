import { describe, expect, it } from 'vitest';
import { decouper } from './morceaux';

describe('decouper', () => {
  it.each([
    ['', 3, []],
    ['abcdefg', 3, ['abc', 'def', 'g']],
    // A pair of UTF-16 units is never cut in two.
    ['ab😊cd', 3, ['ab', '😊c', 'd']],
    ['😊😊', 3, ['😊', '😊']],
  ])('%j in pieces of %i units → %j', (texte, taille, morceaux) => {
    expect(decouper(texte, taille)).toEqual(morceaux);
  });
});
