// At launch three paths ask for the municipality list within a few milliseconds: the
// controller's start-up loaders and the municipality screen's sign-in check (both when no
// municipality is chosen yet), then that screen's own refresh. They share one request, and a
// list received stays the launch's list; "Actualiser" always asks the server again.

interface AvecListeMairies {
  readonly listeMairies: readonly unknown[];
}

/** The launch's one request for the municipality list: one per application, made by its wiring. */
export class ListeMairiesDuLancement {
  private demande: Promise<void> | undefined;

  /** `recuperer` asks the server for the list and puts it in `c.listeMairies`. */
  constructor(
    private readonly c: AvecListeMairies,
    private readonly recuperer: () => Promise<void>,
  ) {}

  /** The request already sent at this launch, or a new one when the launch has no list yet. */
  attendre(): Promise<void> {
    if (this.demande) return this.demande;
    const demande = this.recuperer().finally(() => {
      // Nothing received (no network): the next screen that needs the list asks again.
      if (this.c.listeMairies.length === 0) this.demande = undefined;
    });
    this.demande = demande;
    return demande;
  }
}
