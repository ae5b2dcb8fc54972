// @vitest-environment jsdom
// The update as the screens show it: the browser's waiting version and, in the Android shell,
// the package's progress, its installer and the mandatory dialog that never closes.

import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HoteDialogues } from '../../app/hote_dialogues';
import { HoteDialoguesVue } from '../../app/hote_dialogues_vue';
import { AppController } from '../../controlleurs/app_controller';
import { creerServicesContribuable } from '../../controlleurs/espace_contribuable';
import { creerPlateformeFactice } from '../../../tests/support/plateforme_factice';
import { ContexteApplication } from '../crochets';
import { ZoneMiseAJour } from './zone_mise_a_jour';

let racine: Root | undefined;
let conteneur: HTMLElement;

beforeAll(() => {
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
  // jsdom has the element but not its modal opening.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    // Only the `open` flag is imitated, with no backdrop and no focus change, so the tests can
    // tell that a dialog is open but not that it blocks the page.
    this.open = true;
  };
});
afterEach(() => {
  act(() => racine?.unmount());
  conteneur.remove();
});

/**
 * Mounts the update area beside the dialog host, as the application would. The same `hote` is the
 * controller's dialog port and the source of the view, so a dialog opened on it appears in
 * `conteneur`. It is listed after the spread to replace the fake platform's own port. The fake's
 * parts are returned too, for the tests to read what was called.
 */
function afficher(coquilleAndroid: boolean) {
  const f = creerPlateformeFactice({ route: '/page_dashboard', coquilleAndroid });
  const hote = new HoteDialogues();
  const c = new AppController({ ...f.plateforme, dialogues: hote });
  conteneur = document.body.appendChild(document.createElement('div'));
  racine = createRoot(conteneur);
  const services = { controleur: c, servicesContribuable: creerServicesContribuable(c) };
  act(() =>
    racine!.render(
      <ContexteApplication.Provider value={services}>
        <ZoneMiseAJour />
        <HoteDialoguesVue hote={hote} />
      </ContexteApplication.Provider>,
    ),
  );
  return { c, hote, ...f };
}

/**
 * In JavaScript `\s` also matches non-breaking spaces, such as the one before the percent sign, so
 * the expected texts use plain ones.
 */
const texte = () => conteneur.textContent!.replace(/\s+/g, ' ');
/**
 * Matches the raw text, spaces untouched. The `!` hides a miss from the compiler: a label not
 * found shows up as a failure on `click`.
 */
const bouton = (libelle: RegExp) =>
  [...conteneur.querySelectorAll('button')].find((b) => libelle.test(b.textContent ?? ''))!;

describe('the update area', () => {
  it('in a browser, offers the waiting version and restarts on it', () => {
    const { c, versionWeb } = afficher(false);
    expect(texte()).not.toContain('Nouvelle version disponible');
    act(() => c.modifier((c) => (c.nouvelleVersionWeb = true)));
    expect(texte()).toContain('Nouvelle version disponible');
    act(() => bouton(/^Redémarrer$/).click());
    expect(versionWeb.activations).toBe(1);
  });

  it("in the shell, shows the package's progress, then hands the file to the installer", async () => {
    const { c, natif } = afficher(true);
    act(() =>
      c.modifier((c) => {
        c.telechargementEnCours = true;
        c.progressionTelechargement = 42.5;
      }),
    );
    // 42.5 becomes "42.50" with two decimals, then "42,50" with the French comma.
    expect(texte()).toContain('Téléchargement de la mise à jour : 42,50 %');
    const chemin = '/storage/emulated/0/Download/kolima_update_4821337_.apk';
    act(() =>
      c.modifier((c) => {
        // The download flag drops, yet the area stays: `installationLancee` alone is enough to
        // keep it, with the last progress still shown.
        c.telechargementEnCours = false;
        c.progressionTelechargement = 100;
        c.installationLancee = true;
        c.cheminFichierMiseAJour = chemin;
      }),
    );
    expect(texte()).toContain('Téléchargement de la mise à jour : 100,00 %');
    // The pattern is anchored at its end only, because the button's text starts with the file
    // path. The click handler does not return its promise, so the awaited `act` gives the
    // installer call time to go through before the check.
    await act(async () => bouton(/Installer$/).click());
    expect(natif.appels).toEqual([{ methode: 'installApk', argument: { filePath: chemin } }]);
  });

  it('in the shell, the mandatory dialog stays, starts the download and shows its progress', async () => {
    const { c, hote } = afficher(true);
    let demandes = 0;
    act(() => {
      void hote.ouvrir('mise_a_jour', {
        obligatoire: true,
        versionActuelle: '1.0.0',
        nouvelleVersion: '2.0.0',
        message: '',
        nonFermable: true,
        surMettreAJourMaintenant: () => demandes++,
      });
    });
    expect(texte()).toContain('Mise à jour obligatoire');
    expect(texte()).toContain('• Nouvelle version : 2.0.0');
    act(() => bouton(/^Mettre à jour maintenant$/).click());
    expect(demandes).toBe(1);
    // True does not mean that the dialog went away: it is still in the page, and open, in the
    // checks below.
    expect(hote.fermerDernier()).toBe(true);
    act(() =>
      c.modifier((c) => {
        c.telechargementEnCours = true;
        c.progressionTelechargement = 10;
      }),
    );
    const dialogue = conteneur.querySelector('dialog')!;
    expect(dialogue.open).toBe(true);
    // Searched inside the dialog, not with `texte()`: the update area shows the same words during
    // a download, and would satisfy the check by itself.
    expect(dialogue.textContent).toContain('Téléchargement de la mise à jour');
  });
});
