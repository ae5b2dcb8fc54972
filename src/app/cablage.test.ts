/*
 * Checks estCoquilleNative on plain objects passed in place of globalThis: only a method returning
 * true selects the shell, and a missing object or method gives false.
 */
import { describe, expect, it } from 'vitest';
import { estCoquilleNative } from './cablage';

describe('the choice of wiring at start', () => {
  it.each([
    ['a browser', {}, false],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the method', { Capacitor: {} }, false],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_cas, porteur, attendu) => {
    expect(estCoquilleNative(porteur)).toBe(attendu);
  });
});
