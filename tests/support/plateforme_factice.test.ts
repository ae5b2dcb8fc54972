/*
 * Runs the shared storage contract against the in-memory store.
 */
import { verifierContratStockage } from './contrat_stockage';
import { DisqueFactice, StockageFactice } from './plateforme_factice';

verifierContratStockage('StockageFactice', () => {
  // Created outside `ouvrirOnglet`, so tabs share its contents and hear each other's changes.
  const disque = new DisqueFactice();
  return {
    ouvrirOnglet: () => new StockageFactice({}, disque),
    remplir: (plein) => {
      disque.plein = plein;
    },
    fermer: async () => {},
  };
});
