/*
 * Checks, under faked time, when a change of screen clears the root message and when it leaves it
 * to its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoteMessagesApplication } from './hote_messages';

// The fake timers also replace Date, so the host's default clock moves with advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the message host at a change of screen', () => {
  it.each([
    ['a message read on the former screen ends with it', 1000, null],
    ['the outcome of the step that changed the screen stays to be read', 999, 'Payé'],
  ])('%s', (_cas, avantChangementMs, reste) => {
    const hote = new HoteMessagesApplication();
    hote.afficher('Payé', false);
    vi.advanceTimersByTime(avantChangementMs);
    // An age of 1000 is not below REPRISE_MESSAGE_MS and clears the message; 999 is, and keeps it.
    hote.finir();
    expect(hote.message?.texte ?? null).toBe(reste);
  });

  it('a message kept over the change still ends after its duration', () => {
    const hote = new HoteMessagesApplication();
    hote.afficher('Payé', false, 5000);
    hote.finir();
    vi.advanceTimersByTime(4999);
    expect(hote.message?.texte).toBe('Payé');
    vi.advanceTimersByTime(1);
    expect(hote.message).toBeNull();
  });
});
