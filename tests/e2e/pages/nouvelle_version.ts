import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { RACINE_APPLICATION } from '../sandbox_du_fichier';

const INDEX = join(RACINE_APPLICATION, 'index.html');
const SERVICE_WORKER = join(RACINE_APPLICATION, 'sw.js');
const MARQUEUR = '<meta name="version-essai" content="suivante" />';

/** The offer of a waiting version, on the dashboard or the sign-in screen. */
export const offreNouvelleVersion = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Nouvelle version disponible' });

/** True when the page was served by the version that `publierNouvelleVersion` made. */
export function estNouvelleVersion(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('meta[name="version-essai"]') !== null);
}

/**
 * A new build on the server, as a deployment makes it: the index page changes, and so does its
 * revision in the service worker, whose file therefore changes too. Returns how to put the
 * built files back.
 */
export function publierNouvelleVersion(): () => void {
  const index = readFileSync(INDEX, 'utf8');
  const travailleur = readFileSync(SERVICE_WORKER, 'utf8');
  const revision = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(travailleur);
  if (!revision) throw new Error(`${SERVICE_WORKER} : révision de index.html introuvable`);
  writeFileSync(INDEX, index.replace('<head>', `<head>\n    ${MARQUEUR}`));
  writeFileSync(SERVICE_WORKER, travailleur.replace(revision[1]!, 'suivante'));
  return () => {
    writeFileSync(INDEX, index);
    writeFileSync(SERVICE_WORKER, travailleur);
  };
}
