// What the collector checks before scanning the validation QR code. A tap outside does not
// close it: the collector answers "Annuler" or "Continuer".

import { CONTINUER, type ProprietesDialogue } from '../plateforme/ports';
import { Bouton } from './composants/bouton';
import { Dialogue } from './composants/dialogue';
import { Icone } from './composants/icone';
import { fr, typographie } from './typographie';
import './page_tickets.css';

/**
 * The caller supplies every variable text through donnees and learns the choice through fermer:
 * CONTINUER to go on, no value for "Annuler". A caller must therefore take a missing value as a
 * refusal.
 */
export function DialogueExplicationValidation({
  donnees,
  fermer,
}: ProprietesDialogue<'explication_validation'>) {
  // No surFermeture is given to Dialogue here, unlike the dialogues that may be dismissed freely.
  // Each warning line is its own React key, so the lines in avertissements must differ from one
  // another.
  return (
    <Dialogue
      titre={
        <>
          <Icone nom="scannerQr" />
          {donnees.titre}
        </>
      }
      actions={
        <>
          <Bouton variante="texte" onClick={() => fermer()}>
            Annuler
          </Bouton>
          <Bouton variante="plein" onClick={() => fermer(CONTINUER)}>
            Continuer
          </Bouton>
        </>
      }
    >
      <p>{typographie(donnees.introduction)}</p>
      <div className="encadre-important">
        <p className="texte-fort titre-avec-icone">
          <Icone nom="avertissement" taille={20} />
          {fr`IMPORTANT :`}
        </p>
        {donnees.avertissements.map((ligne) => (
          <p key={ligne}>{typographie(ligne)}</p>
        ))}
      </div>
      <p className="detail-tickets">{typographie(donnees.conclusion)}</p>
    </Dialogue>
  );
}
