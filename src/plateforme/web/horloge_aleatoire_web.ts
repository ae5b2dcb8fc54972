// The browser's clock and cryptographic source.

import { uuidV4 } from '../../utilitaires/uuid';
import type { Aleatoire, Horloge } from '../ports';

export const horlogeNavigateur: Horloge = {
  maintenant: () => Date.now(),
  attendre: (ms) => new Promise((resoudre) => setTimeout(resoudre, ms)),
  apres: (ms, rappel) => {
    const minuteur = setTimeout(rappel, ms);
    // The handle stays in the closure, and clearing a timer that already ran or was cleared does
    // nothing, so a caller may stop twice.
    return () => clearTimeout(minuteur);
  },
  toutesLes: (ms, rappel) => {
    const minuteur = setInterval(rappel, ms);
    return () => clearInterval(minuteur);
  },
};

export const aleatoireNavigateur: Aleatoire = {
  octets: (n) => crypto.getRandomValues(new Uint8Array(n)),
  // A UUID is 128 bits, hence 16 fresh random bytes per call.
  uuid: () => uuidV4(crypto.getRandomValues(new Uint8Array(16))),
};
