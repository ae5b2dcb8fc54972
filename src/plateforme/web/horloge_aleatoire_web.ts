// The browser's clock and cryptographic source.

import { uuidV4 } from '../../utilitaires/uuid';
import type { Aleatoire, Horloge } from '../ports';

export const horlogeNavigateur: Horloge = {
  maintenant: () => Date.now(),
  repeter: (ms, f) => {
    const minuteur = setInterval(f, ms);
    return () => clearInterval(minuteur);
  },
};

export const aleatoireNavigateur: Aleatoire = {
  octets: (n) => crypto.getRandomValues(new Uint8Array(n)),
  uuid: () => uuidV4(crypto.getRandomValues(new Uint8Array(16))),
};
