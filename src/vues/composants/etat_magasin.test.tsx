// @vitest-environment jsdom
// The store's state above the screens: a blocked store replaces them with what to do, an
// upgrade elsewhere says why sales wait, and the screens come back by themselves.

import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { EtatStockage, SuiviStockage } from '../../plateforme/ports';
import { EtatMagasin } from './etat_magasin';

let racine: Root;
let conteneur: HTMLElement;

// React's `act` warns unless this flag is set, and each render and change below goes through
// `act`.
beforeAll(() => {
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
});
afterEach(() => {
  act(() => racine.unmount());
  conteneur.remove();
});

/**
 * Mounts `EtatMagasin` over a hand-made store watcher whose state the test drives through
 * `changer`. There is one `suivi` object per call, so `observer` keeps its identity between
 * renders and React does not subscribe again each time.
 */
function afficher(depart: EtatStockage) {
  let etat = depart;
  const ecouteurs = new Set<(e: EtatStockage) => void>();
  const suivi: SuiviStockage = {
    etat: () => etat,
    observer: (rappel) => {
      ecouteurs.add(rappel);
      return () => ecouteurs.delete(rappel);
    },
  };
  conteneur = document.body.appendChild(document.createElement('div'));
  racine = createRoot(conteneur);
  act(() =>
    racine.render(
      <EtatMagasin suivi={suivi}>
        <p id="ecrans">Choisissez votre mairie</p>
      </EtatMagasin>,
    ),
  );
  return {
    changer(suivant: EtatStockage) {
      // Set before the listeners run: `useSyncExternalStore` reads `etat()` again when called
      // back, and would find the old value and skip the render if the order were reversed.
      etat = suivant;
      act(() => ecouteurs.forEach((rappel) => rappel(suivant)));
    },
    // A blocked store leaves the paragraph in the page under a wrapper marked `hidden`, so finding
    // it proves nothing; what counts is whether it has a hidden ancestor.
    ecransVisibles: () => conteneur.querySelector('#ecrans')!.closest('[hidden]') === null,
    // Non-breaking spaces become plain ones, so that the expected texts can be typed normally.
    // Hidden text is included too.
    texte: () => conteneur.textContent!.replace(/[\u00a0\u202f]/g, ' '),
  };
}

it.each([
  ['ouvert', true, null],
  ['bloque', false, "Mise à jour en attente : fermez les autres fenêtres de l'application"],
  ['changement_version', true, 'les tickets et les paiements attendent'],
  ['version_ancienne', true, 'rechargez cette page dès que la vente'],
  ['version_inconnue', true, 'rechargez la page'],
] as const)('in the state "%s", shows the screens: %s, and says: %s', (etat, visibles, texte) => {
  const vue = afficher(etat);
  expect(vue.ecransVisibles()).toBe(visibles);
  if (texte) expect(vue.texte()).toContain(texte);
  else expect(vue.texte()).toBe('Choisissez votre mairie');
  // No state may blame a lack of room on the device; the check is on the bare substring, so a
  // notice containing "remplace" would fail as well.
  expect(vue.texte()).not.toContain('place');
});

it('gives the screens back, as they were, once the older windows let go', () => {
  const vue = afficher('bloque');
  const ecrans = conteneur.querySelector('#ecrans');
  vue.changer('ouvert');
  expect(vue.ecransVisibles()).toBe(true);
  // `toBe` compares the node itself: a screen unmounted and mounted again would show the same
  // words but lose what was typed in it, and fails here.
  expect(conteneur.querySelector('#ecrans')).toBe(ecrans);
  expect(vue.texte()).toBe('Choisissez votre mairie');
});
