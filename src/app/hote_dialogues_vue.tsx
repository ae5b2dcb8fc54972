import { observer } from 'mobx-react-lite';
import type { HoteDialogues } from './hote_dialogues';
import { REGISTRE_DIALOGUES } from './registre_dialogues';

export const HoteDialoguesVue = observer(function HoteDialoguesVue({
  hote,
}: {
  hote: HoteDialogues;
}) {
  return (
    <>
      {hote.ouverts.map((d) => {
        const Composant = REGISTRE_DIALOGUES[d.nom];
        if (!Composant) {
          console.error(`Dialogue inconnu : ${d.nom}`);
          return null;
        }
        return <Composant key={d.id} donnees={d.donnees as never} fermer={d.fermer} />;
      })}
    </>
  );
});
