// The browser's back (and Android Chrome's back gesture) drive our stack through one guard
// entry of the History API: while a back press has something to close, a guard entry sits on
// top; popping it runs our back and puts the guard back if there is still somewhere to go.
// The address bar shows the current route, so each screen has its own address.

import { autorun } from 'mobx';
import type { HoteDialogues } from './hote_dialogues';
import type { PileNavigation } from './pile_navigation';

export function relierHistoriqueNavigateur(
  pile: PileNavigation,
  dialogues: HoteDialogues,
): () => void {
  let gardeEnPlace = false;

  const synchroniser = () => {
    const route = pile.routeActuelle();
    const peutRevenir = dialogues.ouverts.length > 0 || pile.entrees.length > 1;
    if (peutRevenir && !gardeEnPlace) {
      history.pushState({ garde: true }, '', route);
      gardeEnPlace = true;
    } else if (location.pathname !== route) {
      history.replaceState(history.state, '', route);
    }
  };

  const surRetour = () => {
    gardeEnPlace = false;
    pile.retour();
    synchroniser();
  };

  const arreter = autorun(synchroniser);
  window.addEventListener('popstate', surRetour);
  return () => {
    arreter();
    window.removeEventListener('popstate', surRetour);
  };
}
