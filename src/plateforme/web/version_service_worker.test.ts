/*
 * Checks that the service worker wrapper stays inert until `enregistrer` is called, and that
 * registering twice loads and registers once. A fake Workbox counts the calls, so no real service
 * worker is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Workbox } from 'workbox-window';
import { VersionServiceWorker } from './version_service_worker';

/** Workbox as the page uses it: `register` gives the registration, whose `update` asks again. */
function workboxFactice() {
  const update = vi.fn(async () => undefined);
  const travailleur = {
    addEventListener: vi.fn(),
    register: vi.fn(async () => ({ update, waiting: null })),
    messageSkipWaiting: vi.fn(),
  };
  return { travailleur: travailleur as unknown as Workbox, register: travailleur.register, update };
}

describe('VersionServiceWorker', () => {
  it('loads and registers nothing before it is asked to, then once', async () => {
    const { travailleur, register, update } = workboxFactice();
    const charger = vi.fn(async () => travailleur);
    const version = new VersionServiceWorker(charger);

    version.surVersionEnAttente(() => undefined);
    await version.chercher();
    version.activer();
    expect(charger).not.toHaveBeenCalled();

    version.enregistrer();
    version.enregistrer();
    // Waits for the registration started above, so the counts below are final. `update` is
    // expected once, since the earlier `chercher` found no registration to ask.
    await version.chercher();
    expect(charger).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
