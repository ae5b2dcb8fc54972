// A dialog whose code is fetched when it is first opened, so that the first screens do not wait
// for it. One that cannot be fetched (offline before it was ever cached) closes with a message.

import { Suspense, lazy, type ComponentType } from 'react';
import type { NomDialogue, ProprietesDialogue } from '../../plateforme/ports';
import { useAppController } from '../crochets';
import { FiletErreur } from './filet_erreur';
import { IndicateurActivite } from './indicateur_activite';

export interface TextesDialogueDiffere {
  /** The spinner's label while the code arrives. */
  attente: string;
  /** The message shown when the dialog fails to open. */
  echec: (e: unknown) => string;
}

// Inline: the dialog's own styles come with its code.
const ATTENTE = {
  position: 'fixed',
  inset: 0,
  zIndex: 900,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgb(0 0 0 / 0.6)',
} as const;

export function dialogueDiffere<N extends NomDialogue>(
  importer: () => Promise<ComponentType<ProprietesDialogue<N>>>,
  textes: TextesDialogueDiffere,
): ComponentType<ProprietesDialogue<N>> {
  // React's lazy keeps a failed fetch: a new one is made for the next opening.
  const courant = { Dialogue: lazy(charger) };
  function charger(): Promise<{ default: ComponentType<ProprietesDialogue<N>> }> {
    return importer().then(
      (Dialogue) => ({ default: Dialogue }),
      (e: unknown) => {
        courant.Dialogue = lazy(charger);
        throw e;
      },
    );
  }
  return function DialogueDiffere(proprietes: ProprietesDialogue<N>) {
    const c = useAppController();
    const { Dialogue } = courant;
    return (
      <FiletErreur
        surErreur={(e) => {
          const message = textes.echec(e);
          console.error(`##-- ${message}`);
          c.afficher_message_snackbar(message, { is_error: true });
          proprietes.fermer();
        }}
      >
        <Suspense
          fallback={
            <div style={ATTENTE} role="status">
              <IndicateurActivite libelle={textes.attente} />
            </div>
          }
        >
          <Dialogue {...proprietes} />
        </Suspense>
      </FiletErreur>
    );
  };
}
