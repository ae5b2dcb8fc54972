// What every measure hands back, the statistics they share, and the table and JSON file the run
// ends with.

import { writeFileSync } from 'node:fs';

export type Unite = '×' | 'ms' | 'Ko';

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
  infos?: Record<string, number | string | boolean>;
  note?: string;
}

export type Verdict = 'oui' | 'non' | 'info' | 'non mesuré';

export function verdict(r: Resultat): Verdict {
  if (r.chiffre === null) return 'non mesuré';
  if (r.cible === null) return 'info';
  return r.chiffre <= r.cible ? 'oui' : 'non';
}

export function mediane(valeurs: readonly number[]): number | null {
  if (valeurs.length === 0) return null;
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 === 1 ? triees[milieu]! : (triees[milieu - 1]! + triees[milieu]!) / 2;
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

const arrondi = (n: number, chiffres = 1) => Number(n.toFixed(chiffres));

function texteChiffre(valeur: number | null | undefined, unite: Unite): string {
  if (valeur === null || valeur === undefined) return '—';
  if (unite === '×') return `${arrondi(valeur, 2)} ×`;
  return `${arrondi(valeur)} ${unite}`;
}

const texteMs = (v: number | null | undefined) =>
  v === null || v === undefined ? '—' : `${arrondi(v)} ms`;

function colonnes(lignes: string[][]): string {
  const largeurs = lignes[0]!.map((_, i) => Math.max(...lignes.map((l) => l[i]!.length)));
  return lignes
    .map((l) => l.map((cellule, i) => cellule.padEnd(largeurs[i]!)).join('  '))
    .join('\n');
}

export function tableau(resultats: readonly Resultat[]): string {
  const lignes = [
    ['Mesure', 'Chiffre', 'Cible', 'Atteinte', 'Médiane appli.', 'Médiane réf.'],
    ...resultats.map((r) => [
      r.titre,
      texteChiffre(r.chiffre, r.unite),
      r.cible === null ? '—' : `≤ ${texteChiffre(r.cible, r.unite)}`,
      verdict(r),
      texteMs(r.application_ms),
      texteMs(r.reference_ms),
    ]),
  ];
  const notes = resultats
    .filter((r) => r.note)
    .map((r) => `- ${r.titre} : ${r.note}`)
    .join('\n');
  return colonnes(lignes) + (notes ? `\n\nNotes :\n${notes}` : '');
}

export function ecrireResultats(chemin: string, resultats: readonly Resultat[], infos: object) {
  const contenu = {
    date: new Date().toISOString(),
    ...infos,
    resultats: resultats.map((r) => ({ ...r, atteinte: verdict(r) })),
  };
  // Three decimals are more than the measures can tell apart.
  const arrondir = (_cle: string, v: unknown) => (typeof v === 'number' ? Number(v.toFixed(3)) : v);
  writeFileSync(chemin, `${JSON.stringify(contenu, arrondir, 2)}\n`);
}
