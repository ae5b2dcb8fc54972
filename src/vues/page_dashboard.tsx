// The collector's home: who is signed in, the printer, the last synchronisation and its
// report, and the services.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BarreApplication } from './composants/barre_application';
import { BoutonIcone } from './composants/bouton';
import { Icone } from './composants/icone';
import { ZoneMiseAJour } from './composants/zone_mise_a_jour';
import { useAppController, useApresPremiereImage } from './crochets';
import { CarteUtilisateur } from './dashboard/carte_utilisateur';
import { CartesServices } from './dashboard/cartes_services';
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
        {c.vueSynchroActive ? (
          <VueSynchro c={c} />
        ) : (
          <>
            <CarteUtilisateur c={c} />
            <ZoneMiseAJour />
            {c.synchroEnErreur && c.messageErreurSynchro !== '' && (
              <div className="boite-message erreur" role="alert">
                <Icone nom="erreur" />
                <p>{typographie(c.messageErreurSynchro)}</p>
                <BoutonIcone
                  icone="fermer"
                  titre="Fermer le message"
                  onClick={() =>
                    c.modifier((c) => {
                      c.synchroEnErreur = false;
                      c.messageErreurSynchro = '';
                    })
                  }
                />
              </div>
            )}
            {!c.synchroEnErreur && c.messageSuccesSynchro !== '' && (
              <div className="boite-message succes" role="status">
                <Icone nom="succes" />
                <p>{typographie(c.messageSuccesSynchro)}</p>
                <BoutonIcone
                  icone="fermer"
                  titre="Fermer le message"
                  onClick={() =>
                    c.modifier((c) => {
                      c.messageSuccesSynchro = '';
                    })
                  }
                />
              </div>
            )}
            <CartesServices c={c} />
          </>
        )}
      </main>
    </div>
  );
});
