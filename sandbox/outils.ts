// Small helpers shared by the seed, the routes and the fault injection.

/** Seeded pseudo-random source (mulberry32): the same seed gives the same run. */
export function generateurAleatoire(graine: number): () => number {
  let etat = graine >>> 0;
  return () => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const deux = (n: number): string => String(n).padStart(2, '0');

/** Local date as "yyyy-MM-dd". */
export function jourLocal(d: Date): string {
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss", the form the server writes its own dates in. */
export function horodatage(d: Date = new Date()): string {
  return `${jourLocal(d)} ${deux(d.getHours())}:${deux(d.getMinutes())}:${deux(d.getSeconds())}`;
}

/**
 * First day of a due's period ("2025", "2025-03" or "2025-03-10") as "yyyy-MM-dd",
 * or null when the period is not in one of those forms.
 */
export function debutDePeriode(periode: string | null | undefined): string | null {
  if (!periode) return null;
  const morceaux = periode.trim().split('-');
  if (morceaux.length < 1 || morceaux.length > 3 || !morceaux.every((m) => /^\d+$/.test(m))) {
    return null;
  }
  const [annee, mois = '1', jour = '1'] = morceaux;
  return `${annee.padStart(4, '0')}-${mois.padStart(2, '0')}-${jour.padStart(2, '0')}`;
}

/** A "yyyy-MM-dd" text that names a real calendar day. */
export function estJourValide(texte: unknown): texte is string {
  if (typeof texte !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(texte)) return false;
  const [a, m, j] = texte.split('-').map(Number);
  const d = new Date(Date.UTC(a, m - 1, j));
  return d.getUTCFullYear() === a && d.getUTCMonth() === m - 1 && d.getUTCDate() === j;
}

/** A JSON number that is a whole number (amounts and ids are never sent as texts). */
export function estEntier(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * The largest amount a ticket or a payment may carry, in FCFA: far above any municipal due,
 * far below where a sum of them stops being exact (a float loses units past 2^53).
 */
export const MONTANT_MAX = 1_000_000_000;

/** A whole amount of money a collector may have taken: 1 to MONTANT_MAX FCFA. */
export function estMontant(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= MONTANT_MAX;
}

export function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function echapperHtml(texte: string): string {
  return texte
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
