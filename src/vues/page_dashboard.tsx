// The collector's home: who is signed in, the printer, what waits to be sent and the last
// synchronisation and its report, the warnings that last until their cause is gone, and the
// services.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { texteEnregistrementsAutresCollecteurs } from '../controlleurs/textes_envoi';
import { AlerteTicketsNonEnregistres } from './composants/alerte_tickets_non_enregistres';
import { BarreApplication } from './composants/barre_application';
import { BoiteMessage } from './composants/boite_message';
import { ZoneMiseAJour } from './composants/zone_mise_a_jour';
import { useAppController, useApresPremiereImage } from './crochets';
import { CarteUtilisateur } from './dashboard/carte_utilisateur';
import { CartesServices } from './dashboard/cartes_services';
import { MessagesSynchro } from './dashboard/messages_synchro';
import { StatutImprimante } from './dashboard/statut_imprimante';
import { VueSynchro } from './dashboard/vue_synchro';
import { typographie } from './typographie';
import './page_dashboard.css';

export const PageDashboard = observer(function PageDashboard() {
  const c = useAppController();

  useApresPremiereImage(() => void c.chargerConfigurationImprimante(false));
  // Every build rereads the date of the last successful run.
  useEffect(() => {
    void c.lireDateDerniereSynchro();
  });

  return (
    <div className="page-dashboard">
      <BarreApplication
        titre="VELIMBA"
        fin={
          <StatutImprimante c={c} surAppui={() => void c.afficherModalConfigurationImprimante()} />
        }
      />
      <main className="page">
        {/* Printed tickets not kept yet stay in view, even over the synchronisation. */}
        <AlerteTicketsNonEnregistres />
        {c.vueSynchroActive ? (
          <VueSynchro c={c} />
        ) : (
          <>
            <CarteUtilisateur c={c} />
            <ZoneMiseAJour />
            <MessagesSynchro c={c} />
            {c.enregistrementsAutresCollecteurs > 0 && (
              <BoiteMessage ton="info">
                {typographie(
                  texteEnregistrementsAutresCollecteurs(c.enregistrementsAutresCollecteurs),
                )}
              </BoiteMessage>
            )}
            <CartesServices c={c} />
          </>
        )}
      </main>
    </div>
  );
});
