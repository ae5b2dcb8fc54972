// The pause before a sale's first receipt, second by second, which the collector may call off:
// until that receipt, nothing of the sale exists on the device or the server.

import type { Horloge } from '../plateforme/ports';

export class AttenteVente {
  private finir: ((imprimer: boolean) => void) | null = null;

  /**
   * Counts `secondes` down, telling each second left; resolves true when they have passed,
   * false when the sale was called off first.
   */
  compter(
    horloge: Horloge,
    secondes: number,
    annoncer: (restantes: number) => void,
  ): Promise<boolean> {
    return new Promise((resoudre) => {
      let restantes = secondes;
      annoncer(restantes);
      const arreter = horloge.toutesLes(1000, () => {
        restantes--;
        if (restantes > 0) annoncer(restantes);
        else this.finir?.(true);
      });
      this.finir = (imprimer) => {
        arreter();
        this.finir = null;
        resoudre(imprimer);
      };
    });
  }

  /** Calls off the sale that waits; false when none waits (its printing has begun). */
  annuler(): boolean {
    if (this.finir === null) return false;
    this.finir(false);
    return true;
  }
}
