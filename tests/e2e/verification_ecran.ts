// What every screen a scenario visits must pass, at each phone width: no serious or critical
// accessibility violation (axe-core), no touch target under 48 px, and nothing past the edge
// of the window.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const SOURCE_AXE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export const CIBLE_TACTILE_MIN_PX = 48;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  cibles: string[];
}

/** The serious and critical violations axe finds on what the page shows now. */
export async function violationsAccessibilite(page: Page): Promise<Violation[]> {
  // Evaluated rather than added as a <script>: the page's content policy allows no inline script.
  await page.evaluate(SOURCE_AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const resultat = await axe.run(document, { resultTypes: ['violations'] });
    return resultat.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        cibles: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

/**
 * The visible controls smaller than a thumb: buttons, links, fields, tabs, summaries, and for a
 * check box or radio button the label around it, which is what the finger presses.
 */
export function ciblesTropPetites(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const decrire = (el: Element, r: DOMRect) =>
      `${el.tagName.toLowerCase()} « ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)} » ${Math.round(r.width)}×${Math.round(r.height)}`;
    const controles = document.querySelectorAll(
      'button, a[href], summary, select, input:not([type="hidden"]), [role="tab"], [role="button"]',
    );
    const petites: string[] = [];
    for (const controle of controles) {
      const cochable =
        controle instanceof HTMLInputElement &&
        (controle.type === 'checkbox' || controle.type === 'radio');
      const cible = cochable ? (controle.closest('label') ?? controle) : controle;
      const r = cible.getBoundingClientRect();
      const style = getComputedStyle(cible);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      if (r.width < min || r.height < min) petites.push(decrire(cible, r));
    }
    return petites;
  }, CIBLE_TACTILE_MIN_PX);
}

/**
 * What sticks out sideways: the page itself scrolling, an element past the left or right edge
 * of the window, or a box whose content is wider than it. A box may scroll sideways on purpose
 * (a table, a row of cards: focusable, so that the keyboard scrolls it too), and a short line
 * may end in an ellipsis; anything else cut is a fault.
 */
export function debordements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const largeur = document.documentElement.clientWidth;
    const hors: string[] = [];
    if (document.documentElement.scrollWidth > largeur + 1) {
      hors.push(`la page fait ${document.documentElement.scrollWidth} px de large`);
    }
    const decrire = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className)} « ${(el.textContent ?? '').trim().slice(0, 40)} »`;
    const dansUneBoite = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible') return true;
      }
      return false;
    };
    for (const el of document.body.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      if (
        style.overflowX !== 'visible' &&
        el.scrollWidth > el.clientWidth + 1 &&
        !(el instanceof HTMLElement && el.tabIndex >= 0) &&
        style.textOverflow !== 'ellipsis' &&
        !el.closest('[hidden]')
      ) {
        hors.push(`${decrire(el)} : contenu de ${el.scrollWidth} px dans ${el.clientWidth} px`);
      }
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left >= -1 && r.right <= largeur + 1) continue;
      if (dansUneBoite(el)) continue;
      hors.push(`${decrire(el)} : de ${Math.round(r.left)} à ${Math.round(r.right)} px`);
    }
    return hors;
  });
}

export async function verifierEcran(page: Page, nom: string): Promise<void> {
  expect(await violationsAccessibilite(page), `accessibilité de « ${nom} »`).toEqual([]);
  expect(await ciblesTropPetites(page), `cibles tactiles de « ${nom} »`).toEqual([]);
  expect(await debordements(page), `débordements de « ${nom} »`).toEqual([]);
}
