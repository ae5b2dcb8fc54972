/*
 * Checks the browser's clock under fake timers, put in place before each test and removed after
 * it, so that seconds of waiting pass at once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { horlogeNavigateur as horloge } from './horloge_aleatoire_web';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('waits the time asked, not less', async () => {
  let attendu = false;
  void horloge.attendre(1000).then(() => (attendu = true));
  await vi.advanceTimersByTimeAsync(999);
  expect(attendu).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(attendu).toBe(true);
});

it.each([
  ['apres', 'runs once', undefined, 1],
  ['apres', 'stopped before, never runs', 500, 0],
  ['toutesLes', 'runs at every period', undefined, 3],
  ['toutesLes', 'stopped, runs no more', 2500, 2],
] as const)('a timer of %s %s', (minuteur, _, arretA, appels) => {
  const rappel = vi.fn();
  const arreter = horloge[minuteur](1000, rappel);
  if (arretA !== undefined) {
    vi.advanceTimersByTime(arretA);
    arreter();
  }
  // Completes 3000 ms in all, stopped or not: stopped at 2500, a period of 1000 has fired at 1000
  // and 2000, and the last 500 must add nothing.
  vi.advanceTimersByTime(3000 - (arretA ?? 0));
  expect(rappel).toHaveBeenCalledTimes(appels);
  // Stopping again, or after the timer ran, does nothing.
  arreter();
  arreter();
});
