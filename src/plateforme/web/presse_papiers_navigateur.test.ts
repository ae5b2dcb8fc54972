/*
 * Checks the clipboard copy through a navigator passed in as a plain object, so no browser is
 * needed: the text reaches writeText, and a missing clipboard, a missing writeText or a refused
 * write each reject.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PRESSE_PAPIERS_ABSENT,
  pressePapiersNavigateur,
  type NavigateurPressePapiers,
} from './presse_papiers_navigateur';

describe("the browser's clipboard", () => {
  it('writes the text where the browser has a clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    await pressePapiersNavigateur({ clipboard: { writeText } }).copier('TICK-1');
    expect(writeText).toHaveBeenCalledWith('TICK-1');
  });

  it.each<[string, NavigateurPressePapiers, string]>([
    ['a WebView older than Chrome 66', {}, PRESSE_PAPIERS_ABSENT],
    ['a clipboard that cannot write text', { clipboard: {} }, PRESSE_PAPIERS_ABSENT],
    [
      'a refused write',
      {
        clipboard: {
          // The browser's own reason has to come through, not be replaced by
          // PRESSE_PAPIERS_ABSENT.
          writeText: () => Promise.reject(new Error('Write permission denied.')),
        },
      },
      'Write permission denied.',
    ],
  ])('refuses on %s', async (_cas, navigateur, message) => {
    await expect(pressePapiersNavigateur(navigateur).copier('TICK-1')).rejects.toThrow(message);
  });
});
