// Texts are kept in pieces of at most TAILLE_MORCEAU characters: Android reads query results
// through a window of about 2 MB per row, and a municipality's taxpayer list is tens of MB.

/** At most 3 bytes of UTF-8 per UTF-16 unit: 768 KB per row, well inside Android's window. */
export const TAILLE_MORCEAU = 256 * 1024;

/** The pieces of a text, never cutting a character made of two UTF-16 units in two. */
export function decouper(texte: string, taille: number = TAILLE_MORCEAU): string[] {
  const morceaux: string[] = [];
  let debut = 0;
  while (debut < texte.length) {
    let fin = Math.min(debut + taille, texte.length);
    const unite = texte.charCodeAt(fin - 1);
    if (fin < texte.length && fin - debut > 1 && unite >= 0xd800 && unite <= 0xdbff) fin -= 1;
    morceaux.push(texte.slice(debut, fin));
    debut = fin;
  }
  return morceaux;
}
