/** The initials of the user card: "?" for a blank name, one or two upper-case letters. */
export function initiales(nom: string | null): string {
  const mots = (nom ?? '').trim().split(/\s+/).filter(Boolean);
  if (mots.length === 0) return '?';
  return mots
    .slice(0, 2)
    .map((m) => [...m][0]!.toUpperCase())
    .join('');
}
