// What every measure hands back, the statistics they share, and the table and JSON file the run
// ends with.

import { writeFileSync } from 'node:fs';

export type Unite = '×' | 'ms' | 'Ko' | 'Mo';

export interface Resultat {
  cle: string;
  titre: string;
  /** Null when the figure could not be taken (the note says why). */
  chiffre: number | null;
  unite: Unite;
  /** The figure must stay at or below it; null for a figure reported for information. */
  cible: number | null;
  /** Absolute medians, for information. */
  application_ms?: number | null;
  reference_ms?: number | null;
  echantillons?: { application: number[]; reference: number[] };
  /** Interquartile range over the median, of the application's samples and the baseline's. */
  dispersion?: { application: number | null; reference: number | null };
  infos?: Record<string, number | string | boolean>;
  note?: string;
  /** What the application did instead of completing the measured work. */
  echec?: 'crash' | 'échec';
  /** The CPU slow-down the measure's pages ran under (1: the machine's own speed). */
  ralenti?: number;
}

export type Verdict =
  'oui' | 'non' | 'info' | 'non mesuré' | 'crash' | 'échec' | 'référence à revoir';

export const NOTE_REFERENCE_LENTE = "référence plus lente que l'application : référence à revoir";

/**
 * A floor is the best implementation of the same work: one slower than the application is not
 * that, and a ratio to it says nothing of the target.
 */
export function referencePlusLente(r: Resultat): boolean {
  return (
    r.unite === '×' &&
    r.application_ms != null &&
    r.reference_ms != null &&
    r.application_ms < r.reference_ms
  );
}

export function verdict(r: Resultat): Verdict {
  if (r.echec) return r.echec;
  if (r.chiffre === null) return 'non mesuré';
  if (referencePlusLente(r)) return 'référence à revoir';
  if (r.cible === null) return 'info';
  return r.chiffre <= r.cible ? 'oui' : 'non';
}

export function mediane(valeurs: readonly number[]): number | null {
  if (valeurs.length === 0) return null;
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 === 1 ? triees[milieu]! : (triees[milieu - 1]! + triees[milieu]!) / 2;
}

/** The value below which `p` (0 to 1) of the values lie, by linear interpolation. */
export function centile(valeurs: readonly number[], p: number): number | null {
  if (valeurs.length === 0) return null;
  const triees = [...valeurs].sort((a, b) => a - b);
  const rang = p * (triees.length - 1);
  const bas = Math.floor(rang);
  const haut = Math.min(bas + 1, triees.length - 1);
  return triees[bas]! + (triees[haut]! - triees[bas]!) * (rang - bas);
}

/** Interquartile range over the median: 0.1 means the middle half of the samples lies within 10 %. */
export function dispersion(valeurs: readonly number[]): number | null {
  const m = mediane(valeurs);
  const q1 = centile(valeurs, 0.25);
  const q3 = centile(valeurs, 0.75);
  return m === null || q1 === null || q3 === null || m === 0 ? null : (q3 - q1) / m;
}

/** Spread above which a measure takes more samples, up to its maximum. */
export const DISPERSION_LARGE = 0.15;

/** Whether a measure has taken enough samples: its minimum, then more while the spread is wide. */
export function assezDEchantillons(
  series: readonly (readonly number[])[],
  minimum: number,
  maximum: number,
): boolean {
  const n = Math.min(...series.map((s) => s.length));
  if (n < minimum) return false;
  if (n >= maximum) return true;
  return series.every((s) => (dispersion(s) ?? 0) <= DISPERSION_LARGE);
}

/** Median of the application over median of the baseline; null when either is missing. */
export function rapport(application: readonly number[], reference: readonly number[]) {
  const a = mediane(application);
  const b = mediane(reference);
  return {
    chiffre: a === null || b === null || b === 0 ? null : a / b,
    application_ms: a,
    reference_ms: b,
    echantillons: { application: [...application], reference: [...reference] },
    dispersion: { application: dispersion(application), reference: dispersion(reference) },
  };
}

export function nonMesure(
  cle: string,
  titre: string,
  unite: Unite,
  cible: number | null,
  note: string,
): Resultat {
  return { cle, titre, chiffre: null, unite, cible, note };
}

/** The application crashed or failed where it should have completed: the figure is that issue. */
export function echoue(
  cle: string,
  titre: string,
  unite: Unite,
  cible: number | null,
  issue: string,
): Resultat {
  return {
    ...nonMesure(cle, titre, unite, cible, issue),
    echec: issue === 'crash' ? 'crash' : 'échec',
  };
}

const arrondi = (n: number, chiffres = 1) => Number(n.toFixed(chiffres));

function texteChiffre(valeur: number | null | undefined, unite: Unite): string {
  if (valeur === null || valeur === undefined || Number.isNaN(valeur)) return '—';
  if (unite === '×') return `${arrondi(valeur, 2)} ×`;
  return `${arrondi(valeur)} ${unite}`;
}

const texteMs = (v: number | null | undefined) =>
  v === null || v === undefined ? '—' : `${arrondi(v)} ms`;

const textePourCent = (v: number | null | undefined) =>
  v === null || v === undefined ? '' : ` ±${Math.round(v * 50)} %`;

function colonnes(lignes: string[][]): string {
  const largeurs = lignes[0]!.map((_, i) => Math.max(...lignes.map((l) => l[i]!.length)));
  return lignes
    .map((l) => l.map((cellule, i) => cellule.padEnd(largeurs[i]!)).join('  '))
    .join('\n');
}

/** The notes of a figure: the measure's own, and a wrong floor's. */
function notes(r: Resultat): string[] {
  return [...(r.note ? [r.note] : []), ...(referencePlusLente(r) ? [NOTE_REFERENCE_LENTE] : [])];
}

export function tableau(resultats: readonly Resultat[]): string {
  const lignes = [
    ['Mesure', 'CPU', 'Chiffre', 'Cible', 'Atteinte', 'Médiane appli.', 'Médiane réf.', 'n'],
    ...resultats.map((r) => [
      r.titre,
      r.ralenti === undefined ? '—' : `${r.ralenti}×`,
      r.echec ?? texteChiffre(r.chiffre, r.unite),
      r.cible === null ? '—' : `≤ ${texteChiffre(r.cible, r.unite)}`,
      verdict(r),
      texteMs(r.application_ms) + textePourCent(r.dispersion?.application),
      texteMs(r.reference_ms) + textePourCent(r.dispersion?.reference),
      r.echantillons ? String(r.echantillons.application.length) : '',
    ]),
  ];
  const lignesNotes = resultats
    .flatMap((r) =>
      notes(r).map(
        (n) => `- ${r.titre}${r.ralenti === undefined ? '' : ` (${r.ralenti}×)`} : ${n}`,
      ),
    )
    .join('\n');
  return (
    colonnes(lignes) +
    '\n(± : demi-écart interquartile rapporté à la médiane ; CPU : ralentissement du processeur)' +
    (lignesNotes ? `\n\nNotes :\n${lignesNotes}` : '')
  );
}

/** One size of the scaling table; null where the figure could not be taken. */
export interface LigneEchelle {
  contribuables: number;
  /** The renderer's heap limit in MB, when capped. */
  tas_max_mo: number | null;
  premiere_synchro: string;
  premiere_synchro_ms: number | null;
  /** The same taxpayers downloaded, parsed and durably written by a bare page. */
  premiere_synchro_plancher_ms: number | null;
  /** The renderer's peak resident memory (VmHWM): the shared file-backed pages included. */
  pic_onglet_mo: number | null;
  /** The renderer's peak private memory (RssAnon + VmSwap): what the tab itself costs. */
  pic_prive_mo: number | null;
  /** The renderer's peak proportional set size (Pss): each shared page divided among its users. */
  pic_pss_mo: number | null;
  pic_tas_js_mo: number | null;
  pic_tas_workers_mo: number | null;
  demarrage_ms: number | null;
  tache_longue_pire_ms: number | null;
}

const texteNombre = (n: number) => n.toLocaleString('fr-FR');

export function tableauEchelle(lignes: readonly LigneEchelle[]): string {
  const nombre = (v: number | null, unite: string, diviseur = 1) =>
    v === null ? '—' : `${Math.round(v / diviseur)} ${unite}`;
  return colonnes([
    [
      'Contribuables',
      'Tas max.',
      'Première synchro',
      'Durée',
      'Page nue',
      'Pic onglet',
      'Pic privé',
      'Pic PSS',
      'Pic tas JS',
      'Pic tas workers',
      'Démarrage',
      'Pire tâche longue',
    ],
    ...lignes.map((l) => [
      texteNombre(l.contribuables),
      l.tas_max_mo === null ? 'défaut' : `${l.tas_max_mo} Mo`,
      // The reason of a failure is in the notes of the figures and in results.json.
      l.premiere_synchro.split(' : ')[0]!,
      nombre(l.premiere_synchro_ms, 's', 1000),
      nombre(l.premiere_synchro_plancher_ms, 's', 1000),
      nombre(l.pic_onglet_mo, 'Mo'),
      nombre(l.pic_prive_mo, 'Mo'),
      nombre(l.pic_pss_mo, 'Mo'),
      nombre(l.pic_tas_js_mo, 'Mo'),
      nombre(l.pic_tas_workers_mo, 'Mo'),
      nombre(l.demarrage_ms, 'ms'),
      nombre(l.tache_longue_pire_ms, 'ms'),
    ]),
  ]);
}

export function ecrireResultats(
  chemin: string,
  resultats: readonly Resultat[],
  echelle: readonly LigneEchelle[],
  infos: object,
) {
  const contenu = {
    date: new Date().toISOString(),
    ...infos,
    resultats: resultats.map((r) => ({
      ...r,
      ...(referencePlusLente(r) && { note: notes(r).join(' ; ') }),
      atteinte: verdict(r),
    })),
    echelle,
  };
  // Three decimals are more than the measures can tell apart.
  const arrondir = (_cle: string, v: unknown) => (typeof v === 'number' ? Number(v.toFixed(3)) : v);
  writeFileSync(chemin, `${JSON.stringify(contenu, arrondir, 2)}\n`);
}
