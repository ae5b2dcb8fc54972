// A registered taxpayer: who, the attached tax types, the dues this collector may collect,
// and the payment of the ticked dues (recorded on the device, then uploaded in the
// background).

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BarreApplication, BoutonRetour } from './composants/barre_application';
import { IndicateurActivite } from './composants/indicateur_activite';
import { useAppController } from './crochets';
import { EtatDetailsContribuable } from '../controlleurs/ecran_details_contribuable';
import { SectionPaiement } from './paiements/section_paiement';
import {
  CarteInformations,
  SectionTaxesAPayer,
  SectionTaxesAssociees,
} from './paiements/sections_details';
import './paiements/paiements.css';

/**
 * Creates one EtatDetailsContribuable for the page and hands it to both the list of dues and the
 * payment section, which work together through it. While the controller's paiementEnCours is true,
 * a waiting message replaces these sections and they are unmounted; the shared object belongs to
 * the page above them, so it outlives that switch.
 */
export const PageDetailsContribuable = observer(function PageDetailsContribuable() {
  const c = useAppController();
  // The function form builds the object on the first render only; passing new
  // EtatDetailsContribuable(c) directly would construct another at each render.
  const [etat] = useState(() => new EtatDetailsContribuable(c));
  // The effect does nothing on mount; its cleanup releases the object when the page goes away.
  useEffect(() => () => etat.liberer(), [etat]);

  return (
    <div className="ecran-paiements ecran-details">
      <BarreApplication
        titre="Détails Contribuable"
        ton="orange"
        debut={<BoutonRetour surAppui={() => c.plateforme.navigation.retour()} />}
      />
      {c.paiementEnCours ? (
        <main className="page attente-paiement" role="status">
          <IndicateurActivite libelle="Enregistrement du paiement en cours" />
          <p>Enregistrement du paiement en cours,</p>
          <p>Patientez…</p>
        </main>
      ) : (
        <>
          <main className="page page-details-contribuable">
            <CarteInformations c={c} />
            <SectionTaxesAssociees c={c} />
            <SectionTaxesAPayer c={c} etat={etat} />
          </main>
          <SectionPaiement c={c} etat={etat} />
        </>
      )}
    </div>
  );
});
