// At launch three paths ask for the municipality list within a few milliseconds: the
// controller's start-up loaders and the municipality screen's sign-in check (both when no
// municipality is chosen yet), then that screen's own refresh. They share one request, and a
// list received stays the launch's list; "Actualiser" always asks the server again.

import type { AppController } from './app_controller';

const demandes = new WeakMap<AppController, Promise<void>>();

export function listeMairiesDuLancement(c: AppController): Promise<void> {
  const deja = demandes.get(c);
  if (deja) return deja;
  const demande = c.recuperation_liste_mairies().finally(() => {
    // Nothing received (no network): the next screen that needs the list asks again.
    if (c.listeMairies.length === 0) demandes.delete(c);
  });
  demandes.set(c, demande);
  return demande;
}
