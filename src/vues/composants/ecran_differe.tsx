// A screen whose code is fetched when it is first opened, so that the first screen does not wait
// for it. Once fetched it opens at once (the module stays loaded); one that cannot be fetched
// (offline before it was ever cached) says so and offers a new try.

import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { Bouton } from './bouton';
import { IndicateurActivite } from './indicateur_activite';

export interface TextesEcranDiffere {
  /** The spinner's label while the code arrives. */
  attente: string;
  /** What the screen says when its code cannot be fetched. */
  echec: string;
}

class FiletChargement extends Component<
  { children: ReactNode; echec: string; reessayer(): void },
  { echec: boolean }
> {
  override state = { echec: false };

  static getDerivedStateFromError(): { echec: boolean } {
    return { echec: true };
  }

  override componentDidCatch(e: unknown): void {
    console.error(`##-- Écran non chargé: ${String(e)}`);
  }

  override render(): ReactNode {
    if (!this.state.echec) return this.props.children;
    return (
      <div className="attente-ecran" role="alert">
        <p>{this.props.echec}</p>
        <Bouton icone="rafraichir" onClick={this.props.reessayer}>
          Réessayer
        </Bouton>
      </div>
    );
  }
}

export function ecranDiffere(
  importer: () => Promise<ComponentType>,
  textes: TextesEcranDiffere,
): ComponentType {
  // Shared by every opening; a failed fetch leaves a new one for the next try.
  const courant = { Ecran: lazy(charger) };
  function charger(): Promise<{ default: ComponentType }> {
    return importer().then(
      (Ecran) => ({ default: Ecran }),
      (e: unknown) => {
        courant.Ecran = lazy(charger);
        throw e;
      },
    );
  }
  return function EcranDiffere() {
    const [tentative, setTentative] = useState(0);
    const { Ecran } = courant;
    return (
      <FiletChargement
        key={tentative}
        echec={textes.echec}
        reessayer={() => setTentative((t) => t + 1)}
      >
        <Suspense
          fallback={
            <div className="attente-ecran">
              <IndicateurActivite libelle={textes.attente} />
            </div>
          }
        >
          <Ecran />
        </Suspense>
      </FiletChargement>
    );
  };
}
