// The orange app bar of the payment screens: back, the title, and an optional action.

import type { ReactNode } from 'react';
import { useAppController } from '../crochets';
import { BoutonIcone } from '../composants/bouton';

export function BarrePaiements({ titre, action }: { titre: string; action?: ReactNode }) {
  const c = useAppController();
  return (
    <header className="barre-paiements">
      <BoutonIcone
        icone="flecheRetour"
        titre="Retour"
        onClick={() => c.plateforme.navigation.retour()}
      />
      <h1>{titre}</h1>
      {action ?? <span className="place-bouton" />}
    </header>
  );
}
