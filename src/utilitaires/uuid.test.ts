import { afterEach, describe, expect, it, vi } from 'vitest';
import { nouvelUuid } from './uuid';

const FORME_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const cryptoReel = globalThis.crypto;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('nouvelUuid', () => {
  it('takes the platform UUID where there is one', () => {
    vi.stubGlobal('crypto', { randomUUID: () => '0b5c2a1e-3f4d-4e6a-9b8c-7d6e5f4a3b2c' });
    expect(nouvelUuid()).toBe('0b5c2a1e-3f4d-4e6a-9b8c-7d6e5f4a3b2c');
  });

  // Below: a WebView before Chrome 92, or a page outside a secure context.
  it.each<[number, string]>([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('without randomUUID, sets the version and variant bits over bytes 0x%s', (octet, attendu) => {
    vi.stubGlobal('crypto', { getRandomValues: (t: Uint8Array) => t.fill(octet) });
    expect(nouvelUuid()).toBe(attendu);
  });

  it('without randomUUID, draws a new one each time', () => {
    vi.stubGlobal('crypto', { getRandomValues: (t: Uint8Array) => cryptoReel.getRandomValues(t) });
    const uuids = new Set(Array.from({ length: 50 }, () => nouvelUuid()));
    expect(uuids.size).toBe(50);
    for (const u of uuids) expect(u).toMatch(FORME_V4);
  });
});
