/*
 * Checks uuidV4 on both extremes: with every bit set, byte 6 becomes 4f and byte 8 bf, while the
 * others stay ff.
 */
import { describe, expect, it } from 'vitest';
import { uuidV4 } from './uuid';

describe('uuidV4', () => {
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits of %o', (octets, attendu) => {
    expect(uuidV4(octets)).toBe(attendu);
  });

  it('refuses a wrong number of bytes', () => {
    expect(() => uuidV4(new Uint8Array(15))).toThrow(RangeError);
  });
});
