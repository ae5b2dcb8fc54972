// The signed-in taxpayer's space: the account with its dues, and the TresorMoney payment.

import { observer } from 'mobx-react-lite';
import { EspaceContribuable } from '../../controlleurs/compte_contribuable';
import { BarreApplication } from '../composants/barre_application';
import { BoutonIcone } from '../composants/bouton';
import { IndicateurActivite } from '../composants/indicateur_activite';
import { useServicesContribuable } from '../crochets';
import { useEtatEcran } from './services';
import { VueCompte } from './vue_compte';
import { VueTransactionEnAttente } from './vue_transaction_en_attente';
import './espace_contribuable.css';

/**
 * Shows one view at a time, by priority: a running operation hides the rest, then comes a pending
 * transaction, and otherwise the account. The views share one etat, so the ticked dues and the
 * phone number it holds outlive the view that is swapped out.
 */
export const PageEspaceContribuable = observer(function PageEspaceContribuable() {
  // Needed for VueCompte, whose information card opens a dialogue through the services.
  const s = useServicesContribuable();
  // The load starts with the screen's state, so its first frame is already the waiting view.
  const etat = useEtatEcran((s) => {
    const e = new EspaceContribuable(s);
    // Not awaited, because the creator must hand the state back synchronously; the page follows
    // the load through the fields it observes.
    void e.ouvrir();
    return e;
  });

  return (
    <div className="espace-contribuable">
      <BarreApplication
        titre="Détails Contribuable"
        ton="vert"
        fin={
          <BoutonIcone
            icone="deconnexion"
            titre="Se déconnecter"
            onClick={() => void etat.deconnexion_contribuable()}
          />
        }
      />
      <main className="page page-espace-contribuable">
        {etat.operationEnCours ? (
          <div className="operation-en-cours" role="status">
            <IndicateurActivite libelle="Opération en cours…" />
            <p>Opération en cours…</p>
          </div>
        ) : etat.transactionEnAttente ? (
          <VueTransactionEnAttente etat={etat} />
        ) : (
          <VueCompte etat={etat} s={s} />
        )}
      </main>
    </div>
  );
});
