// The frame every report section shares, its summary tiles, and the small pieces the five
// sections are made of (headings, notes, detail tables, rate badges).

import type { ReactNode } from 'react';
import {
  couleurTaux,
  couleurTexteSur,
  formaterTaux,
  nuanceLisible,
  teinteClaire,
  type NomRegleTaux,
  type ObjetJson,
} from '../../utilitaires/formats_statistiques';
import { Badge } from '../composants/badge';
import { IconeStatistiques, type NomIconeStatistiques } from './icones_statistiques';

/** A full-width card: the title band (with the report's member count) and the body. */
export function _construireSectionGenerique(
  construireCorps: (map: ObjetJson) => ReactNode,
  map: ObjetJson,
  titre: string,
  icone: NomIconeStatistiques,
): ReactNode {
  const nombre = Object.keys(map).length;
  return (
    <section className="section-statistiques" aria-label={titre}>
      <header className="bande-section">
        <h2 className="titre-avec-icone">
          <IconeStatistiques nom={icone} taille={22} />
          {titre}
        </h2>
        {nombre > 0 && <span className="nombre-elements">{`${nombre} éléments`}</span>}
      </header>
      <div className="corps-section">{construireCorps(map)}</div>
    </section>
  );
}

/** A tile with an icon, a label and a value, tinted with `couleur`. */
export function _construireCarteResume(
  couleur: string,
  icone: NomIconeStatistiques,
  libelle: string,
  valeur: string,
): ReactNode {
  const encre = nuanceLisible(couleur);
  return (
    <div
      className="carte-resume"
      style={{ background: teinteClaire(couleur), borderColor: couleur, color: encre }}
    >
      <IconeStatistiques nom={icone} taille={22} />
      <span className="libelle-resume">{libelle}</span>
      <strong className="valeur-resume">{valeur}</strong>
    </div>
  );
}

export function RangeeCartes({ children, colonnes }: { children: ReactNode; colonnes: 2 | 3 }) {
  return <div className={`rangee-cartes colonnes-${colonnes}`}>{children}</div>;
}

export function TexteVide({ children }: { children: string }) {
  return <p className="texte-vide">{children}</p>;
}

/**
 * A heading of a section's part. Its icon is drawn, not an emoji: terminals without an emoji
 * font show those as empty boxes, and screen readers read them out inside the heading's name.
 */
export function Intertitre({ icone, children }: { icone: NomIconeStatistiques; children: string }) {
  return (
    <h3 className="intertitre titre-avec-icone">
      <IconeStatistiques nom={icone} taille={20} />
      {children}
    </h3>
  );
}

export function Note({ children }: { children: string }) {
  return <p className="note-section">{children}</p>;
}

export function BadgeTaux({ regle, taux }: { regle: NomRegleTaux; taux: number }) {
  return <Badge couleur={couleurTaux(regle, taux)}>{formaterTaux(taux)}</Badge>;
}

export function BadgeRang({ couleur, rang }: { couleur: string; rang: number }) {
  return (
    <span className="badge-rang" style={{ background: couleur, color: couleurTexteSur(couleur) }}>
      {rang}
    </span>
  );
}

export interface LigneTableau {
  cle: string | number;
  cellules: ReactNode[];
}

/**
 * A detail table; on a phone it scrolls sideways rather than squeezing its figures. The name
 * column (`colonneNom`) wraps, the figures never do.
 */
export function TableauDetails({
  titre,
  colonnes,
  lignes,
  colonneNom = 0,
}: {
  titre: string;
  colonnes: readonly string[];
  lignes: readonly LigneTableau[];
  colonneNom?: number;
}) {
  return (
    <div className="defilement-tableau" role="region" aria-label={titre} tabIndex={0}>
      <table className="tableau-details">
        <thead>
          <tr>
            {colonnes.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {lignes.map((l) => (
            <tr key={l.cle}>
              {l.cellules.map((cellule, i) => (
                <td key={colonnes[i] ?? i} className={i === colonneNom ? 'cellule-nom' : undefined}>
                  {cellule}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
