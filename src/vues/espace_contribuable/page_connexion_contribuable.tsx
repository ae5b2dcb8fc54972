// The taxpayer's sign-in: one identifier, a phone number or an account number.

import { observer } from 'mobx-react-lite';
import { ConnexionContribuable } from '../../controlleurs/espace_contribuable';
import { BarreApplication, BoutonRetour } from '../composants/barre_application';
import { Bouton } from '../composants/bouton';
import { Icone } from '../composants/icone';
import { useEtatEcran } from './services';
import './espace_contribuable.css';

/**
 * A controlled form over ConnexionContribuable: each keystroke goes to saisirIdentifiant and the
 * field shows etat.identifiant back. Submitting passes no argument, since the state already holds
 * what was typed.
 */
export const PageAcceuilContribuable = observer(function PageAcceuilContribuable() {
  // The state is built once when the screen mounts and its fermer runs on unmount, so the typed
  // identifier survives redraws but not leaving the screen.
  const etat = useEtatEcran((s) => new ConnexionContribuable(s));
  // Shared by the bar's back button and the text button at the bottom, so both leave the same way.
  // The returned promise is deliberately not awaited.
  const changerDeProfil = () => void etat.changer_type_dutilisateur_connecter();

  // noValidate turns off the browser's own form messages, which leaves erreurIdentifiant as the
  // message shown, in a paragraph whose alert role has it read out when it appears.
  // aria-describedby names that paragraph even while it is absent, which is harmless because
  // unknown ids are ignored. connexionEnCours disables the submit button and the lower profile
  // button while a sign-in runs.
  return (
    <div className="espace-contribuable">
      <BarreApplication
        titre="Saisie Identifiant"
        ton="vert"
        debut={<BoutonRetour titre="Changer de profil" surAppui={changerDeProfil} />}
      />
      <main className="page">
        <div className="entete-saisie">
          <span className="pastille-verte">
            <Icone nom="badgeIdentite" taille={40} />
          </span>
          <h2>Saisissez votre identifiant</h2>
          <p>Entrez votre numéro d&apos;identification pour accéder à vos services</p>
        </div>

        <form
          className="formulaire-identifiant"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            e.preventDefault();
            // Nothing waits for the promise here: what the user sees of the attempt comes from
            // connexionEnCours and erreurIdentifiant, read by this render.
            void etat._connecter_un_contribuable();
          }}
        >
          <label htmlFor="identifiant-contribuable" className="libelle-champ">
            Identifiant *
          </label>
          <small id="aide-identifiant" className="aide-champ">
            (Numéro de téléphone ou numéro de contribuable)
          </small>
          <div className={`champ ${etat.erreurIdentifiant ? 'en-erreur' : ''}`}>
            <Icone nom="badgeIdentite" />
            <input
              id="identifiant-contribuable"
              type="text"
              enterKeyHint="done"
              autoComplete="off"
              placeholder="Saisissez votre identifiant"
              aria-describedby="aide-identifiant erreur-identifiant"
              aria-invalid={etat.erreurIdentifiant !== null}
              value={etat.identifiant}
              onChange={(e) => etat.saisirIdentifiant(e.target.value)}
            />
          </div>
          {etat.erreurIdentifiant && (
            <p id="erreur-identifiant" className="ligne-erreur" role="alert">
              {etat.erreurIdentifiant}
            </p>
          )}

          <div className="boite-information">
            <Icone nom="info" />
            <div>
              <p className="texte-fort">Information</p>
              <p>
                Votre identifiant vous a été fourni lors de votre inscription ou peut être trouvé
                sur vos documents officiels.
              </p>
            </div>
          </div>

          <Bouton
            type="submit"
            className="bouton-vert"
            pleineLargeur
            occupe={etat.connexionEnCours}
            disabled={etat.connexionEnCours}
          >
            Continuer
          </Bouton>
        </form>

        <Bouton
          variante="texte"
          icone="flecheRetour"
          className="lien-centre"
          disabled={etat.connexionEnCours}
          onClick={changerDeProfil}
        >
          Changer de profil
        </Bouton>
      </main>
    </div>
  );
});
