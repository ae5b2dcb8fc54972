// The browser's clipboard. `navigator.clipboard` came with Chrome 66 (the WebView floor is 64)
// and exists only in a secure context: without it the copy is refused in words, never skipped.

import type { PressePapiers } from '../ports';

/** The part of `navigator` the copy uses, absent on older WebViews. */
export interface NavigateurPressePapiers {
  clipboard?: { writeText?: (texte: string) => Promise<void> };
}

export const PRESSE_PAPIERS_ABSENT = 'Presse-papiers indisponible dans ce navigateur';

export function pressePapiersNavigateur(
  navigateur: NavigateurPressePapiers = navigator,
): PressePapiers {
  return {
    async copier(texte) {
      const pressePapiers = navigateur.clipboard;
      if (typeof pressePapiers?.writeText !== 'function') throw new Error(PRESSE_PAPIERS_ABSENT);
      await pressePapiers.writeText(texte);
    },
  };
}
