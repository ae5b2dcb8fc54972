// The start-up guard is a static file (public/, copied as it is into the build): its test
// lives here, beside the other build checks.

import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { CLASSE_SANS_GAP_FLEX } from './repli_gap_flex';

const GARDE = readFileSync(new URL('../public/garde_webview.js', import.meta.url), 'utf8');
const MESSAGE =
  "Cette version d'Android est trop ancienne : mettez à jour « Android System WebView »";

type Fenetre = JSDOM['window'];

/**
 * The application's page with the guard run in it, in what jsdom lacks of a recent WebView
 * (module scripts, a layout where flex gaps count), once `retirer` has taken something away.
 */
function demarrer(retirer: (w: Fenetre) => void = () => {}): Fenetre {
  const dom = new JSDOM(
    '<!doctype html><html lang="fr"><body><div id="racine"></div></body></html>',
    { runScripts: 'outside-only' },
  );
  const w = dom.window;
  Object.defineProperty(w.HTMLScriptElement.prototype, 'noModule', {
    configurable: true,
    get: () => false,
  });
  hauteurDesBoites(w, 1);
  retirer(w);
  w.eval(GARDE);
  return w;
}

/** The height every box reports: the guard's two items one pixel apart give 1 with flex gaps. */
function hauteurDesBoites(w: Fenetre, hauteur: number): void {
  Object.defineProperty(w.HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get: () => hauteur,
  });
}

describe('the start-up guard', () => {
  it('leaves the page to the application on a recent WebView, and adds nothing', () => {
    const w = demarrer();
    expect(w.document.getElementById('racine')).not.toBeNull();
    expect(w.document.documentElement.className).toBe('');
    expect(w.document.body.children).toHaveLength(1);
  });

  it('marks <html> where flex boxes ignore gap, and starts the application still', () => {
    const w = demarrer((w) => hauteurDesBoites(w, 0));
    expect(w.document.documentElement.classList.contains(CLASSE_SANS_GAP_FLEX)).toBe(true);
    expect(w.document.getElementById('racine')).not.toBeNull();
    expect(w.document.body.children).toHaveLength(1);
  });

  it.each<[string, (w: Fenetre) => void]>([
    [
      'no module scripts (Chrome 60)',
      (w) => void delete (w.HTMLScriptElement.prototype as Partial<HTMLScriptElement>).noModule,
    ],
    [
      'no Promise.prototype.finally (Chrome 62)',
      (w) => void delete (w.Promise.prototype as Partial<Promise<unknown>>).finally,
    ],
    [
      'no async iteration (Chrome 62)',
      (w) => void Object.assign(w, { Symbol: function Symbol() {} }),
    ],
    [
      'no named groups in regular expressions (Chrome 63)',
      (w) =>
        void Object.assign(w, {
          RegExp: function RegExp() {
            throw new SyntaxError('Invalid regular expression: invalid group');
          },
        }),
    ],
  ])('shows the plain French page instead of a blank one with %s', (_cas, retirer) => {
    const w = demarrer(retirer);
    expect(w.document.getElementById('racine')).toBeNull();
    const alerte = w.document.querySelector('[role="alert"]');
    expect(alerte?.textContent).toBe(MESSAGE);
    expect(w.document.body.children).toHaveLength(1);
  });
});
