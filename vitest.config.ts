import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * End-to-end files at once: each drives a Chromium beside its own sandbox, about two cores'
 * worth at its busiest, so half the cores; VELIMBA_E2E_PROCESSUS sets another number.
 */
function processusE2e(): number {
  const choisi = Number(process.env.VELIMBA_E2E_PROCESSUS);
  if (Number.isInteger(choisi) && choisi > 0) return choisi;
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

export default defineConfig({
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'sandbox/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'tests/support/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['./tests/setup_unitaire.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./tests/e2e/global_setup.ts'],
          setupFiles: ['./tests/e2e/verification_csp.ts'],
          maxWorkers: processusE2e(),
          // Its own group, since its number of workers is not the unit tests'.
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // What a scenario waits for on the screen comes within a second on an idle machine;
          // the bound is for a loaded one.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
