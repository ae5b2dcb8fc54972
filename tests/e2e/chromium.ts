// Finds the Chromium that drives the end-to-end tests: CHROMIUM_PATH, or one on PATH.

import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order of preference within one folder of PATH.
 */
const NOMS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function trouverChromium(): string {
  const choisi = process.env.CHROMIUM_PATH;
  if (choisi) {
    // A wrong explicit path stops here instead of falling back to PATH, so the tests do not run on
    // another browser unnoticed.
    if (!existsSync(choisi)) throw new Error(`CHROMIUM_PATH désigne un fichier absent : ${choisi}`);
    return choisi;
  }
  // Folders come before names: `google-chrome` in the first folder wins over `chromium` in the
  // second.
  for (const dossier of (process.env.PATH ?? '').split(delimiter)) {
    for (const nom of NOMS) {
      const chemin = join(dossier, nom);
      if (existsSync(chemin)) return chemin;
    }
  }
  throw new Error(
    'Chromium est introuvable. Installez-le (Debian/Ubuntu : `sudo apt-get install chromium`) ' +
      'ou indiquez son chemin dans la variable CHROMIUM_PATH.',
  );
}
