// "Réimprimer": prints one record's receipt again. It stays open while the print runs, and
// when the record's taxpayer cannot be found.

import { useState } from 'react';
import type { ProprietesDialogue } from '../../plateforme/ports';
import { Bouton } from '../composants/bouton';
import { Dialogue } from '../composants/dialogue';
import { fr } from '../typographie';

/**
 * Runs the print callback received in donnees and closes with true once it reports success;
 * "Retour" closes with no value. While the print runs, enCours disables "Retour", marks "Imprimer"
 * as busy and withdraws surFermeture, so the dialog is not dismissed under it.
 */
export function DialogueReimpression({
  donnees,
  fermer,
}: ProprietesDialogue<'reimpression_paiement'>) {
  const [enCours, setEnCours] = useState(false);
  const imprimer = async () => {
    setEnCours(true);
    const imprime = await donnees.imprimer();
    // A false result unlocks the dialog for another try. After a success enCours stays true, as
    // the dialog is closing.
    if (imprime) fermer(true);
    else setEnCours(false);
  };
  return (
    <Dialogue
      titre="Réimprimer"
      surFermeture={enCours ? undefined : () => fermer()}
      actions={
        <>
          <Bouton variante="texte" disabled={enCours} onClick={() => fermer()}>
            Retour
          </Bouton>
          <Bouton
            variante="plein"
            icone="imprimante"
            occupe={enCours}
            onClick={() => void imprimer()}
          >
            Imprimer
          </Bouton>
        </>
      }
    >
      <p>{fr`Imprimer de nouveau ce reçu ?`}</p>
    </Dialogue>
  );
}
