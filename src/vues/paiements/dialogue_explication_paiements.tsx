// What the collector checks before scanning the payments' validation QR code. A tap outside
// does not close it: the collector answers "Annuler" or "Continuer".

import { CONTINUER_VALIDATION, type ProprietesDialogue } from '../../plateforme/ports';
import { Bouton } from '../composants/bouton';
import { Dialogue } from '../composants/dialogue';
import { Icone } from '../composants/icone';
import { fr, typographie } from '../typographie';

/**
 * Shows the warnings carried by donnees and hands the collector's answer back through fermer.
 * "Annuler" calls it with no value and "Continuer" with CONTINUER_VALIDATION, so the opener can
 * tell the two apart only by that value. The component keeps no state of its own: what it draws
 * follows from donnees alone.
 */
export function DialogueExplicationPaiements({
  donnees,
  fermer,
}: ProprietesDialogue<'explication_paiements'>) {
  // No surFermeture is passed here, which leaves the two buttons as the only callers of fermer. A
  // warning is red when its couleur is 'rouge' and orange for any other value. Its text is also
  // its React key, so warnings need distinct texts.
  return (
    <Dialogue
      titre={
        <>
          <Icone nom="qrCode" />
          Validation QR Code - Paiements
        </>
      }
      actions={
        <>
          <Bouton variante="texte" onClick={() => fermer()}>
            Annuler
          </Bouton>
          <Bouton variante="plein" onClick={() => fermer(CONTINUER_VALIDATION)}>
            Continuer
          </Bouton>
        </>
      }
    >
      <p className="texte-fort">
        {fr`Avant de procéder à l'effacement de l'historique des paiements, veuillez vous assurer que :`}
      </p>
      <div className="cadre-important">
        <p className="texte-fort titre-avec-icone">
          <Icone nom="avertissement" taille={20} />
          {fr`IMPORTANT :`}
        </p>
        <p>
          • Le montant enregistré dans l'administration doit correspondre exactement au montant
          total des paiements enregistrés localement.
        </p>
      </div>
      {donnees.avertissements.map((a) => (
        <p key={a.texte} className={a.couleur === 'rouge' ? 'texte-rouge' : 'texte-orange'}>
          {typographie(a.texte)}
        </p>
      ))}
      <p className="texte-gris">
        Une fois ces vérifications effectuées, vous pouvez scanner le QR code de validation.
      </p>
    </Dialogue>
  );
}
