// The root of the user interface: the title, the theme, the route stack, the message host and
// the dialog host.

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  fermerAppController,
  installerPlateforme,
  obtenirAppController,
} from '../controlleurs/registre';
import { creerPlateformeWeb } from '../plateforme/web/plateforme_web';
import { HoteMessagesVue } from '../vues/composants/hote_messages';
import { relierHistoriqueNavigateur } from './historique_navigateur';
import type { FabriquePlateforme } from './choix_plateforme';
import { HoteDialogues } from './hote_dialogues';
import { HoteDialoguesVue } from './hote_dialogues_vue';
import { PileNavigation } from './pile_navigation';
import { ROUTES, routeDeDepart } from './routes';

export const TITRE_APPLICATION = 'Mairie Orvanne';

function creerRacine(creerPlateforme: FabriquePlateforme) {
  const dialogues = new HoteDialogues();
  // A taxpayer's address opens its own screen; every other one the launch route.
  const pile = new PileNavigation(routeDeDepart(location.pathname), () =>
    dialogues.fermerDernier(),
  );
  installerPlateforme(creerPlateforme(pile, dialogues));
  // The controller's start-up runs at every start, whichever screen comes first.
  obtenirAppController();
  return { dialogues, pile };
}

/** @param creerPlateforme the browser's wiring, or the Android shell's (see choix_plateforme) */
export function MyApp({
  creerPlateforme = creerPlateformeWeb,
}: {
  creerPlateforme?: FabriquePlateforme;
}) {
  const [{ dialogues, pile }] = useState(() => creerRacine(creerPlateforme));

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
