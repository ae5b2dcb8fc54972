// Fakes of the download and package-information ports for unit tests. A download either ends
// at once after its scripted progress reports, or, once held, waits for the test to report
// progress and end it, so a test can look at the state in between.

import type { InfosPaquet, SurProgression, TelechargeurFichier } from '../../src/plateforme/ports';

export interface TelechargementFactice {
  url: string;
  chemin: string;
  entetes: Record<string, string> | undefined;
  rapporter: SurProgression;
  terminer(): void;
  echouer(erreur: Error): void;
}

export class TelechargeurFichierFactice implements TelechargeurFichier {
  readonly dossiers: string[] = [];
  readonly telechargements: TelechargementFactice[] = [];
  /** Given, in order, to each download that is not held; then it ends. */
  rapports: [recus: number, total: number][] = [
    [512, 1024],
    [1024, 1024],
  ];
  /** Downloads that are not held reject with this error after their reports. */
  echec: Error | null = null;
  /** Held downloads wait for the test's `terminer` or `echouer`. */
  retenir = false;

  async creerDossier(chemin: string): Promise<void> {
    this.dossiers.push(chemin);
  }

  telecharger(
    url: string,
    chemin: string,
    options: { entetes?: Record<string, string>; surProgression?: SurProgression } = {},
  ): Promise<void> {
    return new Promise<void>((resoudre, rejeter) => {
      const rapporter: SurProgression = (recus, total) => options.surProgression?.(recus, total);
      this.telechargements.push({
        url,
        chemin,
        entetes: options.entetes,
        rapporter,
        terminer: resoudre,
        echouer: rejeter,
      });
      if (this.retenir) return;
      for (const [recus, total] of this.rapports) rapporter(recus, total);
      if (this.echec) rejeter(this.echec);
      else resoudre();
    });
  }

  /** The download in progress (the last one started). */
  enCours(): TelechargementFactice {
    const dernier = this.telechargements[this.telechargements.length - 1];
    if (!dernier) throw new Error('aucun téléchargement commencé');
    return dernier;
  }
}

export class InfosPaquetFactices implements InfosPaquet {
  /** The version answered; an Error rejects. */
  reponse: string | Error = '1.0.0';

  async version(): Promise<string> {
    if (this.reponse instanceof Error) throw this.reponse;
    return this.reponse;
  }
}
