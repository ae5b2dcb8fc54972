/*
 * Renders the host's open dialogs in opening order, each through the component registered for its
 * name; the observer redraws the list when a dialog opens or closes.
 */
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import type { NomDialogue, ProprietesDialogue } from '../plateforme/ports';
import type { DialogueOuvertDe, HoteDialogues } from './hote_dialogues';
import { REGISTRE_DIALOGUES } from './registre_dialogues';

/** The component registered under the dialog's name, given that dialog's data and result. */
function Dialogue<N extends NomDialogue>({ dialogue }: { dialogue: DialogueOuvertDe<N> }) {
  const Composant: ComponentType<ProprietesDialogue<N>> = REGISTRE_DIALOGUES[dialogue.nom];
  return <Composant donnees={dialogue.donnees} fermer={dialogue.fermer} />;
}

export const HoteDialoguesVue = observer(function HoteDialoguesVue({
  hote,
}: {
  hote: HoteDialogues;
}) {
  // Keyed by id, a dialog keeps its own state when one opened before it closes.
  return (
    <>
      {hote.ouverts.map((d) => (
        <Dialogue key={d.id} dialogue={d} />
      ))}
    </>
  );
});
