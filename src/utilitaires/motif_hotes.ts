// The municipalities' servers, as the deployment names them: one host ("recettes.example") or
// every host under a domain ("*.mairies.example", which, as in a Content-Security-Policy, takes
// "orvanne.mairies.example" and "a.b.mairies.example" but not "mairies.example" itself). The
// central list is filtered by it, and the production build lets the page connect to it alone.

const ETIQUETTE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The host or domain of a sound pattern, lower case; null for anything else. */
export function lireMotifHotes(motif: string): { domaine: string; sousDomaines: boolean } | null {
  const texte = motif.trim().toLowerCase();
  const sousDomaines = texte.startsWith('*.');
  const domaine = sousDomaines ? texte.slice(2) : texte;
  const etiquettes = domaine.split('.');
  // A wildcard over a top-level domain alone ("*.com") would let any server in.
  if (sousDomaines && etiquettes.length < 2) return null;
  return domaine.length <= 253 && etiquettes.every((e) => ETIQUETTE.test(e))
    ? { domaine, sousDomaines }
    : null;
}

/** True when `hote` (no port) is one of the pattern's hosts. */
export function hoteDuMotif(hote: string, motif: string): boolean {
  const lu = lireMotifHotes(motif);
  if (!lu) return false;
  const h = hote.toLowerCase();
  return lu.sousDomaines ? h.endsWith(`.${lu.domaine}`) : h === lu.domaine;
}
