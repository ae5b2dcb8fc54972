/*
 * Tests problemesProduction on plain objects, without touching process.env. The refusals start
 * from PRODUCTION, which passes, and change one variable each, so exactly one problem must come
 * back.
 */
import { describe, expect, it } from 'vitest';
import { problemesProduction } from './verification_production';

const PRODUCTION = {
  VITE_URL_BASE_CENTRALE: 'https://recettes.example',
  VITE_URL_SONDE_CONNECTIVITE: 'https://www.example.org/',
  VITE_MOTIF_HOTES_MAIRIES: '*.mairies.example',
  VITE_MODE_DEMO: 'false',
};

describe('the production build check', () => {
  // Spreading undefined over the key gives the same reading as an unset variable, which the check
  // takes as "false".
  it('accepts a production environment, with the demo mode off when unset', () => {
    expect(problemesProduction(PRODUCTION)).toEqual([]);
    expect(problemesProduction({ ...PRODUCTION, VITE_MODE_DEMO: undefined })).toEqual([]);
  });

  it.each([
    ['no central server', { VITE_URL_BASE_CENTRALE: undefined }, 'VITE_URL_BASE_CENTRALE'],
    ["the sandbox's default", { VITE_URL_BASE_CENTRALE: 'https://localhost' }, 'locale'],
    [
      'a municipality of the sandbox',
      { VITE_URL_BASE_CENTRALE: 'https://orvanne.localhost' },
      'locale',
    ],
    ['the emulator host', { VITE_URL_BASE_CENTRALE: 'https://10.0.2.2' }, 'locale'],
    ['a clear address', { VITE_URL_BASE_CENTRALE: 'http://recettes.example' }, 'https://'],
    ['a path', { VITE_URL_BASE_CENTRALE: 'https://recettes.example/api' }, 'sans chemin'],
    ['a trailing slash', { VITE_URL_BASE_CENTRALE: 'https://recettes.example/' }, 'sans chemin'],
    [
      "the sandbox's probe",
      { VITE_URL_SONDE_CONNECTIVITE: 'http://localhost:8000/sandbox/sonde' },
      'SONDE',
    ],
    ['no probe', { VITE_URL_SONDE_CONNECTIVITE: undefined }, 'SONDE'],
    ['the demo printer', { VITE_MODE_DEMO: 'true' }, 'VITE_MODE_DEMO'],
    ["no municipalities' servers", { VITE_MOTIF_HOTES_MAIRIES: undefined }, 'MOTIF_HOTES'],
    ['every host', { VITE_MOTIF_HOTES_MAIRIES: '*' }, 'reçu : *'],
    ['a scheme in the pattern', { VITE_MOTIF_HOTES_MAIRIES: 'https://m.example' }, 'reçu'],
    ['a local host', { VITE_MOTIF_HOTES_MAIRIES: 'orvanne.localhost' }, 'locale'],
  ])('refuses %s', (_cas, changement, motif) => {
    const problemes = problemesProduction({ ...PRODUCTION, ...changement });
    expect(problemes).toHaveLength(1);
    expect(problemes[0]).toContain(motif);
  });

  // An empty environment gives three problems and not four, since the unset demo mode counts as
  // off. The opt-in must be exactly "1" and returns before any other check.
  it('builds with the sandbox values only when asked', () => {
    expect(problemesProduction({})).toHaveLength(3);
    expect(problemesProduction({ VELIMBA_AUTORISER_DEFAUTS_DEMO: '1' })).toEqual([]);
  });
});
