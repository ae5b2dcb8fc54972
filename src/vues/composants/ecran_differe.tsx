// A screen whose code is fetched when it is first opened, so that the first screen does not wait
// for it. Once fetched it opens at once (the module stays loaded); one that cannot be fetched
// (offline before it was ever cached) says so and offers a new try.

import { Suspense, lazy, useState, type ComponentType } from 'react';
import { Bouton } from './bouton';
import { FiletErreur } from './filet_erreur';
import { IndicateurActivite } from './indicateur_activite';

export interface TextesEcranDiffere {
  /** The spinner's label while the code arrives. */
  attente: string;
  /** What the screen says when its code cannot be fetched. */
  echec: string;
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
      <FiletErreur
        key={tentative}
        surErreur={(e) => console.error(`##-- Écran non chargé: ${String(e)}`)}
        secours={
          <div className="attente-ecran" role="alert">
            <p>{textes.echec}</p>
            <Bouton icone="rafraichir" onClick={() => setTentative((t) => t + 1)}>
              Réessayer
            </Bouton>
          </div>
        }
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
      </FiletErreur>
    );
  };
}
