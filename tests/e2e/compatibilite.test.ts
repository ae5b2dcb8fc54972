import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { URL_APPLICATION, capturerEcran, scenariosNavigateur } from './outils';
import { connecterCollecteur } from './pages/page_connexion';
import { ouvrirGuichet } from './pages/page_tickets';

let page: Page;

scenariosNavigateur((s) => {
  ({ page } = s);
});

const MESSAGE_TROP_ANCIEN =
  "Cette version d'Android est trop ancienne : mettez à jour « Android System WebView »";

interface Espace {
  boite: string;
  /** The box's gap along its axis. */
  ecart: number;
  avant: number;
  apres?: number;
}

/**
 * Marks every one-line flex box that has a gap and notes the space between each of its items
 * (elements and runs of text) and the next, along its axis. The second call measures the same
 * boxes again.
 */
function mesurerEspaces(espaces: Espace[]): Espace[] {
  const boites = document.querySelectorAll<HTMLElement>('[data-essai-gap]');
  const aMesurer =
    boites.length > 0
      ? [...boites]
      : [...document.querySelectorAll<HTMLElement>('body *')].filter((b) => {
          const s = getComputedStyle(b);
          const colonne = s.flexDirection.startsWith('column');
          const ecart = Number.parseFloat(colonne ? s.rowGap : s.columnGap);
          return s.display.endsWith('flex') && s.flexWrap === 'nowrap' && ecart > 0;
        });
  const resultat: Espace[] = [];
  aMesurer.forEach((boite, n) => {
    boite.dataset.essaiGap = String(n);
    const style = getComputedStyle(boite);
    const colonne = style.flexDirection.startsWith('column');
    const ecart = Number.parseFloat(colonne ? style.rowGap : style.columnGap);
    const rectangles = [...boite.childNodes].flatMap((noeud) => {
      if (noeud instanceof HTMLElement) {
        const s = getComputedStyle(noeud);
        const horsFlux = s.position === 'absolute' || s.position === 'fixed';
        const r = noeud.getBoundingClientRect();
        return horsFlux || s.display === 'none' || r.width * r.height === 0 ? [] : [r];
      }
      if (noeud instanceof SVGElement) return [noeud.getBoundingClientRect()];
      if (noeud.nodeType !== Node.TEXT_NODE || !noeud.textContent?.trim()) return [];
      const plage = document.createRange();
      plage.selectNodeContents(noeud);
      return [plage.getBoundingClientRect()];
    });
    for (let i = 1; i < rectangles.length; i++) {
      const [a, b] = [rectangles[i - 1]!, rectangles[i]!];
      const espace = colonne ? b.top - a.bottom : b.left - a.right;
      const nom = `${n} ${boite.className || boite.tagName} #${i}`;
      const mesure = espaces.find((e) => e.boite === nom);
      if (mesure) mesure.apres = espace;
      else resultat.push({ boite: nom, ecart, avant: espace });
    }
  });
  return espaces.length > 0 ? espaces : resultat;
}

/** What a WebView without flex gaps lays out: no gap on the boxes, and the guard's class. */
function commeSansGapFlex(): void {
  for (const boite of document.querySelectorAll<HTMLElement>('[data-essai-gap]')) {
    boite.style.setProperty('gap', '0', 'important');
  }
  document.documentElement.classList.add('sans-gap-flex');
}

/**
 * The spaces that the fallback does not keep: narrower than the gap (or than the space with
 * gaps, where an item's own margin pulls it closer), or wider than with gaps. An item's own
 * margin on the side the fallback sets gives way (a paragraph's 4 px), so equality is not asked.
 */
async function espacesPerdus(nomEcran: string): Promise<Espace[]> {
  const avant = await page.evaluate(mesurerEspaces, []);
  expect(avant.length).toBeGreaterThan(0);
  await page.evaluate(commeSansGapFlex);
  const apres = await page.evaluate(mesurerEspaces, avant);
  await capturerEcran(page, `sans_gap_flex_${nomEcran}`);
  return apres.filter(
    (e) => !(e.apres! >= Math.min(e.ecart, e.avant) - 1 && e.apres! <= e.avant + 1),
  );
}

describe('older WebViews', () => {
  it('runs the guard and starts the application unchanged on a recent Chromium', async () => {
    const garde = page.waitForResponse((r) => r.url().endsWith('/garde_webview.js'));
    await page.goto(URL_APPLICATION);
    expect((await garde).status()).toBe(200);
    await expect
      .poll(() => page.getByLabel('Saisissez le code de votre mairie').isVisible())
      .toBe(true);
    expect(await page.evaluate(() => document.documentElement.className)).toBe('');
    expect(await page.getByText(MESSAGE_TROP_ANCIEN).count()).toBe(0);
  });

  it('shows the plain French page, not a blank one, on a WebView before Chrome 64', async () => {
    // Chrome 62 had no Promise.prototype.finally; the guard sees it before the module runs.
    await page.addInitScript(() => {
      delete (Promise.prototype as Partial<Promise<unknown>>).finally;
    });
    await page.goto(URL_APPLICATION);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(MESSAGE_TROP_ANCIEN);
    expect(await page.locator('#racine').count()).toBe(0);
    await capturerEcran(page, 'webview_trop_ancienne');
  });

  // Before Chrome 84: the boxes' gaps off, the guard's class on, the same spaces expected.
  it.each<[string, () => Promise<void>]>([
    [
      'choix_mairie',
      async () => {
        await page.goto(URL_APPLICATION);
        await expect
          .poll(() => page.getByLabel('Saisissez le code de votre mairie').isVisible())
          .toBe(true);
      },
    ],
    [
      'dashboard',
      async () => {
        await connecterCollecteur(page);
        await expect.poll(() => page.getByText('Zone Nord, Zone du Marché').isVisible()).toBe(true);
      },
    ],
    ['guichet_tickets', async () => void (await ouvrirGuichet(page))],
  ])('keeps the spaces of %s where flex boxes ignore gap', async (ecran, atteindre) => {
    await atteindre();
    expect(await espacesPerdus(ecran)).toEqual([]);
  });
});
