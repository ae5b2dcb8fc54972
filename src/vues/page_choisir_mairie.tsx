// The first screen of every launch: the municipality list, the access by code, and the launch
// checks that skip to the sign-in screen or the dashboard.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import logo from '../assets/logo_orvanne.svg';
import type { ModelMairie } from '../models/model_mairie';
import { Bouton, BoutonIcone } from './composants/bouton';
import { Carte } from './composants/carte';
import { Icone } from './composants/icone';
import { IndicateurActivite } from './composants/indicateur_activite';
import { useAppController, useApresPremiereImage } from './crochets';

/**
 * What the screen shows depends on c.listeMairies: the code form once it has entries, otherwise a
 * card offering to refresh. The code is looked up in that loaded list, not sent anywhere from
 * here.
 */
export const PageChoisirMairie = observer(function PageChoisirMairie() {
  const c = useAppController();
  const [code, setCode] = useState('');
  const [erreurCode, setErreurCode] = useState<string | null>(null);
  // Swaps the floating refresh button for a spinner, which also keeps that button from being
  // tapped again during a load.
  const [chargement, setChargement] = useState(false);

  /** At launch, the request the start-up may already have sent; a tap, a new one. */
  const _refreshMairies = async (auLancement = false) => {
    setChargement(true);
    await (auLancement ? c.listeMairiesDuLancement.attendre() : c.recuperation_liste_mairies());
    setChargement(false);
  };

  const _selectMairie = (m: ModelMairie) => c.selectionnerMairie(m);

  // Finds the municipality for a typed code and selects it. The form's submit calls it directly,
  // the button through surAcceder.
  const _accederParCode = async (texte: string) => {
    // Both sides are compared in lower case and the input is trimmed, so " Ab12 " finds the code
    // "AB12".
    const saisi = texte.trim().toLowerCase();
    if (saisi === '') {
      setErreurCode('Veuillez saisir un code mairie');
      return;
    }
    // A municipality without a code compares as an empty string, which can't match because empty
    // input has already returned. If two share a code, the first in the list wins.
    const mairie = c.listeMairies.find((m) => (m.code_mairie ?? '').toLowerCase() === saisi);
    if (!mairie) {
      setErreurCode('Code mairie introuvable');
      return;
    }
    // Clears "Recherche..." or an earlier error before the selection starts, so neither stays on
    // screen while it runs.
    setErreurCode(null);
    await _selectMairie(mairie);
  };

  // Runs the launch steps strictly one after the other: the signed-in user, the municipality list,
  // then the check that may leave this screen.
  useApresPremiereImage(() => {
    void (async () => {
      // One sequence that runs to its end even when the first step has replaced the screens.
      try {
        await c.verifier_et_recuperer_utilisateur_connecte();
        await _refreshMairies(true);
        // Comes last because it decides on the user and the list that the two awaited steps before
        // it deal with.
        await c.verifier_si_utilisateur_connecter_ou_mairie_deja_choisie();
      } catch (e) {
        // A failure in one step skips those after it and is only logged, so no error message
        // appears on the screen.
        console.error(`##-- Vérification au lancement interrompue: ${String(e)}`);
      }
    })();
  });

  // The error line doubles as a progress line. The 200 ms pause lets "Recherche..." appear before
  // the lookup, which is immediate, replaces it. The code searched is the one present at the tap,
  // even if the field changes during the pause.
  const surAcceder = () => {
    setErreurCode('Recherche...');
    setTimeout(() => void _accederParCode(code), 200);
  };

  return (
    <main className="page page-choisir-mairie">
      <img className="logo" src={logo} alt="Logo de la mairie" width={112} height={112} />
      <h1 className="titre-bienvenue">{'Bienvenue sur VELIMBA'.toUpperCase()}</h1>
      {c.listeMairies.length > 0 ? (
        <Carte>
          <h2>Accès par code de mairie</h2>
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              e.preventDefault();
              void _accederParCode(code);
            }}
          >
            <label className={`champ ${erreurCode ? 'en-erreur' : ''}`}>
              <Icone nom="cle" />
              <input
                type="text"
                enterKeyHint="go"
                autoCapitalize="characters"
                autoComplete="off"
                placeholder="Saisissez le code de votre mairie"
                aria-label="Saisissez le code de votre mairie"
                aria-describedby="erreur-code-mairie"
                value={code}
                onChange={(e) => setCode(e.target.value)}
              />
            </label>
            {erreurCode && (
              <p id="erreur-code-mairie" className="ligne-erreur" role="alert">
                {erreurCode}
              </p>
            )}
          </form>
          <Bouton icone="connexion" pleineLargeur onClick={surAcceder}>
            Accéder à la mairie
          </Bouton>
        </Carte>
      ) : (
        <Carte className="vide">
          <Icone nom="mairie" taille={56} />
          <p className="texte-fort">Aucune mairie disponible</p>
          <p>Veuillez actualiser la liste pour continuer</p>
          <Bouton icone="rafraichir" onClick={() => void _refreshMairies()}>
            Actualiser
          </Bouton>
        </Carte>
      )}
      {chargement ? (
        <div className="bouton-flottant" aria-busy="true">
          <IndicateurActivite couleur="#fff" />
        </div>
      ) : (
        c.listeMairies.length > 0 && (
          <BoutonIcone
            className="bouton-flottant"
            icone="rafraichir"
            titre="Actualiser la liste des mairies"
            onClick={() => void _refreshMairies()}
          />
        )
      )}
    </main>
  );
});
