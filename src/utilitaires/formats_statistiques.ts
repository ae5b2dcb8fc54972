// Readings, number formats and colour rules of the statistics reports. The server's figures
// arrive as numbers or as texts depending on the report, so every figure goes through one
// reading; the formats are those the municipality's reports use ("#,###" grouped with U+202F).

import { Utilitaires } from './utilitaires';
import { formatNombreDiffere } from './intl_differe';

export type ObjetJson = Record<string, unknown>;

/** Narrow no-break space: the group separator of "#,###" in fr_FR. */
export const ESPACE_FINE_INSECABLE = '\u202f';

const NOMBRE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function estObjetJson(v: unknown): v is ObjetJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value's text form as the reports show it; absent and null read "null". */
export function texteJson(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A figure of a report line: its text form read as a real number; 0 when it is not one. */
export function lireNombre(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const texte = v.trim();
  return NOMBRE_DECIMAL.test(texte) ? Number(texte) : 0;
}

/** A member that must hold an object; anything else reads as an empty one. */
export function lireObjet(map: ObjetJson, cle: string): ObjetJson {
  const v = map[cle];
  return estObjetJson(v) ? v : {};
}

/** A member that must hold a list of objects; a missing list is empty, a stray item empty. */
export function lireListe(map: ObjetJson, cle: string): ObjetJson[] {
  const v = map[cle];
  return Array.isArray(v) ? v.map((e) => (estObjetJson(e) ? e : {})) : [];
}

/** "#,###" in fr_FR: rounded to a whole number, groups of three with U+202F. */
export function formaterCompte(n: number): string {
  return Utilitaires.format_number(n, { separateur: ESPACE_FINE_INSECABLE });
}

const ABREGE = formatNombreDiffere('fr-FR', { notation: 'compact', maximumFractionDigits: 1 });
// `notation` came with Chrome 77: before it, the option is ignored and the number comes out whole.
const abregeNatif = () => ABREGE().resolvedOptions().notation === 'compact';
const UNE_DECIMALE = formatNombreDiffere('fr-FR', { maximumFractionDigits: 1 });
const ECHELLES: [number, string][] = [
  [1e12, 'Bn'],
  [1e9, 'Md'],
  [1e6, 'M'],
  [1e3, 'k'],
];

/** The short form that the compact notation gives, for WebViews without it. */
export function abregerSansNotationCompacte(n: number): string {
  const arrondi = Math.round(n * 10) / 10;
  if (Math.abs(arrondi) >= 1000) {
    for (const [echelle, suffixe] of ECHELLES) {
      const x = Math.round((arrondi / echelle) * 10) / 10;
      if (Math.abs(x) >= 1) return `${UNE_DECIMALE().format(x)}\u00a0${suffixe}`;
    }
  }
  return UNE_DECIMALE().format(n);
}

/** A chart axis label, short enough for a phone: "1,2 M", "850 k". */
export function formaterCompteAbrege(n: number): string {
  return abregeNatif() ? ABREGE().format(n) : abregerSansNotationCompacte(n);
}

/** One decimal, a point, then "%". */
export function formaterTaux(n: number): string {
  return `${(Number.isFinite(n) ? n : 0).toFixed(1)}%`;
}

/** The overview's counts are shown as the server wrote them; a missing one shows "0". */
export function texteCompteBrut(v: unknown): string {
  return v === undefined || v === null ? '0' : texteJson(v);
}

/** "Zone Nord" → "Nord", "zone 3" → "3", "ZoneSud" → "Sud". */
export function nomCourtZone(nom: unknown): string {
  return texteJson(nom).replaceAll('Zone ', '').replaceAll('zone ', '').replaceAll('Zone', '');
}

/** First cell of a tax's row: "[code]" on one line, the name on the next. */
export function libelleTaxe(taxe: ObjetJson): string {
  return `[${texteJson(taxe['code_comptable'])}]\n${texteJson(taxe['nom'])}`;
}

/** A tax's share of the collected total, as a rate; "0.0%" when nothing was collected. */
export function partDuTotal(montant: number, total: number): string {
  return formaterTaux(total === 0 ? 0 : (montant / total) * 100);
}

/** Height of a bar chart's value axis: its tallest bar plus a fifth. */
export function hauteurAxe(valeurs: readonly number[]): number {
  return Math.max(0, ...valeurs) * 1.2;
}

export type CouleurTaux = 'vert' | 'orange' | 'rouge' | 'bleu';

/** Thresholds from the highest down; below the last one, `sinon`. */
interface RegleTaux {
  seuils: readonly (readonly [number, CouleurTaux])[];
  sinon: CouleurTaux;
}

export const REGLES_TAUX = {
  collecteCollecteur: {
    seuils: [
      [55, 'vert'],
      [50, 'orange'],
    ],
    sinon: 'rouge',
  },
  reversement: { seuils: [[180, 'vert']], sinon: 'bleu' },
  collecteZoneTaxe: { seuils: [[10, 'vert']], sinon: 'orange' },
  versementTicket: {
    seuils: [
      [200, 'vert'],
      [150, 'orange'],
    ],
    sinon: 'rouge',
  },
  realisation: { seuils: [[100, 'vert']], sinon: 'orange' },
} as const satisfies Record<string, RegleTaux>;

export type NomRegleTaux = keyof typeof REGLES_TAUX;

export function couleurTaux(regle: NomRegleTaux, taux: number): CouleurTaux {
  const { seuils, sinon }: RegleTaux = REGLES_TAUX[regle];
  return seuils.find(([seuil]) => taux >= seuil)?.[1] ?? sinon;
}

/** Material colours of the charts and of the summary cards. */
export const COULEURS = {
  bleu: '#2196f3',
  vert: '#4caf50',
  orange: '#ff9800',
  violet: '#9c27b0',
  rouge: '#f44336',
  sarcelle: '#009688',
  indigo: '#3f51b5',
  rose: '#e91e63',
  ambre: '#ffc107',
  cyan: '#00bcd4',
} as const;

const PALETTE_RANGS: readonly string[] = [
  COULEURS.bleu,
  COULEURS.vert,
  COULEURS.orange,
  COULEURS.violet,
  COULEURS.rouge,
  COULEURS.sarcelle,
  COULEURS.indigo,
  COULEURS.rose,
  COULEURS.ambre,
  COULEURS.cyan,
];

/** Not random despite its name: a position always gets the same colour of the palette. */
export function _obtenirCouleurAleatoire(index: number): string {
  const n = PALETTE_RANGS.length;
  return PALETTE_RANGS[((Math.trunc(index) % n) + n) % n]!;
}

function canaux(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

const hexDe = (c: readonly number[]): string =>
  `#${c.map((x) => Math.round(x).toString(16).padStart(2, '0')).join('')}`;

/** `hex` moved towards `vers` by `part` (0: unchanged, 1: `vers`). */
export function melangerCouleur(hex: string, vers: string, part: number): string {
  const a = canaux(hex);
  const b = canaux(vers);
  return hexDe(a.map((x, i) => x + (b[i]! - x) * part));
}

function luminance(hex: string): number {
  const [r, g, b] = canaux(hex).map((x) => {
    const s = x / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

export function contraste(a: string, b: string): number {
  const [clair, fonce] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (clair! + 0.05) / (fonce! + 0.05);
}

/** Black or white, whichever reads better on `fond`. */
export function couleurTexteSur(fond: string): '#000000' | '#ffffff' {
  return contraste(fond, '#000000') >= contraste(fond, '#ffffff') ? '#000000' : '#ffffff';
}

/** The pale background of a tile tinted with `hex`. */
export function teinteClaire(hex: string): string {
  return melangerCouleur(hex, '#ffffff', 0.88);
}

/** A shade of `hex` dark enough for text on its own pale tint, hence on white (4.5:1). */
export function nuanceLisible(hex: string): string {
  const fond = teinteClaire(hex);
  let nuance = hex;
  for (let part = 0.05; contraste(nuance, fond) < 4.5; part += 0.05) {
    nuance = melangerCouleur(hex, '#000000', part);
  }
  return nuance;
}
