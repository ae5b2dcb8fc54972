// The statistics screen is fetched when it is first opened: its charts library is the
// heaviest code of the application and collectors never need it.

import { Component, Suspense, lazy, useState, type ReactNode } from 'react';
import { Bouton } from '../composants/bouton';
import { IndicateurActivite } from '../composants/indicateur_activite';

const importer = () =>
  import('../page_consultation_statistiques').then((m) => ({
    default: m.PageConsultationStatistiques,
  }));

/** A screen that cannot be fetched (offline before it was ever cached) offers a new try. */
class FiletChargement extends Component<
  { children: ReactNode; reessayer(): void },
  { echec: boolean }
> {
  override state = { echec: false };

  static getDerivedStateFromError(): { echec: boolean } {
    return { echec: true };
  }

  override componentDidCatch(e: unknown): void {
    console.error(`##-- Écran des statistiques non chargé: ${String(e)}`);
  }

  override render(): ReactNode {
    if (!this.state.echec) return this.props.children;
    return (
      <div className="attente-ecran" role="alert">
        <p>Impossible d'ouvrir les statistiques. Vérifiez votre connexion internet.</p>
        <Bouton icone="rafraichir" onClick={this.props.reessayer}>
          Réessayer
        </Bouton>
      </div>
    );
  }
}

export function PageConsultationStatistiquesDifferee() {
  const [tentative, setTentative] = useState(0);
  const [Page, setPage] = useState(() => lazy(importer));
  return (
    <FiletChargement
      key={tentative}
      reessayer={() => {
        setPage(() => lazy(importer));
        setTentative((t) => t + 1);
      }}
    >
      <Suspense
        fallback={
          <div className="attente-ecran">
            <IndicateurActivite libelle="Ouverture des statistiques" />
          </div>
        }
      >
        <Page />
      </Suspense>
    </FiletChargement>
  );
}
