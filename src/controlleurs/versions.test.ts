/*
 * Checks _comparerVersions on pairs of version texts, in both argument orders.
 */
import { describe, expect, it } from 'vitest';
import { _comparerVersions } from './versions';

describe('_comparerVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.9.5', '1.10.0', -1],
    ['2.0', '1.99.99', 1],
    ['1.0.0', '', 1],
    ['', '0.0', 0],
    ['3-beta', '0', 0],
    ['1.3-beta', '1.0.1', -1],
    ['1.x.2', '1.0.2', 0],
    ['01.02', '1.2', 0],
    ['1.0.0.1', '1.0.0', 1],
  ] as const)('%j against %j gives %i', (v1, v2, attendu) => {
    expect(_comparerVersions(v1, v2)).toBe(attendu);
    // Negating 0 would give -0, which toBe tells apart from 0.
    expect(_comparerVersions(v2, v1)).toBe(attendu === 0 ? 0 : -attendu);
  });
});
