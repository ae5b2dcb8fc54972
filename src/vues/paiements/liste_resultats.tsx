// The search results in a box of at most 300 px. Only the rows in view are drawn: a search
// can match tens of thousands of taxpayers, and drawing them all would freeze the phone.

import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ResumeContribuable } from '../../models/resume_contribuable';
import { Icone } from '../composants/icone';
import { pluriel } from '../libelles';
import { fr } from '../typographie';

const HAUTEUR_LIGNE = 76;
const HAUTEUR_MAX = 300;
/** Rows drawn above and below the visible ones, so a fast scroll shows no gap. */
const MARGE = 4;

function LigneResultat({
  contribuable,
  surAppui,
}: {
  contribuable: ResumeContribuable;
  surAppui(): void;
}) {
  return (
    <button type="button" className="ligne-resultat" onClick={surAppui}>
      <span className="avatar-paiements">
        <Icone nom="personne" />
      </span>
      <span className="textes-carte">
        <span className="texte-fort">{contribuable.nom ?? 'Nom non disponible'}</span>
        {contribuable.numero_compte !== null && (
          <span className="ligne-secondaire">
            {fr`Compte : `}
            <span className="insecable">{contribuable.numero_compte}</span>
          </span>
        )}
        <span className="ligne-secondaire">
          {pluriel(contribuable.nombreTaxesAPayer, 'taxe à payer', 'taxes à payer')}
        </span>
      </span>
      <Icone nom="flecheAvant" />
    </button>
  );
}

export const ListeResultats = observer(function ListeResultats({
  resultats,
  recherche,
  surChoix,
  chargement = false,
}: {
  resultats: readonly ResumeContribuable[];
  /** The text searched: a new one starts at the top of its results. */
  recherche: string;
  surChoix(position: number): void;
  /** The taxpayers are still being loaded: no result yet is not "none found". */
  chargement?: boolean;
}) {
  // The rows stay from one keystroke to the next, only their texts change: building the list
  // anew at each key would cost more than the search itself.
  const [defilement, setDefilement] = useState({ recherche, haut: 0 });
  const boite = useRef<HTMLDivElement>(null);
  const autreRecherche = defilement.recherche !== recherche;
  // Moved only when it is not at the top: setting the position costs a layout.
  const remonter = autreRecherche && defilement.haut !== 0;
  useLayoutEffect(() => {
    if (remonter && boite.current) boite.current.scrollTop = 0;
  });
  const haut = autreRecherche ? 0 : defilement.haut;
  const nombre = resultats.length;
  if (nombre === 0) {
    return (
      <div className="boite-resultats vide">
        <p role="status">
          {chargement ? 'Chargement des contribuables…' : 'Aucun contribuable trouvé'}
        </p>
      </div>
    );
  }
  const premier = Math.max(0, Math.floor(haut / HAUTEUR_LIGNE) - MARGE);
  const dernier = Math.min(nombre, Math.ceil((haut + HAUTEUR_MAX) / HAUTEUR_LIGNE) + MARGE);
  const lignes = [];
  for (let i = premier; i < dernier; i++) {
    lignes.push(
      <li
        key={i}
        style={{ top: i * HAUTEUR_LIGNE, height: HAUTEUR_LIGNE }}
        aria-posinset={i + 1}
        aria-setsize={nombre}
      >
        <LigneResultat contribuable={resultats[i]!} surAppui={() => surChoix(i)} />
      </li>,
    );
  }
  return (
    <div
      ref={boite}
      className="boite-resultats"
      style={{ height: Math.min(HAUTEUR_MAX, nombre * HAUTEUR_LIGNE) }}
      onScroll={(e) => setDefilement({ recherche, haut: e.currentTarget.scrollTop })}
    >
      <ul
        className="liste-resultats"
        aria-label="Contribuables trouvés"
        style={{ height: nombre * HAUTEUR_LIGNE }}
      >
        {lignes}
      </ul>
    </div>
  );
});
