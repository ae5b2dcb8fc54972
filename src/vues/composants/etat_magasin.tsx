// What the collector must know when the device's store cannot be used as usual: another
// window of the application holds it or is upgrading it. Writes made meanwhile wait (a sale
// prints no further receipt), so the collector is told the true cause and what to do, never
// that the device is full.

import { useSyncExternalStore, type ReactNode } from 'react';
import type { EtatStockage, SuiviStockage } from '../../plateforme/ports';
import { fr } from '../typographie';
import { BoiteMessage } from './boite_message';
import { IndicateurActivite } from './indicateur_activite';

export const TEXTE_MISE_A_JOUR_EN_ATTENTE = fr`Mise à jour en attente : fermez les autres fenêtres de l'application`;

/** The lasting notice of each state in which the screens stay usable. */
export const AVIS_ETAT_MAGASIN: Partial<Record<EtatStockage, string>> = {
  changement_version: fr`Mise à jour de l'application dans un autre onglet : les tickets et les paiements attendent l'ouverture de la nouvelle version. Ne fermez pas cette page : l'impression reprend d'elle-même.`,
  version_ancienne: fr`Une version plus récente de l'application est ouverte dans un autre onglet : rechargez cette page dès que la vente ou le paiement en cours est terminé.`,
  version_inconnue: fr`Les données de l'appareil ont été mises à jour par une version plus récente de l'application : rechargez la page. Rien n'est enregistré d'ici là.`,
};

export function useEtatMagasin(suivi: SuiviStockage): EtatStockage {
  return useSyncExternalStore(suivi.observer, suivi.etat);
}

/**
 * The screens, under the store's notice; while older windows keep the store from opening,
 * a screen that says so instead (the screens below stay mounted and go on once it opens).
 */
export function EtatMagasin({ suivi, children }: { suivi: SuiviStockage; children: ReactNode }) {
  const etat = useEtatMagasin(suivi);
  const avis = AVIS_ETAT_MAGASIN[etat];
  return (
    <>
      {etat === 'bloque' && (
        <main className="attente-ecran" role="alert">
          <IndicateurActivite />
          <p className="texte-fort">{TEXTE_MISE_A_JOUR_EN_ATTENTE}</p>
          <p>{"L'application s'ouvrira d'elle-même dès qu'elles seront fermées."}</p>
        </main>
      )}
      {avis && (
        <div className="avis-magasin">
          <BoiteMessage ton={etat === 'version_inconnue' ? 'erreur' : 'info'}>{avis}</BoiteMessage>
        </div>
      )}
      <div hidden={etat === 'bloque'}>{children}</div>
    </>
  );
}
