// In a browser, a new version of the application is a new version of its files: the service
// worker installs it in the background, and it waits until the collector restarts on it. The
// page is never reloaded under his hands, nor while money is being recorded. A background run
// may be cut: like a stopped application, it loses nothing, and the next run sends the rest.

import type { Plateforme } from '../plateforme/ports';
import type { AfficherMessage } from './contexte';
import { enregistrementEnCours } from './connexion';
import type { Etat } from './etat_application';

export type ContexteMiseAJourWeb = Etat<
  'nouvelleVersionWeb' | 'impressionEnCours' | 'paiementEnCours'
> & {
  plateforme: Pick<Plateforme, 'versionWeb'>;
  afficher_message_snackbar: AfficherMessage;
};

/** From the start: the waiting version is offered as soon as there is one. */
export function suivreVersionWeb(c: ContexteMiseAJourWeb): void {
  c.plateforme.versionWeb.surVersionEnAttente(() =>
    c.modifier((c) => {
      c.nouvelleVersionWeb = true;
    }),
  );
}

/** "Redémarrer": the waiting version takes over and the page reloads on it. */
export function redemarrerSurNouvelleVersion(c: ContexteMiseAJourWeb): void {
  if (enregistrementEnCours(c, 'Redémarrage')) return;
  console.log('##-- redémarrage sur la nouvelle version');
  c.plateforme.versionWeb.activer();
}
