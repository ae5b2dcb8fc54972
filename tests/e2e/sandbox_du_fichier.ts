// The sandbox of one end-to-end file: a fresh database and its own copy of the built
// application, on a port the system picks. Files then run side by side, and beside a
// `npm start` or the tests of another checkout, without ever meeting: each test file runs in
// its own process, which evaluates this module once, before the file's first test.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { demarrerSandbox } from '../../sandbox/server';

const CONSTRUITE = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

/** The built files that this file's sandbox serves, which a scenario may change (a new version). */
export const RACINE_APPLICATION = mkdtempSync(join(tmpdir(), 'velimba-e2e-'));
cpSync(CONSTRUITE, RACINE_APPLICATION, { recursive: true });

const sandbox = await demarrerSandbox({ port: 0, racineStatique: RACINE_APPLICATION });

afterAll(async () => {
  await sandbox.fermer();
  rmSync(RACINE_APPLICATION, { recursive: true, force: true });
});

/** The port this file's sandbox listens on, the application's and every municipality's. */
export const PORT_SANDBOX = sandbox.port;
