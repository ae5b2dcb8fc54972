import type { Locator, Page } from 'playwright-core';
import { sandbox } from '../outils';

/** The update dialogs, and the update area of the dashboard and the sign-in screen. */
export class DialogueMiseAJour {
  constructor(private readonly page: Page) {}

  optionnel = () => this.page.getByRole('dialog').filter({ hasText: 'Mise à jour disponible' });
  obligatoire = () => this.page.getByRole('dialog').filter({ hasText: 'Mise à jour obligatoire' });
  bouton = (libelle: string) => this.page.getByRole('button', { name: libelle, exact: true });
  /** The badge showing this progress ("42,00"), on the screen or within `dans`. */
  progression = (pourcent: string, dans: Page | Locator = this.page) =>
    dans.getByText(`Téléchargement de la mise à jour : ${pourcent} %`, { exact: true });
  boutonInstaller = (dans: Page | Locator = this.page) =>
    dans.getByRole('button', { name: /Installer$/ });
}

export interface ReglagesMiseAJour {
  version?: string;
  obligatoire?: boolean;
  url_telechargement?: string;
  message?: string;
  type_maj_ticket?: string;
  taille_groupe?: number | string;
  sans_taille?: boolean;
}

/**
 * Publishes a version on the sandbox, whose download address is a path that the application
 * appends to its central base URL.
 */
export async function publierVersion(reglages: ReglagesMiseAJour): Promise<void> {
  await sandbox('PUT', '/sandbox/mise-a-jour', reglages);
}

/** From now on, records every value the progress badge shows, as the page renders it. */
export async function suivreProgression(page: Page): Promise<void> {
  await page.evaluate(() => {
    const vues: number[] = [];
    (globalThis as { __progressions?: number[] }).__progressions = vues;
    new MutationObserver(() => {
      for (const badge of document.querySelectorAll('.badge')) {
        const texte = (badge.textContent ?? '').replace(/\s+/g, ' ');
        const m = /^Téléchargement de la mise à jour : ([\d,]+) %$/.exec(texte);
        const valeur = m ? Number(m[1]!.replace(',', '.')) : null;
        if (valeur !== null && vues.at(-1) !== valeur) vues.push(valeur);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** The values recorded since `suivreProgression`, in the order shown. */
export function progressionsVues(page: Page): Promise<number[]> {
  return page.evaluate(() => (globalThis as { __progressions?: number[] }).__progressions ?? []);
}

/** What the simulated installer was handed, oldest first. */
export function paquetsInstalles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      (globalThis as { __natifDemo?: { installations?: string[] } }).__natifDemo?.installations ??
      [],
  );
}
