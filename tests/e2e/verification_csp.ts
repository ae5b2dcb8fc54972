// Set up before every end-to-end file: a page that broke the application's or the sandbox
// page's Content-Security-Policy fails the scenario it happened in.
import { afterEach, expect } from 'vitest';
import { prendreViolationsCsp } from './outils';

afterEach(() => {
  expect(prendreViolationsCsp(), 'violations de la politique de sécurité du contenu').toEqual([]);
});
