// @vitest-environment jsdom
// The results box keeps its rows from one keystroke to the next: a new search text starts at
// the top of its results, the same text answered again (after a reload) keeps its place.

import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { ResumeContribuable } from '../../models/resume_contribuable';
import { ListeResultats } from './liste_resultats';

let racine: Root;
let conteneur: HTMLElement;

beforeAll(() => {
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
});
beforeEach(() => {
  conteneur = document.body.appendChild(document.createElement('div'));
  racine = createRoot(conteneur);
});
afterEach(() => {
  act(() => racine.unmount());
  conteneur.remove();
});

const resumes = (n: number): ResumeContribuable[] =>
  Array.from({ length: n }, (_, i) => ({
    cle: String(i + 1),
    id: i + 1,
    nom: `Contribuable ${i + 1}`,
    numero_compte: `CTB-${i + 1}`,
    telephone: null,
    telephone_2: null,
    nombreTaxesAPayer: 1,
  }));

function afficher(resultats: ResumeContribuable[], recherche: string) {
  act(() =>
    racine.render(
      <ListeResultats resultats={resultats} recherche={recherche} surChoix={() => undefined} />,
    ),
  );
}

const boite = () => conteneur.querySelector<HTMLElement>('.boite-resultats')!;
const premiereLigne = () => conteneur.querySelector('li')?.getAttribute('aria-posinset');

/** jsdom lays nothing out: the box's position is a plain value, moved as a scroll would. */
function defiler(haut: number) {
  Object.defineProperty(boite(), 'scrollTop', { value: haut, writable: true, configurable: true });
  act(() => {
    boite().dispatchEvent(new Event('scroll', { bubbles: true }));
  });
}

it('starts a new search at the top and keeps its place when the same search is answered again', () => {
  afficher(resumes(200), 'c');
  defiler(76 * 100);
  expect(premiereLigne()).toBe('97');

  afficher(resumes(200), 'c');
  expect(premiereLigne()).toBe('97');
  expect(boite().scrollTop).toBe(76 * 100);

  afficher(resumes(150), 'co');
  expect(premiereLigne()).toBe('1');
  expect(boite().scrollTop).toBe(0);
});
