// The references that name the device's money records on the server ("TICK-…", "PAY-…").
//
// A server knows a ticket by its reference alone, so two devices must never make the same
// one. A reference is the millisecond time, two digits of the device's own identifier and four
// random digits: 19 decimal digits with no leading zero, which a server may hold as a 64-bit
// integer. Two devices collide only when they sell in the same millisecond, share the device
// digits and draw the same four digits.

import type { Aleatoire, Horloge } from '../plateforme/ports';

export type PrefixeReference = 'TICK-' | 'PAY-';

export interface SourcesReference {
  horloge: Pick<Horloge, 'maintenant'>;
  aleatoire: Aleatoire;
  /** The device identifier (a UUID), whose digits keep two devices' references apart. */
  identifiantAppareil: string;
}

/** Two decimal digits drawn from the device identifier, the same for every reference. */
export function chiffresAppareil(identifiant: string): string {
  let somme = 0;
  for (const caractere of identifiant) somme = (somme * 31 + caractere.charCodeAt(0)) % 100;
  return String(somme).padStart(2, '0');
}

const TIRAGES = 10_000;

/** A whole number below 10000, uniform, from the cryptographic source. */
function tirage(aleatoire: Aleatoire): number {
  // 65536 values folded onto 10000 would favour the small ones: draw again above 59999.
  for (;;) {
    const [a, b] = aleatoire.octets(2);
    const n = (a! << 8) | b!;
    if (n < 60_000) return n % TIRAGES;
  }
}

/** A fresh reference, drawn again while the device already holds it. */
export function nouvelleReference(
  prefixe: PrefixeReference,
  prises: ReadonlySet<string>,
  sources: SourcesReference,
): string {
  const debut = `${prefixe}${Math.floor(sources.horloge.maintenant())}`;
  const appareil = chiffresAppareil(sources.identifiantAppareil);
  const candidat = (n: number) => `${debut}${appareil}${String(n).padStart(4, '0')}`;
  const premier = tirage(sources.aleatoire);
  // Within one millisecond the device itself holds at most a few: the next free draw is found
  // at once, and a source that keeps repeating itself (a stubbed one) still ends.
  for (let pas = 0; pas < TIRAGES; pas++) {
    const reference = candidat((premier + pas) % TIRAGES);
    if (!prises.has(reference)) return reference;
  }
  throw new Error(`plus aucune référence ${prefixe} libre à cet instant`);
}
