// The application itself, a chunk of its own that main.tsx imports once React is evaluated;
// index.html fetches it together with the first script.

import { assembler, choisirPlateforme, type FabriquePlateforme } from './app/cablage';
import { MyApp } from './app/my_app';

export { choisirPlateforme };

/** Builds the application for the address opened, and its root element. */
export function ecranApplication(creerPlateforme: FabriquePlateforme) {
  return <MyApp application={assembler(creerPlateforme, location.pathname)} />;
}
