// Our navigation stack: every screen of the stack stays mounted, so a screen below keeps its
// state while another is pushed on top of it.

import { action, makeObservable, observableShallow } from 'mobx';
import type { Navigation, NomRoute } from '../plateforme/ports';

export interface EntreePile {
  /** Distinguishes two openings of the same route (each gets a new screen). */
  cle: number;
  route: NomRoute;
}

export class PileNavigation implements Navigation {
  entrees: EntreePile[];
  private prochaineCle = 1;

  /** @param fermerDialogue closes the topmost dialog; false when there is none to close. */
  constructor(
    routeInitiale: NomRoute,
    private readonly fermerDialogue: () => boolean = () => false,
  ) {
    this.entrees = [{ cle: 0, route: routeInitiale }];
    makeObservable<PileNavigation>(this, {
      entrees: observableShallow,
      allerA: action,
      remplacer: action,
      remplacerTout: action,
      retour: action,
    });
  }

  private entree(route: NomRoute): EntreePile {
    return { cle: this.prochaineCle++, route };
  }

  allerA(route: NomRoute): void {
    if (this.routeActuelle() === route) return;
    this.entrees.push(this.entree(route));
  }

  remplacer(route: NomRoute): void {
    this.entrees.splice(this.entrees.length - 1, 1, this.entree(route));
  }

  remplacerTout(route: NomRoute): void {
    this.entrees.splice(0, this.entrees.length, this.entree(route));
  }

  retour(): void {
    if (this.fermerDialogue()) return;
    if (this.entrees.length > 1) this.entrees.pop();
  }

  routeActuelle(): NomRoute {
    return this.entrees[this.entrees.length - 1]!.route;
  }
}
