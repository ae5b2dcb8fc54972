/*
 * Checks the policy string that politiqueDeContenu builds from a plain environment object. The two
 * tables go through one helper that cuts the connect-src sources out of that string: the first
 * pins exact lists for demo and production, the second checks the shape of each production source.
 * The last test reads the other directives with an empty environment, which counts as demo mode.
 */
import { describe, expect, it } from 'vitest';
import { politiqueDeContenu } from './politique_contenu';

const connexions = (env: Record<string, string>) =>
  /connect-src ([^;]*)/.exec(politiqueDeContenu(env))![1]!.split(' ');

/**
 * Must keep the order in which the policy lists its local hosts, since toEqual compares arrays
 * position by position.
 */
const LOCAUX = [
  'http://localhost:*',
  'http://*.localhost:*',
  'http://127.0.0.1:*',
  'http://10.0.2.2:*',
];

/** The deployment constants of a field build. */
const TERRAIN = {
  VITE_MODE_DEMO: 'false',
  VITE_URL_BASE_CENTRALE: 'https://recettes.example',
  VITE_MOTIF_HOTES_MAIRIES: '*.mairies.example',
};

describe('politiqueDeContenu', () => {
  it.each([
    ['a demo build with the sandbox defaults', {}, ["'self'", 'https:', ...LOCAUX]],
    [
      'a production build',
      { ...TERRAIN, VITE_URL_SONDE_CONNECTIVITE: 'https://www.example.org/' },
      [
        "'self'",
        'https://recettes.example',
        'https://*.mairies.example',
        'https://www.example.org',
      ],
    ],
    [
      'a production build whose probe is plain http',
      { ...TERRAIN, VITE_URL_SONDE_CONNECTIVITE: 'http://sonde.example.org/ok' },
      [
        "'self'",
        'https://recettes.example',
        'https://*.mairies.example',
        'http://sonde.example.org',
      ],
    ],
    [
      'a production build with the municipalities on one host',
      { ...TERRAIN, VITE_MOTIF_HOTES_MAIRIES: 'mairies.example' },
      ["'self'", 'https://recettes.example', 'https://mairies.example'],
    ],
    [
      'a production build, where the virtual printer is not used',
      { ...TERRAIN, VITE_URL_IMPRIMANTE_VIRTUELLE: 'http://192.168.1.9:8000/x' },
      ["'self'", 'https://recettes.example', 'https://*.mairies.example'],
    ],
    [
      'a production build whose pattern is not one',
      { ...TERRAIN, VITE_MOTIF_HOTES_MAIRIES: '*' },
      ["'self'", 'https://recettes.example'],
    ],
    [
      'a demo build printing to a machine of the room',
      { VITE_URL_IMPRIMANTE_VIRTUELLE: 'http://192.168.1.9:8000/sandbox/imprimante' },
      ["'self'", 'https:', ...LOCAUX, 'http://192.168.1.9:8000'],
    ],
  ])('%s connects to %j', (_cas, env, attendu) => {
    expect(connexions(env)).toEqual(attendu);
  });

  it.each([
    ['the deployment constants', TERRAIN],
    ['no constant at all', { VITE_MODE_DEMO: 'false' }],
    ['a wildcard pattern', { ...TERRAIN, VITE_MOTIF_HOTES_MAIRIES: '*' }],
  ])('never lets a production build with %s connect to every https host', (_cas, env) => {
    // Every source but the page's own names a host: no bare scheme, no lone wildcard.
    for (const source of connexions(env).filter((s) => s !== "'self'")) {
      expect(source).toMatch(/^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    }
  });

  it('takes scripts, workers and styles from the application only, and no plugin', () => {
    const directives = Object.fromEntries(
      politiqueDeContenu({})
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    // toMatchObject ignores directives not listed here, such as img-src and connect-src.
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'style-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    // The opening quote in the pattern keeps `'wasm-unsafe-eval'` from matching `'unsafe-eval'`. A
    // double quote would end a double-quoted meta attribute holding the policy.
    expect(politiqueDeContenu({})).not.toMatch(/'unsafe-inline'|'unsafe-eval'|"/);
  });
});
