// The payment sheet: the amount received and the payment mode. It rises above the on-screen
// keyboard, which would otherwise hide the amount being typed.

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Bouton } from '../composants/bouton';
import { Dialogue } from '../composants/dialogue';
import { libelleModePaiement } from '../libelles';
import { fr } from '../typographie';
import type { ProprietesDialogue } from '../../plateforme/ports';
import { MODES_PAIEMENT } from '../../controlleurs/ecran_details_contribuable';

/** The height the on-screen keyboard takes from the bottom of the window. */
function useHauteurClavier(): number {
  const [hauteur, setHauteur] = useState(0);
  useEffect(() => {
    const vue = window.visualViewport;
    // Without the visual viewport API the height stays 0 and the form gets no extra padding.
    if (!vue) return;
    // What the visible area leaves uncovered at the bottom: with a window of 800, a visible height
    // of 500 and an offset of 40, 260 px. The floor of 0 keeps a negative difference from becoming
    // a padding.
    const mesurer = () => setHauteur(Math.max(0, window.innerHeight - vue.height - vue.offsetTop));
    vue.addEventListener('resize', mesurer);
    // Panning the visible area changes offsetTop without a resize, so both events measure again.
    vue.addEventListener('scroll', mesurer);
    return () => {
      vue.removeEventListener('resize', mesurer);
      vue.removeEventListener('scroll', mesurer);
    };
  }, []);
  return hauteur;
}

/**
 * The amount, the mode and the message live in etat, not in the component: a keystroke goes to
 * changerMontant and comes back through montantSaisi. The observer redraws the sheet when the
 * observable fields it read change.
 */
export const FeuillePaiement = observer(function FeuillePaiement({
  donnees,
  fermer,
}: ProprietesDialogue<'paiement_contribuable'>) {
  const { etat } = donnees;
  const clavier = useHauteurClavier();
  return (
    <Dialogue forme="feuille" titre="Effectuer le paiement" surFermeture={() => fermer()}>
      <form
        className="formulaire-paiement"
        style={clavier > 0 ? { paddingBottom: clavier } : undefined}
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The sheet does not close on submit: it hands over the closing callback, and
          // _traiterPaiement decides when to call it. Enter in the amount field takes this path
          // too, since "Confirmer" is the submit button.
          void etat._traiterPaiement(() => fermer());
        }}
      >
        <label htmlFor="montant-paiement">Montant à payer (FCFA)</label>
        <div className="champ">
          <input
            id="montant-paiement"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            value={etat.montantSaisi}
            onChange={(e) => etat.changerMontant(e.target.value)}
          />
        </div>
        <label htmlFor="mode-paiement">{fr`Mode de paiement :`}</label>
        <select
          id="mode-paiement"
          value={etat.modePaiement}
          onChange={(e) => etat.changerMode(e.target.value)}
        >
          {MODES_PAIEMENT.map((mode) => (
            <option key={mode} value={mode}>
              {libelleModePaiement(mode)}
            </option>
          ))}
        </select>
        {etat.messageMontant !== null && (
          <p className="message-montant" role="alert">
            {etat.messageMontant}
          </p>
        )}
        <div className="actions-feuille">
          <Bouton variante="contour" onClick={() => fermer()}>
            Annuler
          </Bouton>
          <Bouton className="bouton-payer" type="submit">
            Confirmer
          </Bouton>
        </div>
      </form>
    </Dialogue>
  );
});
