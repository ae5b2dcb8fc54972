// What every store checks before it changes several collections in one transaction.

import type { ModificationCollection } from './ports';

/**
 * Fails unless each collection has one part: two parts of one collection would each read it as
 * it was before the other, and the second would overwrite the first.
 */
export function verifierCollectionsDistinctes(
  modifications: readonly ModificationCollection[],
): void {
  const collections = modifications.map((m) => m.collection);
  if (new Set(collections).size !== collections.length) {
    throw new Error(`Une liste est modifiée deux fois : ${collections.join(', ')}`);
  }
}
