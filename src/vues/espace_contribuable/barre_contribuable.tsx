/*
 * Draws a header whose title sits between two optional icon buttons, both built by the same
 * helper, with an empty span standing in for a missing one so that the header keeps three
 * children.
 */
import { BoutonIcone } from '../composants/bouton';
import type { NomIcone } from '../composants/icone';

interface ActionBarre {
  icone: NomIcone;
  titre: string;
  surAppui(): void;
  desactivee?: boolean;
}

/** The green app bar of the taxpayer screens. */
export function BarreContribuable({
  titre,
  avant,
  apres,
}: {
  titre: string;
  avant?: ActionBarre;
  apres?: ActionBarre;
}) {
  const bouton = (a: ActionBarre) => (
    <BoutonIcone icone={a.icone} titre={a.titre} onClick={a.surAppui} disabled={a.desactivee} />
  );
  return (
    <header className="barre-contribuable">
      {avant ? bouton(avant) : <span className="place-bouton" />}
      <h1>{titre}</h1>
      {apres ? bouton(apres) : <span className="place-bouton" />}
    </header>
  );
}
