// What a native service says when the device does not have it: a clear refusal, never a
// simulated success. Shared by the browser and by the shell on a device without the piece.

import type { SuiviStockage, VersionWeb } from './ports';

export const IMPRIMANTE_INTEGREE_INDISPONIBLE = 'Imprimante intégrée indisponible sur cet appareil';
export const BLUETOOTH_INDISPONIBLE = 'Bluetooth indisponible sur cet appareil';
export const NIVEAU_API_INDISPONIBLE = "Niveau d'API Android indisponible sur cet appareil";
export const INSTALLATEUR_INDISPONIBLE =
  'Installation de paquets Android indisponible sur cet appareil';

/** A platform whose application files come with its package: no version of them ever waits. */
export const AUCUNE_VERSION_WEB: VersionWeb = {
  surVersionEnAttente: () => undefined,
  chercher: async () => undefined,
  activer: () => undefined,
};

/** A store that no other page can hold or upgrade (the shell's single WebView, the tests). */
export const STOCKAGE_TOUJOURS_OUVERT: SuiviStockage = {
  etat: () => 'ouvert',
  observer: () => () => undefined,
};

/** A call that fails at once with the service's message. */
export function indisponible(message: string): () => Promise<never> {
  return () => Promise.reject(new Error(message));
}
