/*
 * Drives the printer sheet through a real AppController built on a fake platform. The status line
 * and the buttons are derived on demand from the printer fields, so most cases set those fields
 * and read the result back. The reconnection cases go further: they answer for the adapter, run
 * the fake clock forward and look at which dialogs or printer calls came out.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';

bancControleur();

/**
 * Fields left out of champs keep the controller's initial values. The cases that name no
 * typeImprimante rely on the initial one being 'bluetooth'.
 */
function controleur(champs: Partial<AppController>) {
  const f = creerPlateformeFactice();
  const c = new AppController(f.plateforme);
  Object.assign(c, champs);
  return { c, ...f };
}

describe('the printer sheet', () => {
  // The printer type is tested before the connection. With 'integree' a Bluetooth printer that is
  // still connected therefore changes neither the status nor the buttons, and "Se déconnecter" is
  // not offered.
  it.each([
    [
      'connected',
      { estImprimanteConnectee: true, nomImprimanteBluetooth: 'MTP-II' },
      { texte: 'Connectée à MTP-II', couleur: 'vert' },
      ['Se déconnecter', 'Modifier la configuration'],
    ],
    [
      'disconnected after a failed receipt',
      { nomImprimanteBluetooth: 'MTP-II' },
      { texte: 'Déconnectée de MTP-II', couleur: 'orange' },
      ['Se reconnecter', 'Modifier la configuration'],
    ],
    [
      'never connected',
      {},
      { texte: 'Aucune imprimante configurée', couleur: 'gris' },
      ['Modifier la configuration'],
    ],
    [
      'built-in, a Bluetooth printer still connected',
      { typeImprimante: 'integree', estImprimanteConnectee: true, nomImprimanteBluetooth: 'X' },
      { texte: 'Imprimante intégrée configurée', couleur: 'bleu' },
      ['Modifier la configuration'],
    ],
    [
      'an unknown type',
      { typeImprimante: 'laser' },
      { texte: 'Aucune imprimante configurée', couleur: 'gris' },
      ['Modifier la configuration'],
    ],
  ])('%s', (_cas, champs, statut, boutons) => {
    const { c } = controleur(champs);
    expect(c._construireSectionStatutActuel()).toEqual(statut);
    expect(c._construireBoutonsAction().map((b) => b.libelle)).toEqual(boutons);
  });

  // Either flag alone is enough to make the button busy, so each is set without the other.
  it.each([{ scanEnCours: true }, { reconnexionEnCours: true }])(
    'the reconnect button is busy while %o',
    (drapeau) => {
      const { c } = controleur({ nomImprimanteBluetooth: 'MTP-II', ...drapeau });
      // "Modifier la configuration" is pushed last, which leaves the reconnect button at index 0.
      expect(c._construireBoutonsAction()[0]).toEqual({
        action: 'reconnecter',
        libelle: 'Reconnexion...',
        couleur: 'orange',
        occupe: true,
      });
    },
  );

  it('"Se reconnecter" with the adapter off opens "Bluetooth désactivé" and changes nothing', async () => {
    const { c, natif, imprimante, dialogues } = controleur({ nomImprimanteBluetooth: 'MTP-II' });
    natif.reponses.etatAdaptateurBluetooth = () => Promise.resolve(10);
    await c.reconnecterImprimante();
    expect(dialogues.ouverts.map((d) => (d.donnees as { titre: string }).titre)).toEqual([
      'Bluetooth désactivé',
    ]);
    // The adapter is checked before the configuration is loaded, so the printer receives no call
    // at all.
    expect(imprimante.appels).toEqual([]);
    expect(c.nomImprimanteBluetooth).toBe('MTP-II');
  });

  it('"Se reconnecter" with the adapter on runs the automatic reconnection', async () => {
    // Here the name and address come from storage instead of assigned fields, because the
    // reconnection loads the saved configuration.
    const f = creerPlateformeFactice({
      stockage: {
        nom_imprimante_bluetooth: 'MTP-II',
        adresse_imprimante_bluetooth: '66:22:B1:00:00:01',
      },
    });
    const c = new AppController(f.plateforme);
    f.imprimante.appareils = [{ nom: 'MTP-II', adresse: '66:22:B1:00:00:01' }];
    // Not awaited yet: the reconnection waits on the fake clock, and awaiting it before the clock
    // moves would hang the test.
    const fin = c.reconnecterImprimante();
    await vi.advanceTimersByTimeAsync(7000);
    await fin;
    expect(c.estImprimanteConnectee).toBe(true);
  });

  it('opens as the named sheet', () => {
    const { c, dialogues } = controleur({});
    c.afficherModalConfigurationImprimante();
    expect(dialogues.ouverts.map((d) => d.nom)).toEqual(['configuration_imprimante']);
  });
});
