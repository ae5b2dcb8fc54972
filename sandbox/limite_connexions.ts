// Limits on failed sign-ins, per account and per client address: past the limit, sign-in is
// refused (even with the right password) until the oldest failure in the window has aged out.
// Only failures count, so a test suite that signs in many times from one address with the
// right password never meets the limit.

export interface ReglagesLimite {
  /** Failed attempts allowed per account in the window. */
  echecsParCompte: number;
  /** Failed attempts allowed per client address in the window, all accounts together. */
  echecsParAdresse: number;
  fenetreMs: number;
}

export const LIMITE_PAR_DEFAUT: ReglagesLimite = {
  echecsParCompte: 5,
  echecsParAdresse: 20,
  fenetreMs: 15 * 60_000,
};

/** Above this many keys the expired ones are dropped, so a flood of names cannot fill memory. */
const CLES_AVANT_MENAGE = 10_000;

/** A sign-in under way: it counts against the limits until it is settled. */
export interface Tentative {
  conclure(reussie: boolean): void;
}

export class LimiteConnexions {
  private readonly echecs = new Map<string, number[]>();
  /** Attempts whose password is still being checked, so a burst sent at once is held too. */
  private readonly enCours = new Map<string, number>();

  constructor(
    private readonly horloge: () => number = Date.now,
    private readonly reglages: ReglagesLimite = LIMITE_PAR_DEFAUT,
  ) {}

  /** The refusal's text while the account or the address is over its limit, or the attempt. */
  tenter(compte: string, adresse: string): { refus: string } | Tentative {
    const maintenant = this.horloge();
    const cles = [
      [`compte:${compte}`, this.reglages.echecsParCompte],
      [`adresse:${adresse}`, this.reglages.echecsParAdresse],
    ] as const;
    const attente = Math.max(
      ...cles.map(([cle, limite]) => this.attenteMs(cle, limite, maintenant)),
    );
    if (attente > 0) {
      const minutes = Math.ceil(attente / 60_000);
      return {
        refus: `Trop de tentatives de connexion échouées. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
      };
    }
    for (const [cle] of cles) this.enCours.set(cle, (this.enCours.get(cle) ?? 0) + 1);
    return {
      conclure: (reussie) => {
        for (const [cle, limite] of cles) {
          const restants = (this.enCours.get(cle) ?? 1) - 1;
          if (restants === 0) this.enCours.delete(cle);
          else this.enCours.set(cle, restants);
          if (!reussie) this.ajouter(cle, limite, this.horloge());
        }
        // A successful sign-in clears the account's failures; the address keeps its own.
        if (reussie) this.echecs.delete(cles[0][0]);
      },
    };
  }

  effacer(): void {
    this.echecs.clear();
    this.enCours.clear();
  }

  private recents(cle: string, maintenant: number): number[] {
    const debut = maintenant - this.reglages.fenetreMs;
    return (this.echecs.get(cle) ?? []).filter((t) => t > debut);
  }

  private ajouter(cle: string, limite: number, maintenant: number): void {
    if (this.echecs.size > CLES_AVANT_MENAGE) this.menage(maintenant);
    // Only the last `limite` failures can decide a refusal.
    this.echecs.set(cle, [...this.recents(cle, maintenant), maintenant].slice(-limite));
  }

  /** How long the key stays over its limit: 0 when under it. */
  private attenteMs(cle: string, limite: number, maintenant: number): number {
    const recents = this.recents(cle, maintenant);
    if (recents.length + (this.enCours.get(cle) ?? 0) < limite) return 0;
    // Held by attempts still under way: they may all become failures, each for the window.
    if (recents.length < limite) return this.reglages.fenetreMs;
    return recents[recents.length - limite]! + this.reglages.fenetreMs - maintenant;
  }

  private menage(maintenant: number): void {
    for (const cle of [...this.echecs.keys()]) {
      if (this.recents(cle, maintenant).length === 0) this.echecs.delete(cle);
    }
  }
}
