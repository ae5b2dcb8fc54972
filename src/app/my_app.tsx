// The root of the user interface: the title, the route stack under the store's state, the
// message host and the dialog host, over the application that the wiring put together (see
// cablage.ts).

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { EtatMagasin } from '../vues/composants/etat_magasin';
import { HoteMessagesVue } from '../vues/composants/hote_messages';
import { ContexteApplication } from '../vues/crochets';
import type { Application } from './cablage';
import { relierHistoriqueNavigateur } from './historique_navigateur';
import { HoteDialoguesVue } from './hote_dialogues_vue';
import type { PileNavigation } from './pile_navigation';
import { ROUTES } from './routes';

export const TITRE_APPLICATION = 'Mairie Orvanne';

export function MyApp({ application }: { application: Application }) {
  const { controleur, pile, dialogues, messages, suiviStockage } = application;

  useEffect(() => {
    document.title = TITRE_APPLICATION;
    const delier = relierHistoriqueNavigateur(pile, dialogues);
    // A page kept in the back/forward cache comes back as it was: only a page really left
    // closes the controller (and its printer connection).
    const fermer = (evenement: PageTransitionEvent) => {
      if (!evenement.persisted) controleur.fermer();
    };
    window.addEventListener('pagehide', fermer);
    return () => {
      delier();
      window.removeEventListener('pagehide', fermer);
    };
  }, [controleur, pile, dialogues]);

  return (
    <ContexteApplication.Provider value={application}>
      {/* In the page's flow above the screen: it pushes the screen down, never covers it. */}
      <HoteMessagesVue hote={messages} />
      <EtatMagasin suivi={suiviStockage}>
        <PileEcrans pile={pile} />
      </EtatMagasin>
      <HoteDialoguesVue hote={dialogues} />
    </ContexteApplication.Provider>
  );
}

const PileEcrans = observer(function PileEcrans({ pile }: { pile: PileNavigation }) {
  const dernier = pile.entrees.length - 1;
  return (
    <>
      {pile.entrees.map((entree, i) => {
        const Ecran = ROUTES[entree.route];
        return (
          <div key={entree.cle} className="ecran" hidden={i !== dernier} data-route={entree.route}>
            {Ecran ? <Ecran /> : <p role="alert">Écran inconnu : {entree.route}</p>}
          </div>
        );
      })}
    </>
  );
});
