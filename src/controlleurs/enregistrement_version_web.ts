// When a browser starts keeping the application's files: not before the first screen a
// collector works on, whose script the service worker's would otherwise delay.

import type { Plateforme } from '../plateforme/ports';

/**
 * Once the first screen has what it shows (the dashboard's counts are loaded), at the page's
 * next idle moment: the service worker's script is none of what a collector waits for.
 */
export function enregistrerVersionWeb(c: {
  plateforme: Pick<Plateforme, 'versionWeb' | 'tempsLibre'>;
}): void {
  void c.plateforme.tempsLibre.attendre().then(() => c.plateforme.versionWeb.enregistrer());
}
