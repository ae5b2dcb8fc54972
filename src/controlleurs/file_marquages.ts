// The durable marking of the groups an upload got accepted, kept off the upload's way: the next
// group is sent at once, while the disk takes the marking. Markings run one transaction at a
// time, in the order the groups were accepted; the groups accepted while one is on its way are
// marked together in the next, so a slow disk costs fewer transactions, not a wait per group.
// A joint marking that fails is tried again group by group: a refused marking fails its own
// group only.

interface GroupeAMarquer<G> {
  recus: ReadonlySet<string>;
  groupe: G;
}

export class FileDeMarquages<G> {
  private enAttente: GroupeAMarquer<G>[] = [];
  private enCours: Promise<void> = Promise.resolve();
  private actif = false;

  /**
   * `marquer` makes one set of records durable as received; `conclure` is told each group's
   * outcome (`erreur` undefined once its marking is durable), in the order the groups came.
   */
  constructor(
    private readonly marquer: (recus: ReadonlySet<string>) => Promise<void>,
    private readonly conclure: (groupe: G, erreur?: unknown) => void,
  ) {}

  ajouter(recus: ReadonlySet<string>, groupe: G): void {
    this.enAttente.push({ recus, groupe });
    if (this.actif) return;
    this.actif = true;
    this.enCours = this.vider();
  }

  /** Resolves once every group added is marked or failed. */
  async terminer(): Promise<void> {
    while (this.actif) await this.enCours;
  }

  private async vider(): Promise<void> {
    try {
      while (this.enAttente.length > 0) await this.marquerEnsemble(this.enAttente.splice(0));
    } finally {
      this.actif = false;
    }
  }

  private async marquerEnsemble(groupes: GroupeAMarquer<G>[]): Promise<void> {
    if (groupes.length === 1) return this.marquerSeul(groupes[0]!);
    const recus = new Set<string>();
    for (const g of groupes) for (const id of g.recus) recus.add(id);
    try {
      await this.marquer(recus);
    } catch {
      // Nothing of it was written: each group is tried alone, to tell whose marking fails.
      for (const g of groupes) await this.marquerSeul(g);
      return;
    }
    for (const g of groupes) this.conclure(g.groupe);
  }

  private async marquerSeul({ recus, groupe }: GroupeAMarquer<G>): Promise<void> {
    try {
      await this.marquer(recus);
    } catch (e) {
      this.conclure(groupe, e);
      return;
    }
    this.conclure(groupe);
  }
}
