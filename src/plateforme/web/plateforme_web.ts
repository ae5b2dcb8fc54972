// The browser's adapters, wired into one Plateforme.

import type { Dialogues, Navigation, Plateforme } from '../ports';
import { MAGASIN_CLES, MAGASIN_VALEURS, magasinIdb, ouvrirBase } from './base_indexeddb';
import { ChiffreurWebCrypto } from './chiffreur_webcrypto';
import { ClientHttpFetch } from './client_http_fetch';
import { StockageIndexedDb } from './stockage_indexeddb';

export const NOM_BASE = 'velimba';

export function creerPlateformeWeb(navigation: Navigation, dialogues: Dialogues): Plateforme {
  const base = ouvrirBase(NOM_BASE);
  // Ask the browser not to evict the store under storage pressure: it holds unsent money.
  void navigator.storage?.persist?.().catch(() => false);
  return {
    stockage: new StockageIndexedDb(magasinIdb(base, MAGASIN_VALEURS)),
    chiffreur: new ChiffreurWebCrypto(magasinIdb(base, MAGASIN_CLES)),
    http: new ClientHttpFetch(),
    navigation,
    dialogues,
    estCoquilleAndroid: false,
  };
}
