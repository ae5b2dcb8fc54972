/*
 * Builds the policy string from small sets of build variables and checks it as text. One group of
 * cases compares the connection sources of demo and production builds; the last test splits the
 * whole policy into directives and checks the fixed ones.
 */
import { describe, expect, it } from 'vitest';
import { politiqueDeContenu } from './politique_contenu';

/**
 * Returns the sources in the order they were written, and the cases compare them with toEqual, so
 * a change of order fails too.
 */
const connexions = (env: Record<string, string>) =>
  /connect-src ([^;]*)/.exec(politiqueDeContenu(env))![1]!.split(' ');

const LOCAUX = [
  'http://localhost:*',
  'http://*.localhost:*',
  'http://127.0.0.1:*',
  'http://10.0.2.2:*',
];

describe('politiqueDeContenu', () => {
  it.each([
    ['a demo build with the sandbox defaults', {}, ["'self'", 'https:', ...LOCAUX]],
    [
      'a production build',
      { VITE_MODE_DEMO: 'false', VITE_URL_SONDE_CONNECTIVITE: 'https://www.example.org/' },
      ["'self'", 'https:'],
    ],
    [
      'a production build whose probe is plain http',
      { VITE_MODE_DEMO: 'false', VITE_URL_SONDE_CONNECTIVITE: 'http://sonde.example.org/ok' },
      ["'self'", 'https:', 'http://sonde.example.org'],
    ],
    [
      'a production build, where the virtual printer is not used',
      { VITE_MODE_DEMO: 'false', VITE_URL_IMPRIMANTE_VIRTUELLE: 'http://192.168.1.9:8000/x' },
      ["'self'", 'https:'],
    ],
    [
      'a demo build printing to a machine of the room',
      { VITE_URL_IMPRIMANTE_VIRTUELLE: 'http://192.168.1.9:8000/sandbox/imprimante' },
      ["'self'", 'https:', ...LOCAUX, 'http://192.168.1.9:8000'],
    ],
  ])('%s connects to %j', (_cas, env, attendu) => {
    expect(connexions(env)).toEqual(attendu);
  });

  it('takes scripts, workers and styles from the application only, and no plugin', () => {
    const directives = Object.fromEntries(
      politiqueDeContenu({})
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'style-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    // The opening quote in the pattern lets 'wasm-unsafe-eval' pass while 'unsafe-eval' fails. A
    // double quote is refused as well, since it would end a meta attribute written between double
    // quotes.
    expect(politiqueDeContenu({})).not.toMatch(/'unsafe-inline'|'unsafe-eval'|"/);
  });
});
