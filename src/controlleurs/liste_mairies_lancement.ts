// At launch three paths ask for the municipality list within a few milliseconds: the
// controller's start-up loaders and the municipality screen's sign-in check (both when no
// municipality is chosen yet), then that screen's own refresh. They share one request, and a
// list received stays the launch's list; "Actualiser" always asks the server again.

interface AvecListeMairies {
  readonly listeMairies: readonly unknown[];
}

const demandes = new WeakMap<AvecListeMairies, Promise<void>>();

/** `recuperer` asks the server; it runs only when this launch has no list yet. */
export function listeMairiesDuLancement(
  c: AvecListeMairies,
  recuperer: () => Promise<void>,
): Promise<void> {
  const deja = demandes.get(c);
  if (deja) return deja;
  const demande = recuperer().finally(() => {
    // Nothing received (no network): the next screen that needs the list asks again.
    if (c.listeMairies.length === 0) demandes.delete(c);
  });
  demandes.set(c, demande);
  return demande;
}
