// The collector's sign-in: identifier and password, the error with its expandable detail,
// and the ways to the printer set-up and back to the municipality choice.

import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import logo from '../assets/logo_orvanne.svg';
import { Bouton } from './composants/bouton';
import { Icone } from './composants/icone';
import { ZoneMiseAJour } from './composants/zone_mise_a_jour';
import { useAppController, useApresPremiereImage } from './crochets';
import './page_connexion.css';

/**
 * Separator looked for in the controller's error texts; a change here must match the texts that
 * carry it.
 */
export const MARQUEUR_DETAIL = '####';
const DUREE_APPUI_LONG_MS = 600;

/** The summary is before the first marker; the detail between the first and the second. */
export function separerErreur(message: string): { resume: string; detail: string } {
  // "Refus####code 12####suite" gives the summary "Refus" and the detail "code 12"; "suite" is
  // dropped. Without a marker the detail is "-", a value the page tests to choose the icon.
  const morceaux = message.split(MARQUEUR_DETAIL);
  return { resume: morceaux[0]!, detail: morceaux.length > 1 ? morceaux[1]! : '-' };
}

export const PageConnexion = observer(function PageConnexion() {
  const c = useAppController();
  const [identifiant, setIdentifiant] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [motDePasseVisible, setMotDePasseVisible] = useState(false);
  // Kept by the page and not by the error box, so a detail left open is open again for the next
  // error.
  const [detailsVisibles, setDetailsVisibles] = useState(false);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  // A ref and not state, because it changes at once: two submits arriving before the next render
  // would both still see occupe as false.
  const enCours = useRef(false);
  // Holds the pending long-press timer between renders so that releasing can cancel it.
  const appuiLong = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A failed check of the stored sign-in is logged only; the form stays in place for signing in by
  // hand.
  useApresPremiereImage(() => {
    c.verifier_et_recuperer_utilisateur_connecte().catch((e: unknown) => {
      console.error(`##-- Vérification de la connexion impossible: ${String(e)}`);
    });
  });

  const _afficherErreur = (texte: string) => setErreur(texte);

  // Signs in once at a time. The controller's answer carries either success or the text to
  // display, and the page does no navigation of its own on success.
  const _effectuerConnexion = async () => {
    if (enCours.current) return;
    // Blank fields skip the busy state, yet the call below still happens, so the message for
    // missing input comes from the controller. Trimming serves this test only: the values are
    // passed on as typed.
    if (identifiant.trim() !== '' && motDePasse.trim() !== '') {
      enCours.current = true;
      setOccupe(true);
      setErreur(null);
    }
    const resultat = await c.effectuerConnexion(identifiant, motDePasse);
    if (!resultat.ok) _afficherErreur(resultat.erreur);
    // The guard and the button are released together after the answer, which allows another
    // attempt after a refusal.
    enCours.current = false;
    setOccupe(false);
  };

  // Holding the logo area opens the printer set-up after 600 ms; letting go at 400 ms cancels it.
  const debutAppui = () => {
    appuiLong.current = setTimeout(
      () => c.plateforme.navigation.allerA('/page_configuration_imprimante'),
      DUREE_APPUI_LONG_MS,
    );
  };
  // Also runs when the pointer slides off the area. Once the timer has fired, clearing it has no
  // effect, so a normal release after a long press is harmless.
  const finAppui = () => {
    if (appuiLong.current) clearTimeout(appuiLong.current);
    appuiLong.current = null;
  };

  // With no error this splits an empty string, giving an empty summary and "-", but the box isn't
  // rendered then.
  const { resume, detail } = separerErreur(erreur ?? '');

  // The logo area suppresses the context menu, which a long touch could otherwise open in the
  // middle of the press. In the error box, a detail of "-" keeps the plain error icon instead of
  // the fold arrows.
  return (
    <main className="page page-connexion">
      <div
        className="zone-logo"
        onPointerDown={debutAppui}
        onPointerUp={finAppui}
        onPointerLeave={finAppui}
        onContextMenu={(e) => e.preventDefault()}
      >
        <img className="logo" src={logo} alt="Logo de la mairie" width={96} height={96} />
        <h1 className="nom-mairie">{c.nomMairieChoisie}</h1>
        <ZoneMiseAJour />
        <p>Connectez-vous à votre compte</p>
      </div>

      <form
        className="formulaire-connexion"
        noValidate
        onSubmit={(e) => {
          // Enter and the button both arrive here; preventing the default stops the browser from
          // reloading the page with the form.
          e.preventDefault();
          void _effectuerConnexion();
        }}
      >
        <label className="champ">
          <Icone nom="telephone" />
          <input
            type="text"
            inputMode="email"
            autoComplete="username"
            placeholder="Téléphone ou email"
            aria-label="Téléphone ou email"
            value={identifiant}
            onChange={(e) => setIdentifiant(e.target.value)}
          />
        </label>
        <label className="champ">
          <Icone nom="cadenas" />
          <input
            type={motDePasseVisible ? 'text' : 'password'}
            autoComplete="current-password"
            placeholder="Mot de passe"
            aria-label="Mot de passe"
            value={motDePasse}
            onChange={(e) => setMotDePasse(e.target.value)}
          />
          <button
            type="button"
            className="bouton-icone"
            aria-label={motDePasseVisible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
            onClick={() => setMotDePasseVisible(!motDePasseVisible)}
          >
            <Icone nom={motDePasseVisible ? 'oeil' : 'oeilBarre'} />
          </button>
        </label>

        {erreur !== null && (
          <div className="boite-erreur" role="alert">
            <div className="ligne-resume">
              <button
                type="button"
                className="bouton-icone"
                aria-label={
                  detailsVisibles ? 'Masquer le détail' : "Afficher le détail de l'erreur"
                }
                aria-expanded={detailsVisibles}
                onClick={() => setDetailsVisibles(!detailsVisibles)}
              >
                <Icone nom={detail === '-' ? 'erreur' : detailsVisibles ? 'replier' : 'deplier'} />
              </button>
              <span>{resume}</span>
            </div>
            {detailsVisibles && <p className="detail-erreur">{detail}</p>}
          </div>
        )}

        <Bouton type="submit" pleineLargeur occupe={occupe}>
          Se connecter
        </Bouton>
      </form>

      <p className="ligne-version">
        <Icone nom="bug" taille={16} /> {c.versionActuelle}
      </p>
      <Bouton variante="texte" icone="flecheRetour" onClick={c.changer_type_dutilisateur_connecter}>
        Changer de mairie
      </Bouton>
    </main>
  );
});
