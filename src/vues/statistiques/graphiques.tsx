// The reports' charts, drawn by Recharts as SVG. This module (and Recharts with it) is loaded
// only with the statistics screen. Animations are off: on the field's older phones they cost
// more than they tell.

import { typographie } from '../typographie';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Pie,
  PieChart,
  Tooltip,
  XAxis,
  YAxis,
  type PieLabelRenderProps,
  type TooltipContentProps,
} from 'recharts';
import {
  formaterCompte,
  formaterCompteAbrege,
  hauteurAxe,
  partDuTotal,
} from '../../utilitaires/formats_statistiques';
import { disposerEtiquettes, graduations } from './geometrie_graphiques';
import { texteMontant } from '../libelles';

export interface SerieBarres {
  /** Member of each group's `valeurs`. */
  cle: string;
  couleur: string;
  /** Legend text. */
  libelle: string;
  /** Follows the group's title in the tooltip, e.g. "\nPrévu: ". */
  prefixeInfobulle: string;
  /** Amounts end in " F"; counts do not. */
  enFrancs: boolean;
}

export interface GroupeBarres {
  /** Under the group. */
  etiquette: string;
  /** First line of its tooltips. */
  titre: string;
  valeurs: Record<string, number>;
}

interface PointBarres {
  position: number;
  groupe: GroupeBarres;
  [cle: string]: number | GroupeBarres;
}

const LONGUEUR_ETIQUETTE = 12;
/** What a phone's chart leaves to the labels, and a label character's width, in pixels. */
const LARGEUR_ETIQUETTES = 280;
const LARGEUR_CARACTERE = 6.5;

function abreger(texte: string): string {
  return texte.length > LONGUEUR_ETIQUETTE ? `${texte.slice(0, LONGUEUR_ETIQUETTE - 1)}…` : texte;
}

function InfobulleBarres({
  active,
  payload,
  series,
}: Pick<TooltipContentProps, 'active' | 'payload'> & { series: readonly SerieBarres[] }) {
  const entree = payload?.[0];
  const serie = series.find((s) => s.cle === entree?.dataKey);
  if (!active || !entree || !serie) return null;
  const point = entree.payload as PointBarres;
  const valeur = Number(entree.value ?? 0);
  const chiffre = serie.enFrancs ? texteMontant(valeur, 'F') : formaterCompte(valeur);
  return (
    <div className="infobulle-graphique" role="tooltip">
      {`${point.groupe.titre}${serie.prefixeInfobulle}${chiffre}`}
    </div>
  );
}

/** Grouped bars, one group per report line in the order received, one tooltip per bar. */
export function GraphiqueBarres({
  titre,
  groupes,
  series,
}: {
  titre: string;
  groupes: readonly GroupeBarres[];
  series: readonly SerieBarres[];
}) {
  const points: PointBarres[] = groupes.map((groupe, position) => ({
    ...groupe.valeurs,
    position,
    groupe,
  }));
  const hauteur = hauteurAxe(groupes.flatMap((g) => series.map((s) => g.valeurs[s.cle] ?? 0)));
  // Labels are slanted only when they would not fit side by side on a phone.
  const plusLongue = Math.max(0, ...groupes.map((g) => abreger(g.etiquette).length));
  const inclinees = groupes.length * (plusLongue * LARGEUR_CARACTERE + 8) > LARGEUR_ETIQUETTES;
  return (
    <figure className="graphique" aria-label={titre}>
      <BarChart
        responsive
        style={{ width: '100%', height: inclinees ? 270 : 240 }}
        data={points}
        margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
        barCategoryGap="20%"
      >
        <CartesianGrid vertical={false} stroke="#e0e0e0" />
        <XAxis
          dataKey="position"
          interval={0}
          tickFormatter={(p: number) => abreger(groupes[p]?.etiquette ?? '')}
          tick={{ fontSize: 11, fill: '#424242' }}
          angle={inclinees ? -35 : 0}
          textAnchor={inclinees ? 'end' : 'middle'}
          height={inclinees ? 64 : 30}
        />
        <YAxis
          domain={[0, hauteur > 0 ? hauteur : 1]}
          ticks={graduations(hauteur)}
          tickFormatter={formaterCompteAbrege}
          tick={{ fontSize: 11, fill: '#424242' }}
          width={48}
          allowDecimals={false}
        />
        <Tooltip
          shared={false}
          cursor={false}
          isAnimationActive={false}
          content={(p) => <InfobulleBarres active={p.active} payload={p.payload} series={series} />}
        />
        {series.map((s) => (
          <Bar
            key={s.cle}
            dataKey={s.cle}
            name={s.libelle}
            fill={s.couleur}
            radius={[3, 3, 0, 0]}
            maxBarSize={28}
            isAnimationActive={false}
          />
        ))}
      </BarChart>
      {/* Short axis labels name nothing by themselves: the names are read here, no tap needed. */}
      {groupes.some((g) => g.etiquette !== g.titre) && (
        <figcaption>
          <ul className="cles-graphique" aria-label={`Légende : ${titre}`}>
            {groupes.map((g, i) => (
              <li key={i}>{typographie(`${g.etiquette} : ${g.titre}`)}</li>
            ))}
          </ul>
        </figcaption>
      )}
    </figure>
  );
}

/** A coloured square and its text per series. */
export function Legende({
  series,
}: {
  series: readonly Pick<SerieBarres, 'couleur' | 'libelle'>[];
}) {
  return (
    <ul className="legende-graphique">
      {series.map((s) => (
        <li key={s.libelle}>
          <span className="carre-legende" style={{ background: s.couleur }} aria-hidden />
          {s.libelle}
        </li>
      ))}
    </ul>
  );
}

export interface PartCamembert {
  nom: string;
  valeur: number;
  couleur: string;
}

interface SecteurCamembert extends PartCamembert {
  /** Drawn size: with nothing collected at all, equal slices still show their 0.0% labels. */
  taille: number;
  fill: string;
}

function InfobulleCamembert({ active, payload }: Pick<TooltipContentProps, 'active' | 'payload'>) {
  const secteur = payload?.[0]?.payload as SecteurCamembert | undefined;
  if (!active || !secteur) return null;
  return (
    <div className="infobulle-graphique" role="tooltip">
      {`${secteur.nom}\n${texteMontant(secteur.valeur, 'F')}`}
    </div>
  );
}

/** One slice per line, labelled with its share of the total. */
export function GraphiqueCamembert({
  titre,
  parts,
}: {
  titre: string;
  parts: readonly PartCamembert[];
}) {
  const total = parts.reduce((s, p) => s + p.valeur, 0);
  const secteurs: SecteurCamembert[] = parts.map((p) => ({
    ...p,
    taille: total === 0 ? 1 : p.valeur,
    fill: p.couleur,
  }));
  const etiquette = (props: PieLabelRenderProps) => {
    const secteur = secteurs[props.index];
    const position = disposerEtiquettes(
      secteurs.map((x) => x.taille),
      Number(props.cx),
      Number(props.cy),
      Number(props.outerRadius),
    )[props.index];
    if (!secteur || !position) return null;
    const coude = position.x + (position.aDroite ? -6 : 6);
    return (
      <g>
        <polyline
          points={`${position.bordX},${position.bordY} ${coude},${position.y} ${position.x},${position.y}`}
          fill="none"
          stroke="#9e9e9e"
        />
        <text
          x={position.x + (position.aDroite ? 3 : -3)}
          y={position.y}
          textAnchor={position.aDroite ? 'start' : 'end'}
          dominantBaseline="central"
          fontSize={11}
          fill="#212121"
        >
          {partDuTotal(secteur.valeur, total)}
        </text>
      </g>
    );
  };
  return (
    <figure className="graphique" aria-label={titre}>
      <PieChart responsive style={{ width: '100%', height: 260 }}>
        <Pie
          data={secteurs}
          dataKey="taille"
          nameKey="nom"
          outerRadius="68%"
          label={etiquette}
          labelLine={false}
          isAnimationActive={false}
          stroke="#ffffff"
        />
        <Tooltip isAnimationActive={false} content={(p) => <InfobulleCamembert {...p} />} />
      </PieChart>
    </figure>
  );
}
