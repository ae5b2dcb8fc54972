/*
 * Pins how portLocal chooses between its setting, the module's address and the default, then
 * checks the constants that are computed from it on import.
 */
import { describe, expect, it } from 'vitest';
import {
  PORT_LOCAL_FORCE,
  URL_IMPRIMANTE_VIRTUELLE,
  URL_SONDE_CONNECTIVITE,
  portLocal,
} from './constantes_deploiement';

const MODULE = 'http://localhost:41234/assets/index-abc.js';

describe('portLocal', () => {
  // In the row with a user and a query, the authority stops at "?", leaving a:1@localhost:8123;
  // its final digits give 8123, neither the password's 1 nor the query's 9.
  it.each([
    ['unset: the sandbox of npm start', undefined, MODULE, 8000],
    ['empty: the same', '', MODULE, 8000],
    ['a number, whatever the page', '9000', MODULE, 9000],
    ['origine: the port the application was served from', 'origine', MODULE, 41234],
    ['origine on a municipality host', 'origine', 'http://orvanne.localhost:5173/x.js', 5173],
    ['origine with a user, a query', 'origine', 'http://a:1@localhost:8123?p=:9', 8123],
    ['origine on an IPv6 host', 'origine', 'http://[::1]:8124/x.js', 8124],
    [
      'origine in the Android shell, which names no port',
      'origine',
      'https://localhost/a.js',
      8000,
    ],
    ['origine on an IPv6 host with no port', 'origine', 'http://[::1]/x.js', 8000],
    ['origine read from a file (a unit test)', 'origine', 'file:///depot/src/x.ts', 8000],
  ])('%s', (_cas, reglage, adresse, attendu) => {
    expect(portLocal(reglage, adresse)).toBe(attendu);
  });
});

// The constants are computed once, when the module loads, so this holds only if the test run sets
// none of their VITE_ variables.
it('a build that sets nothing reaches the sandbox of npm start', () => {
  expect([PORT_LOCAL_FORCE, URL_SONDE_CONNECTIVITE, URL_IMPRIMANTE_VIRTUELLE]).toEqual([
    8000,
    'http://localhost:8000/sandbox/sonde',
    'http://localhost:8000/sandbox/imprimante',
  ]);
});
