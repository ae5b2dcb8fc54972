// @vitest-environment jsdom
// A deferred screen whose code cannot be fetched says so and fetches again on "Réessayer";
// once fetched, a new opening shows it at once.

import { act, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { ecranDiffere } from './ecran_differe';

let racine: Root;
let conteneur: HTMLElement;

beforeAll(() => {
  // React looks for this global flag before it accepts `act`; without it, updates log a warning
  // about the test environment.
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
});
afterEach(() => {
  // Unmounting comes before the container is removed, and inside `act` so that the effects'
  // cleanups have run by then.
  act(() => racine.unmount());
  conteneur.remove();
});

/**
 * The awaited `act` lets the import's promise settle and React render the outcome, so callers can
 * check the text right after.
 */
async function ouvrir(Ecran: ComponentType) {
  conteneur = document.body.appendChild(document.createElement('div'));
  racine = createRoot(conteneur);
  await act(async () => racine.render(<Ecran />));
}

it('offers a new try after a failed fetch, then opens at once', async () => {
  // The failure expected here is logged through `console.error` by the screen's `surErreur`; the
  // mock keeps it out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The first call rejects and later ones resolve, which is what tells the retry apart from the
  // first opening.
  const importer = vi
    .fn<() => Promise<() => ReactNode>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <p>Écran chargé</p>);
  const Differe = ecranDiffere(importer, { attente: 'Ouverture', echec: 'Impossible.' });

  await ouvrir(Differe);
  expect(conteneur.querySelector('[role="alert"]')?.textContent).toContain('Impossible.');
  // The click changes the boundary's key, which remounts it with a clean state and picks up the
  // lazy component put in place by the rejection; rendering that one calls `importer` again.
  await act(async () => conteneur.querySelector('button')!.click());
  expect(conteneur.textContent).toBe('Écran chargé');

  act(() => racine.unmount());
  conteneur.remove();
  conteneur = document.body.appendChild(document.createElement('div'));
  racine = createRoot(conteneur);
  // A synchronous `act` waits for no promise, so the text can be there only if the module is
  // already loaded.
  act(() => racine.render(<Differe />));
  expect(conteneur.textContent).toBe('Écran chargé');
  // One failed call and one successful one: the second opening adds none.
  expect(importer).toHaveBeenCalledTimes(2);
});
