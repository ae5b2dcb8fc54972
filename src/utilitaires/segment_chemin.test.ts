import { describe, expect, it } from 'vitest';
import { ErreurSegmentDeChemin, peutEtreSegmentDeChemin, segmentDeChemin } from './segment_chemin';

describe('segmentDeChemin', () => {
  it.each([
    ['770000100', '770000100'],
    ['CTB/0001', 'CTB%2F0001'],
    [' 77 ', '%2077%20'],
    ['a?b#c', 'a%3Fb%23c'],
    ['Aïssatou', 'A%C3%AFssatou'],
    ['%2E%2E', '%252E%252E'],
    ['.a', '.a'],
    ['a.', 'a.'],
    [' .. ', '%20..%20'],
  ])('writes %j as %j', (texte, segment) => {
    expect(peutEtreSegmentDeChemin(texte)).toBe(true);
    expect(segmentDeChemin(texte)).toBe(segment);
  });

  // Dot segments, encoded or not, are resolved away by every address parser; a lone
  // surrogate has no encoding; an empty segment is another route.
  it.each(['', '.', '..', '...', '....', '\ud800', 'a\udc00b'])('refuses %j', (texte) => {
    expect(peutEtreSegmentDeChemin(texte)).toBe(false);
    expect(() => segmentDeChemin(texte)).toThrow(ErreurSegmentDeChemin);
  });
});
