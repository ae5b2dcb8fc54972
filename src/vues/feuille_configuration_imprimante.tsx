// The printer sheet: the printer's state in one line and the next useful action, over whatever
// screen opened it. It only shows the controller's fields, so it follows every change.

import { observer } from 'mobx-react-lite';
import type {
  ActionImprimante,
  BoutonActionImprimante,
  CouleurStatut,
} from '../controlleurs/configuration_imprimante';
import type { ProprietesDialogue } from '../plateforme/ports';
import { Bouton, BoutonIcone } from './composants/bouton';
import { Dialogue } from './composants/dialogue';
import { Icone } from './composants/icone';
import { useAppController } from './crochets';
import './page_configuration_imprimante.css';

/**
 * The Record type requires an entry for each CouleurStatut, so a new status colour without its CSS
 * variable here is a type error.
 */
const COULEURS: Record<CouleurStatut, string> = {
  vert: 'var(--vert)',
  orange: 'var(--orange)',
  gris: 'var(--gris)',
  bleu: 'var(--bleu)',
};

/**
 * The controller decides what the status line says and which buttons exist; the sheet draws them
 * and turns the chosen action into a call.
 */
export const FeuilleConfigurationImprimante = observer(function FeuilleConfigurationImprimante({
  fermer,
}: ProprietesDialogue<'configuration_imprimante'>) {
  const c = useAppController();
  // Called during render on purpose: the observable fields read inside are then tracked by
  // observer, which redraws the sheet when they change.
  const statut = c._construireSectionStatutActuel();

  // Carries out the action of the tapped button. The cases differ in whether the sheet closes, and
  // when.
  const agir = async (action: ActionImprimante) => {
    switch (action) {
      case 'deconnecter':
        // Closing comes before the await, so the collector doesn't have to wait in front of the
        // sheet while the printer disconnects.
        fermer();
        await c.deconnecterImprimanteBluetooth();
        return;
      case 'reconnecter':
        // The sheet stays open: the collector watches the status line change.
        await c.reconnecterImprimante();
        return;
      case 'modifier':
        // The sheet closes before the navigation, so it isn't left lying over the set-up page.
        fermer();
        c.plateforme.navigation.allerA('/page_configuration_imprimante');
        return;
    }
  };

  // Orange and grey statuses get the barred printer icon, green and blue the plain one. Buttons
  // are keyed by their action, so _construireBoutonsAction must not return the same action twice.
  return (
    <Dialogue forme="feuille" surFermeture={() => fermer()}>
      <div className="contenu-feuille-imprimante">
        <header className="entete-feuille-imprimante">
          <Icone nom="imprimante" />
          <h2>Configuration de l'imprimante</h2>
          <BoutonIcone icone="fermer" titre="Fermer" onClick={() => fermer()} />
        </header>
        <hr className="separateur" />
        <section className="statut-actuel" aria-label="Statut de l'imprimante">
          <h3>Statut de l'imprimante</h3>
          <p className="ligne-statut">
            <span style={{ color: COULEURS[statut.couleur] }}>
              <Icone
                nom={
                  statut.couleur === 'orange' || statut.couleur === 'gris'
                    ? 'imprimanteBarree'
                    : 'imprimante'
                }
              />
            </span>
            <span>{statut.texte}</span>
          </p>
        </section>
        <div className="boutons-feuille-imprimante">
          {c._construireBoutonsAction().map((b) => (
            <BoutonAction key={b.action} bouton={b} surAppui={() => void agir(b.action)} />
          ))}
        </div>
      </div>
    </Dialogue>
  );
});

/**
 * While bouton.occupe is true the button is disabled and shows a spinner beside its label. The "||
 * undefined" removes the aria-busy attribute when idle instead of writing it as "false".
 */
function BoutonAction({ bouton, surAppui }: { bouton: BoutonActionImprimante; surAppui(): void }) {
  return (
    <Bouton
      className={`bouton-${bouton.couleur}`}
      pleineLargeur
      disabled={bouton.occupe}
      aria-busy={bouton.occupe || undefined}
      onClick={surAppui}
    >
      {bouton.occupe && <span className="indicateur-activite petit" aria-hidden="true" />}
      {bouton.libelle}
    </Bouton>
  );
}
