// The payment card, always at the bottom of the details screen: the total of the ticked dues
// and, only while a printer is usable, the way to the payment sheet.

import { observer } from 'mobx-react-lite';
import type { AppController } from '../../controlleurs/app_controller';
import { Bouton } from '../composants/bouton';
import { texteMontant } from '../libelles';
import { fr } from '../typographie';
import type { EtatDetailsContribuable } from '../../controlleurs/ecran_details_contribuable';

/** A receipt can come out: a Bluetooth printer is connected, or the terminal has one. */
export function imprimanteUtilisable(c: AppController): boolean {
  return c.imprimanteConnectee !== null || c.typeImprimante === 'integree';
}

export const SectionPaiement = observer(function SectionPaiement({
  c,
  etat,
}: {
  c: AppController;
  etat: EtatDetailsContribuable;
}) {
  return (
    <section className="carte-paiement" aria-labelledby="titre-paiement">
      <h2 id="titre-paiement">Paiement</h2>
      <p className="ligne-total">
        <span>{fr`Total sélectionné :`}</span>
        <strong>{texteMontant(etat._calculerTotalSelectionne())}</strong>
      </p>
      {imprimanteUtilisable(c) ? (
        <Bouton className="bouton-payer" pleineLargeur onClick={() => etat._ouvrirModalPaiement()}>
          Payer
        </Bouton>
      ) : (
        <Bouton
          className="bouton-configurer"
          icone="imprimanteBarree"
          pleineLargeur
          onClick={() => c.afficherModalConfigurationImprimante()}
        >
          Configurer une imprimante
        </Bouton>
      )}
    </section>
  );
});
