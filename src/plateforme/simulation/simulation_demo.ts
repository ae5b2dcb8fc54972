// Demo mode's pieces: the demo printer and the simulated native side, both printing onto the
// sandbox's virtual printer. Only the wiring's `MODE_DEMO ? creerSimulationDemo() : null` reaches
// this module, so a build with demo mode off carries none of it.

import { URL_IMPRIMANTE_VIRTUELLE } from '../../utilitaires/constantes_deploiement';
import type { CanauxNatifs } from '../ports';
import type { SourceImprimante } from '../web/imprimante_navigateur';
import { CanauxNatifsSimules } from './canaux_natifs_simules';
import { SourceImprimanteDifferee } from '../web/source_imprimante_differee';

export interface SimulationDemo {
  /** Found by every scan, beside the real printers. */
  imprimante: SourceImprimante;
  canauxNatifs: CanauxNatifs;
}

export function creerSimulationDemo(): SimulationDemo {
  return {
    imprimante: new SourceImprimanteDifferee(() =>
      import('./imprimante_demo').then(
        ({ ImprimanteDemo }) => new ImprimanteDemo(`${URL_IMPRIMANTE_VIRTUELLE}/bluetooth`),
      ),
    ),
    canauxNatifs: new CanauxNatifsSimules(`${URL_IMPRIMANTE_VIRTUELLE}/integree`),
  };
}
