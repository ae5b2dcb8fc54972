// Formatting of amounts, dates and durations for screens, receipts and synchronisation reports.
// Written by hand rather than with Intl: receipts need an exact separator ("." or a plain
// space), and Intl groups with U+202F.

import { formatNombreDiffere } from './intl_differe';

export type MotifDate =
  | 'd/MM/yyyy HH:mm'
  | 'd/MM/yyyy HH:mm:ss'
  | 'dd/MM/yyyy'
  | 'dd/MM/yyyy à HH:mm'
  | 'yyyy-MM-dd'
  | 'yyyy-MM-dd HH:mm:ss.SSS';

interface Composantes {
  annee: number;
  mois: number;
  jour: number;
  heure: number;
  minute: number;
  seconde: number;
  milli: number;
}

// Date, then "T" or a space and the time (seconds and fraction optional), then an optional zone.
const DATE_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const deux = (n: number): string => String(n).padStart(2, '0');

const JOURS_PAR_MOIS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function joursDansLeMois(annee: number, mois: number): number {
  const bissextile = (annee % 4 === 0 && annee % 100 !== 0) || annee % 400 === 0;
  return mois === 2 && bissextile ? 29 : (JOURS_PAR_MOIS[mois - 1] ?? 0);
}

function composantesLocales(d: Date): Composantes {
  return {
    annee: d.getFullYear(),
    mois: d.getMonth() + 1,
    jour: d.getDate(),
    heure: d.getHours(),
    minute: d.getMinutes(),
    seconde: d.getSeconds(),
    milli: d.getMilliseconds(),
  };
}

function formater(c: Composantes, motif: MotifDate): string {
  const annee = String(c.annee).padStart(4, '0');
  switch (motif) {
    case 'd/MM/yyyy HH:mm':
      return `${c.jour}/${deux(c.mois)}/${annee} ${deux(c.heure)}:${deux(c.minute)}`;
    case 'd/MM/yyyy HH:mm:ss':
      return `${c.jour}/${deux(c.mois)}/${annee} ${deux(c.heure)}:${deux(c.minute)}:${deux(c.seconde)}`;
    case 'dd/MM/yyyy':
      return `${deux(c.jour)}/${deux(c.mois)}/${annee}`;
    case 'dd/MM/yyyy à HH:mm':
      return `${deux(c.jour)}/${deux(c.mois)}/${annee} à ${deux(c.heure)}:${deux(c.minute)}`;
    case 'yyyy-MM-dd':
      return `${annee}-${deux(c.mois)}-${deux(c.jour)}`;
    case 'yyyy-MM-dd HH:mm:ss.SSS':
      return (
        `${annee}-${deux(c.mois)}-${deux(c.jour)} ` +
        `${deux(c.heure)}:${deux(c.minute)}:${deux(c.seconde)}.${String(c.milli).padStart(3, '0')}`
      );
  }
}

// Minutes east of UTC written in the text ("Z" → 0, "+01:00" → 60, "-0530" → -330).
function decalageEnMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const signe = zone[0] === '-' ? -1 : 1;
  const chiffres = zone.slice(1).replace(':', '');
  const heures = Number(chiffres.slice(0, 2));
  const minutes = chiffres.length > 2 ? Number(chiffres.slice(2, 4)) : 0;
  if (heures > 23 || minutes > 59) return Number.NaN;
  return signe * (heures * 60 + minutes);
}

function illisible(): Error {
  return new Error('Date illisible : le texte ne suit aucune forme ISO-8601 reconnue');
}

// The decimal digits of a whole number, plain even past 1e21 (where String() turns to exponents).
const CHIFFRES = formatNombreDiffere('en-US', { useGrouping: false, maximumFractionDigits: 0 });
const chiffresDe = (n: number) => (n < 1e21 ? String(n) : CHIFFRES().format(n));

// Grouping by hand on the decimal digits.
function format_number(n: number, opts?: { separateur?: string }): string {
  const separateur = opts?.separateur ?? ' ';
  const entier = Math.round(n);
  if (!Number.isFinite(entier)) return String(entier);
  const chiffres = chiffresDe(Math.abs(entier));
  let groupe = chiffres.length % 3 || 3;
  let resultat = chiffres.slice(0, groupe);
  for (; groupe < chiffres.length; groupe += 3) {
    resultat += separateur + chiffres.slice(groupe, groupe + 3);
  }
  return entier < 0 ? `-${resultat}` : resultat;
}

/** The components a matched text gives, or null when one is out of range. */
function composantesValides(m: RegExpExecArray): Composantes | null {
  const c: Composantes = {
    annee: Number(m[1]),
    mois: Number(m[2]),
    jour: Number(m[3]),
    heure: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
    seconde: m[6] === undefined ? 0 : Number(m[6]),
    milli: m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0')),
  };
  const valides =
    c.mois >= 1 &&
    c.mois <= 12 &&
    c.jour >= 1 &&
    c.jour <= joursDansLeMois(c.annee, c.mois) &&
    c.heure <= 23 &&
    c.minute <= 59 &&
    c.seconde <= 59;
  return valides ? c : null;
}

/** The date a text gives, in local time unless it names a zone; throws when unreadable. */
function lire_date_heure(texte: string): Date {
  const m = DATE_ISO.exec(texte);
  const c = m === null ? null : composantesValides(m);
  if (m === null || c === null) throw illisible();
  const zone = m[8];
  if (zone === undefined) {
    const locale = new Date(c.annee, c.mois - 1, c.jour, c.heure, c.minute, c.seconde, c.milli);
    locale.setFullYear(c.annee);
    return locale;
  }
  const decalage = decalageEnMinutes(zone);
  if (Number.isNaN(decalage)) throw illisible();
  const utc = new Date(0);
  utc.setUTCFullYear(c.annee, c.mois - 1, c.jour);
  utc.setUTCHours(c.heure, c.minute - decalage, c.seconde, c.milli);
  return utc;
}

/** A local day as one number, yyyy·mm·dd with months from 0: equal numbers, same day. */
function numero_jour(d: Date): number {
  return (d.getFullYear() * 100 + d.getMonth()) * 100 + d.getDate();
}

/**
 * The local day of a date-time text (see `numero_jour`), null when unreadable. Without a zone
 * the text already is local time: its day is the one written, read with no Date built, since
 * the dashboard reads thousands of them at start.
 */
function jour_local(texte: string): number | null {
  const m = DATE_ISO.exec(texte);
  const c = m === null ? null : composantesValides(m);
  if (m === null || c === null) return null;
  if (m[8] === undefined) return (c.annee * 100 + c.mois - 1) * 100 + c.jour;
  try {
    return numero_jour(lire_date_heure(texte));
  } catch {
    return null;
  }
}

function formater_timestamps(texte: string): string {
  // Without a zone the text already is local time: written as read, so that a time skipped by
  // a daylight-saving change is not shifted.
  const m = DATE_ISO.exec(texte);
  if (m !== null && m[8] === undefined) {
    lire_date_heure(texte);
    const [annee, mois, jour] = [m[1]!, Number(m[2]), Number(m[3])];
    const heure = `${m[4] ?? '00'}:${m[5] ?? '00'}:${m[6] ?? '00'}`;
    return `${jour}/${deux(mois)}/${annee} ${heure}`;
  }
  return formater(composantesLocales(lire_date_heure(texte)), 'd/MM/yyyy HH:mm:ss');
}

function formater_date_heure(d: Date, motif: MotifDate): string {
  if (Number.isNaN(d.getTime())) throw new Error('Date invalide : impossible de la formater');
  return formater(composantesLocales(d), motif);
}

/**
 * "temps_mis" of a report line: whole seconds (fractions dropped) over 60, two significant
 * digits, decimal comma: "0,12" for 7 s, "1,5" for 90 s, "1,0e+2" for 6000 s.
 */
function duree_en_minutes(debut: Date, fin: Date): string {
  const secondes = Math.trunc((fin.getTime() - debut.getTime()) / 1000);
  return (secondes / 60).toPrecision(2).replaceAll('.', ',');
}

export const Utilitaires = {
  /** Digits grouped by three from the right, `separateur` (default a space) between groups. */
  format_number,
  /** An ISO-8601 date-time text to "d/MM/yyyy HH:mm:ss" in local time; throws when unreadable. */
  formater_timestamps,
  /** A date in local time by one of the patterns the screens and reports use. */
  formater_date_heure,
  lire_date_heure,
  numero_jour,
  jour_local,
  duree_en_minutes,
};
