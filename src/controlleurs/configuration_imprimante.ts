// The printer sheet's content as data: its status line and the buttons it offers, drawn by the
// view and derived from the controller's printer fields alone, so the sheet follows every
// connection change.

import type { Plateforme } from '../plateforme/ports';
import type { EtatApplication } from './etat_application';

/** The sheet is drawn from the printer's fields alone. */
export type EtatImprimante = Pick<
  EtatApplication,
  | 'typeImprimante'
  | 'nomImprimanteBluetooth'
  | 'estImprimanteConnectee'
  | 'scanEnCours'
  | 'reconnexionEnCours'
>;

/** "Se reconnecter" checks the adapter, then reconnects through the printer settings. */
export interface ContexteReconnexion {
  _verifierBluetoothActif(): Promise<boolean>;
  _afficherModalBluetoothDesactive(): void;
  chargerConfigurationImprimante(avecReconnexion: boolean): Promise<void>;
}

/** Name under which the dialog host renders the printer sheet. */
export const FEUILLE_CONFIGURATION_IMPRIMANTE = 'configuration_imprimante';

export type CouleurStatut = 'vert' | 'orange' | 'gris' | 'bleu';

export interface StatutImprimante {
  texte: string;
  couleur: CouleurStatut;
}

export type ActionImprimante = 'deconnecter' | 'reconnecter' | 'modifier';

export interface BoutonActionImprimante {
  action: ActionImprimante;
  libelle: string;
  couleur: 'rouge' | 'orange' | 'bleu';
  /** A reconnection is running: the button shows its progress and cannot be pressed. */
  occupe: boolean;
}

/** Opens the printer sheet over the current screen and returns at once. */
export function afficherModalConfigurationImprimante(c: {
  plateforme: Pick<Plateforme, 'dialogues'>;
}): void {
  void c.plateforme.dialogues.ouvrir(FEUILLE_CONFIGURATION_IMPRIMANTE);
}

export function _construireSectionStatutActuel(c: EtatImprimante): StatutImprimante {
  if (c.typeImprimante === 'bluetooth') {
    const nom = c.nomImprimanteBluetooth;
    if (c.estImprimanteConnectee && nom !== '')
      return { texte: `Connectée à ${nom}`, couleur: 'vert' };
    if (nom !== '') return { texte: `Déconnectée de ${nom}`, couleur: 'orange' };
    return { texte: 'Aucune imprimante configurée', couleur: 'gris' };
  }
  if (c.typeImprimante === 'integree') {
    return { texte: 'Imprimante intégrée configurée', couleur: 'bleu' };
  }
  return { texte: 'Aucune imprimante configurée', couleur: 'gris' };
}

export function _construireBoutonsAction(c: EtatImprimante): BoutonActionImprimante[] {
  const boutons: BoutonActionImprimante[] = [];
  if (c.typeImprimante === 'bluetooth') {
    if (c.estImprimanteConnectee) {
      boutons.push({
        action: 'deconnecter',
        libelle: 'Se déconnecter',
        couleur: 'rouge',
        occupe: false,
      });
    } else if (c.nomImprimanteBluetooth !== '') {
      const occupe = c.scanEnCours || c.reconnexionEnCours;
      boutons.push({
        action: 'reconnecter',
        libelle: occupe ? 'Reconnexion...' : 'Se reconnecter',
        couleur: 'orange',
        occupe,
      });
    }
  }
  boutons.push({
    action: 'modifier',
    libelle: 'Modifier la configuration',
    couleur: 'bleu',
    occupe: false,
  });
  return boutons;
}

/** "Se reconnecter": only with the adapter on; otherwise the dialog that says it is off. */
export async function reconnecterImprimante(c: ContexteReconnexion): Promise<void> {
  if (await c._verifierBluetoothActif()) {
    await c.chargerConfigurationImprimante(true);
  } else {
    c._afficherModalBluetoothDesactive();
  }
}
