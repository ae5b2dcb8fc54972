// A text that a request carries inside its path (a taxpayer's identifier, a payment code) must
// stay one path segment, or the request, bearer token included, reaches another route.
// Percent-encoding keeps "/", "?" and "#" inside the segment, but an address parser resolves
// "." and ".." as dot segments even when their dots are encoded ("%2E"), and a lone surrogate
// cannot be encoded at all: those are refused before any request.

/** Raised for a text that cannot travel as one path segment; names no part of the text. */
export class ErreurSegmentDeChemin extends Error {
  constructor() {
    super('cet identifiant ne peut pas figurer dans une adresse');
  }
}

export function peutEtreSegmentDeChemin(texte: string): boolean {
  if (texte === '' || /^\.+$/.test(texte)) return false;
  try {
    encodeURIComponent(texte);
    return true;
  } catch {
    return false;
  }
}

/** The text percent-encoded as one path segment; throws `ErreurSegmentDeChemin` otherwise. */
export function segmentDeChemin(texte: string): string {
  if (!peutEtreSegmentDeChemin(texte)) throw new ErreurSegmentDeChemin();
  return encodeURIComponent(texte);
}
