/*
 * Covers the three ways a time limit is made, according to what the WebView offers, and how its
 * abort is told from other failures. Globals are stubbed to imitate older engines, and restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { estFinDeDelai, signalDeDelai } from './signal_de_delai';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('signalDeDelai', () => {
  it('takes AbortSignal.timeout where the WebView has it', () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    // The spy still calls the real function, so its first result is the very signal that must come
    // back.
    expect(signalDeDelai(5000)).toBe(timeout.mock.results[0]?.value);
    expect(timeout).toHaveBeenCalledWith(5000);
  });

  it('aborts at the limit with a timer of its own before Chrome 103', () => {
    vi.useFakeTimers();
    // An empty object has no `timeout`, while `AbortController` stays real: that leads to the
    // timer.
    vi.stubGlobal('AbortSignal', {});
    const signal = signalDeDelai(5000)!;
    vi.advanceTimersByTime(4999);
    expect(signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal.aborted).toBe(true);
    // `abort()` without a reason gives an 'AbortError', not a 'TimeoutError'; both count as the
    // limit.
    expect(estFinDeDelai(signal.reason)).toBe(true);
  });

  it('gives no signal where there is no AbortController (WebView 64 and 65)', () => {
    vi.stubGlobal('AbortController', undefined);
    expect(signalDeDelai(5000)).toBeUndefined();
  });
});

describe('estFinDeDelai', () => {
  it.each<[string, unknown, boolean]>([
    ['TimeoutError', new DOMException('délai', 'TimeoutError'), true],
    ['AbortError', new DOMException('annulé', 'AbortError'), true],
    ['NetworkError', new DOMException('réseau', 'NetworkError'), false],
    ['TypeError', new TypeError('Failed to fetch'), false],
    ['a text', 'TimeoutError', false],
  ])('%s → %s', (_nom, erreur, attendu) => {
    expect(estFinDeDelai(erreur)).toBe(attendu);
  });
});
