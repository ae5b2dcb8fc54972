// Checked once before the end-to-end files, which each start their own sandbox
// (sandbox_du_fichier.ts): a Chromium to drive, and the application built for the tests.

import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { trouverChromium } from './chromium';

export default function (_projet: TestProject) {
  trouverChromium();
  if (!existsSync('dist/index.html')) {
    throw new Error(
      "L'application n'est pas construite : lancez `npx vite build --mode essai` (npm run test:e2e le fait).",
    );
  }
}
