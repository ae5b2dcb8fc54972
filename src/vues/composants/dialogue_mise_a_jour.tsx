// The two update dialogs: the optional one (blue) closes like any dialog; the mandatory one
// (red) has no way out, its button starts the download with the dialog left in place. Being
// modal, it covers the screen's update area and makes it unreachable, so it shows that area
// itself: the progress, and "Installer" again should the installer have been left.

import type { ProprietesDialogue } from '../../plateforme/ports';
import { Bouton } from './bouton';
import { Dialogue } from './dialogue';
import { Icone } from './icone';
import { ZoneMiseAJour } from './zone_mise_a_jour';
import { fr, typographie } from '../typographie';
import './dialogue_mise_a_jour.css';

export function DialogueMiseAJour({ donnees, fermer }: ProprietesDialogue<'mise_a_jour'>) {
  const obligatoire = donnees.obligatoire;
  const ton = obligatoire ? 'obligatoire' : 'optionnelle';
  return (
    <Dialogue
      titre={
        <span className={`titre-mise-a-jour ${ton}`}>
          <Icone nom="miseAJour" />
          {obligatoire ? 'Mise à jour obligatoire' : 'Mise à jour disponible'}
        </span>
      }
      surFermeture={donnees.nonFermable ? undefined : () => fermer()}
      actions={
        obligatoire ? (
          <Bouton variante="danger" pleineLargeur onClick={donnees.surMettreAJourMaintenant}>
            Mettre à jour maintenant
          </Bouton>
        ) : (
          <>
            <Bouton variante="texte" onClick={() => fermer('plus_tard')}>
              Plus tard
            </Bouton>
            <Bouton onClick={() => fermer('mettre_a_jour')}>Mettre à jour</Bouton>
          </>
        )
      }
    >
      <p>
        {obligatoire
          ? "Une mise à jour importante est disponible pour l'application."
          : "Une nouvelle version de l'application est disponible."}
      </p>
      <div className={`encadre-mise-a-jour ${ton}`}>
        <p className="texte-fort titre-avec-icone">
          <Icone nom={obligatoire ? 'avertissement' : 'mobile'} taille={20} />
          {obligatoire ? fr`IMPORTANT :` : fr`Informations :`}
        </p>
        <p>{fr`• Version actuelle : ${donnees.versionActuelle}`}</p>
        <p>{fr`• Nouvelle version : ${donnees.nouvelleVersion}`}</p>
        {donnees.message !== '' && (
          <p className="message-mise-a-jour">{typographie(donnees.message)}</p>
        )}
      </div>
      <p>
        {obligatoire
          ? "Cette mise à jour est obligatoire pour continuer à utiliser l'application."
          : 'Nous recommandons de mettre à jour pour bénéficier des dernières améliorations.'}
      </p>
      {obligatoire && <ZoneMiseAJour />}
    </Dialogue>
  );
}
