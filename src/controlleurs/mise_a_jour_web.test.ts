/*
 * Drives the web update through a real AppController on a fake platform whose versionWeb counts
 * registrations and activations. A waiting version announced by the platform sets
 * nouvelleVersionWeb through the callback of suivreVersionWeb; a restart then activates it, unless
 * money is being recorded or printed. The helper must subscribe before a test announces a version,
 * or the flag stays false.
 */
import { describe, expect, it, vi } from 'vitest';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';
import { enregistrerVersionWeb } from './enregistrement_version_web';
import { suivreVersionWeb } from './mise_a_jour_web';

function navigateur() {
  const f = creerPlateformeFactice({ route: '/page_dashboard' });
  const c = new AppController(f.plateforme);
  suivreVersionWeb(c);
  return { c, ...f };
}

describe('a new version of the web application', () => {
  it('is looked after from the first idle moment after the dashboard, not before', async () => {
    const { c, versionWeb } = navigateur();
    // The promise executor runs at once, so libre is set before the test calls it.
    let libre!: () => void;
    const moment = new Promise<void>((r) => (libre = r));
    vi.spyOn(c.plateforme.tempsLibre, 'attendre').mockReturnValue(moment);
    enregistrerVersionWeb(c);
    // Gives pending promise callbacks a turn; without it, zero registrations would prove little.
    await Promise.resolve();
    expect(versionWeb.enregistrements).toBe(0);
    libre();
    // The registration was waiting on the same moment, before this test.
    await moment;
    expect(versionWeb.enregistrements).toBe(1);
  });

  it('is offered once the service worker has one waiting, and restarts on it when asked', () => {
    const { c, versionWeb } = navigateur();
    expect(c.nouvelleVersionWeb).toBe(false);
    versionWeb.annoncer();
    expect(c.nouvelleVersionWeb).toBe(true);
    c.redemarrerSurNouvelleVersion();
    expect(versionWeb.activations).toBe(1);
  });

  // "as const" keeps each flag's name as a literal type, which c[champ] needs below.
  it.each([
    [
      'tickets printing',
      'impressionEnCours',
      "Redémarrage impossible : des tickets sont en cours d'impression. Attendez la fin de l'impression, puis réessayez.",
    ],
    [
      'a payment recording',
      'paiementEnCours',
      "Redémarrage impossible : un paiement est en cours d'enregistrement. Attendez la fin de l'enregistrement, puis réessayez.",
    ],
  ] as const)('waits for %s, and says so', (_, champ, texte) => {
    const { c, versionWeb, messages } = navigateur();
    // Messages shown during setup are left out of the comparison.
    const avant = messages.affiches.length;
    versionWeb.annoncer();
    c.modifier((c) => {
      c[champ] = true;
    });
    c.redemarrerSurNouvelleVersion();
    expect(versionWeb.activations).toBe(0);
    expect(messages.affiches.slice(avant)).toEqual([{ texte, estErreur: true }]);
  });
});
