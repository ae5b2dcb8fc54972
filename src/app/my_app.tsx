// The root of the user interface: the title, the theme, the route stack, the message host and
// the dialog host.

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { fermerAppController, installerPlateforme } from '../controlleurs/registre';
import { creerPlateformeWeb } from '../plateforme/web/plateforme_web';
import { HoteMessagesVue } from '../vues/composants/hote_messages';
import { relierHistoriqueNavigateur } from './historique_navigateur';
import { HoteDialogues } from './hote_dialogues';
import { HoteDialoguesVue } from './hote_dialogues_vue';
import { PileNavigation } from './pile_navigation';
import { ROUTE_INITIALE, ROUTES } from './routes';

export const TITRE_APPLICATION = 'Mairie Orvanne';

function creerRacine() {
  const dialogues = new HoteDialogues();
  const pile = new PileNavigation(ROUTE_INITIALE, () => dialogues.fermerDernier());
  installerPlateforme(creerPlateformeWeb(pile, dialogues));
  return { dialogues, pile };
}

export function MyApp() {
  const [{ dialogues, pile }] = useState(creerRacine);

  useEffect(() => {
    document.title = TITRE_APPLICATION;
    const delier = relierHistoriqueNavigateur(pile, dialogues);
    window.addEventListener('pagehide', fermerAppController);
    return () => {
      delier();
      window.removeEventListener('pagehide', fermerAppController);
    };
  }, [pile, dialogues]);

  return (
    <>
      <PileEcrans pile={pile} />
      <HoteMessagesVue />
      <HoteDialoguesVue hote={dialogues} />
    </>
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
