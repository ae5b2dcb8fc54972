// Copying a record's reference from a screen, for the collector to paste it in a message to the
// office. A device without a usable clipboard (an old WebView, a page outside a secure context)
// says so and shows the reference to write down: a copy never silently does nothing.

import type { Plateforme } from '../plateforme/ports';
import { messageErreur } from '../utilitaires/erreurs';
import type { AfficherMessage } from './contexte';

export interface ContexteCopie {
  plateforme: Pick<Plateforme, 'pressePapiers'>;
  afficher_message_snackbar: AfficherMessage;
}

export async function copierReference(c: ContexteCopie, reference: string): Promise<void> {
  try {
    await c.plateforme.pressePapiers.copier(reference);
    c.afficher_message_snackbar(`Référence copiée : ${reference}`);
  } catch (e) {
    console.error(`##-- Copie de la référence impossible: ${messageErreur(e)}`);
    c.afficher_message_snackbar(
      `Copie impossible sur cet appareil : notez la référence ${reference}`,
      { is_error: true },
    );
  }
}
