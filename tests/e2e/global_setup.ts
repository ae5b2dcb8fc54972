// One sandbox on a fresh database for the whole end-to-end run, on the port that the
// application's build sends local requests to.

import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { demarrerSandbox } from '../../sandbox/server';
import { trouverChromium } from './chromium';

export const PORT_E2E = 8000;

export default async function (_projet: TestProject) {
  trouverChromium();
  if (!existsSync('dist/index.html')) {
    throw new Error(
      "L'application n'est pas construite : lancez `npm run build` (npm run test:e2e le fait).",
    );
  }
  const sandbox = await demarrerSandbox({ port: PORT_E2E }).catch((e: unknown) => {
    throw new Error(
      `Le sandbox ne démarre pas sur le port ${PORT_E2E} (un \`npm start\` tourne-t-il encore ?) : ${String(e)}`,
    );
  });
  return () => sandbox.fermer();
}
