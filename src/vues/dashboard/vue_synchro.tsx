// The synchronisation view: one row per report line of the run, a spinner while it runs,
// then "J'ai compris" and "Recommencer".

import { observer } from 'mobx-react-lite';
import type { AppController } from '../../controlleurs/app_controller';
import { Bouton, BoutonIcone } from '../composants/bouton';
import { Icone } from '../composants/icone';
import { IndicateurActivite } from '../composants/indicateur_activite';
import { fr, typographie } from '../typographie';

/**
 * The number of report lines picks the spinner's colour: one gives green, two give orange, and
 * zero or three and more give blue.
 */
function couleurIndicateur(lignes: number): string {
  if (lignes === 1) return 'var(--vert)';
  if (lignes === 2) return 'var(--orange)';
  return 'var(--bleu)';
}

export const VueSynchro = observer(function VueSynchro({ c }: { c: AppController }) {
  // Empties the report, starts the first-synchronisation check, then hides the view. With true
  // ("J'ai compris") the view stays up until the check has settled; with false (the close icon
  // during a run) it goes at once and the check carries on behind it. Closing this way hides the
  // display and does not itself stop the run.
  const fermerVue = async (attendreVerification: boolean) => {
    c.modifier((c) => {
      c.etapesSynchro = [];
    });
    const verification = c.verifier_si_1ere_synchronisation_effectuee();
    if (attendreVerification) await verification;
    // Resetting synchroTerminee together with the view flag keeps this run's end buttons from
    // greeting the collector if the view is opened again.
    c.modifier((c) => {
      c.vueSynchroActive = false;
      c.synchroTerminee = false;
    });
  };

  return (
    <section className="vue-synchro" aria-label="Synchronisation">
      <header className="entete-synchro">
        <Icone nom="synchro" />
        <h2>Synchronisation</h2>
        {!c.synchroTerminee && (
          <BoutonIcone
            icone="fermer"
            titre="Arrêter l'affichage"
            onClick={() => void fermerVue(false)}
          />
        )}
      </header>
      <ol className="lignes-synchro">
        {c.etapesSynchro.map((ligne, i) => {
          const statut = ligne.statut;
          // A status other than "succes" or "erreur" gets the blue synchro icon, so an unexpected
          // value still draws a row. The const assertions keep the icon names as literals, which a
          // plain string would lose.
          const [icone, couleur] =
            statut === 'succes'
              ? (['succes', 'var(--vert)'] as const)
              : statut === 'erreur'
                ? (['erreur', 'var(--rouge)'] as const)
                : (['synchro', 'var(--bleu)'] as const);
          // The index is the key, which holds while lines are added at the end or the list is
          // emptied; inserting one in the middle would shift the identity of the rows after it.
          return (
            <li key={i} className="ligne-synchro" data-statut={statut}>
              <span style={{ color: couleur }}>
                <Icone nom={icone} titre={statut} />
              </span>
              <div>
                <p className="texte-fort">{typographie(ligne.titre ?? '')}</p>
                <p className="message-ligne">{typographie(ligne.message ?? '')}</p>
                <p className="temps-ligne">{fr`Temps : ${ligne.temps_mis ?? ''} min.`}</p>
              </div>
            </li>
          );
        })}
      </ol>
      {c.synchroTerminee ? (
        <div className="actions-synchro">
          <Bouton icone="verifie" pleineLargeur onClick={() => void fermerVue(true)}>
            J&apos;ai compris
          </Bouton>
          <Bouton
            icone="rafraichir"
            variante="contour"
            pleineLargeur
            onClick={() => void c.synchroniserDonnees()}
          >
            Recommencer
          </Bouton>
        </div>
      ) : (
        <div className="attente-synchro">
          <IndicateurActivite
            couleur={couleurIndicateur(c.etapesSynchro.length)}
            libelle="Synchronisation en cours"
          />
        </div>
      )}
    </section>
  );
});
