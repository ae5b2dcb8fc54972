// The report of one synchronisation run: the lines it places in `etapesSynchro`, and what
// went wrong, kept apart from the observable list.
//
// A report owns the list it was given and the line objects it placed there. The dashboard
// empties the list when the view is closed, and a later run replaces it: from then on this
// run's updates are dropped instead of landing on lines that are no longer its own. What the
// run learnt (the failed steps) stays in the report, so the run can still name its errors.

import { Utilitaires } from '../utilitaires/utilitaires';
import type { Plateforme } from '../plateforme/ports';
import type { Etat, LigneRapport } from './etat_application';

/** What a report changes: the observable list of lines, stamped by the clock. */
export type ContexteRapport = Etat<'etapesSynchro'> & { plateforme: Pick<Plateforme, 'horloge'> };

export type StatutEtape = 'en_cours' | 'succes' | 'erreur';

const MOTIF_HEURE = 'd/MM/yyyy HH:mm:ss';
const EN_ATTENTE = '...';

export class RapportSynchro {
  private readonly liste: LigneRapport[];
  /** The stored (observable) line objects this report placed, by position. */
  private readonly placees: LigneRapport[];
  private abandonne = false;
  /** Messages of the steps that ended "erreur", in order. */
  readonly erreurs: string[] = [];

  /** A report on the controller's current list, which keeps the lines already there. */
  constructor(private readonly c: ContexteRapport) {
    this.liste = c.etapesSynchro;
    this.placees = [...c.etapesSynchro];
  }

  /** True while the list and every line this report placed are still where it put them. */
  estAffiche(): boolean {
    if (this.abandonne) return false;
    const actuelle = this.c.etapesSynchro;
    const intact =
      actuelle === this.liste &&
      actuelle.length === this.placees.length &&
      this.placees.every((ligne, i) => actuelle[i] === ligne);
    // Once emptied or taken over, the list never becomes this run's again.
    if (!intact) this.abandonne = true;
    return intact;
  }

  /** Appends the step's "en_cours" line, stamped with the step's start. */
  ouvrirEtape(titre: string, message: string): EtapeRapport {
    const etape = new EtapeRapport(this, this.placees.length, titre, this.maintenant());
    this.ajouter({
      titre,
      statut: 'en_cours',
      message,
      date_debut: heure(etape.debut),
      date_fin: EN_ATTENTE,
      temps_mis: EN_ATTENTE,
    });
    return etape;
  }

  /** @internal */
  maintenant(): Date {
    return new Date(this.c.plateforme.horloge.maintenant());
  }

  private ajouter(ligne: LigneRapport): void {
    if (!this.estAffiche()) return;
    this.c.modifier((c) => {
      c.etapesSynchro.push(ligne);
      // The list converts what it receives: keep the object it actually holds.
      this.placees.push(c.etapesSynchro[c.etapesSynchro.length - 1]!);
    });
  }

  /** @internal Replaces line `index` as a whole, so that every observer of the list sees it. */
  remplacer(index: number, changer: (ligne: LigneRapport) => LigneRapport): void {
    if (!this.estAffiche() || index >= this.placees.length) return;
    this.c.modifier((c) => {
      c.etapesSynchro[index] = changer({ ...this.placees[index]! });
      this.placees[index] = c.etapesSynchro[index]!;
    });
  }
}

export class EtapeRapport {
  constructor(
    private readonly rapport: RapportSynchro,
    private readonly index: number,
    private readonly titre: string,
    readonly debut: Date,
  ) {}

  /** The progress text of a running step. */
  progression(message: string): void {
    this.rapport.remplacer(this.index, (ligne) => ({ ...ligne, message }));
  }

  /** The step's outcome, then its start, end and duration. */
  terminer(statut: Exclude<StatutEtape, 'en_cours'>, message: string): void {
    if (statut === 'erreur') this.rapport.erreurs.push(message);
    const fin = this.rapport.maintenant();
    this.rapport.remplacer(this.index, () => ({
      titre: this.titre,
      statut,
      message,
      date_debut: heure(this.debut),
      date_fin: heure(fin),
      temps_mis: Utilitaires.duree_en_minutes(this.debut, fin),
    }));
  }
}

function heure(d: Date): string {
  return Utilitaires.formater_date_heure(d, MOTIF_HEURE);
}
