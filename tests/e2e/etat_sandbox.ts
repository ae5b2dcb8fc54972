// What Orvanne's server holds, as the sandbox's test endpoint shows it: the scenarios compare
// it with what the application did.

import { sandbox } from './outils';

export interface DetteServeur {
  id: number;
  type_taxe_id: number;
  contribuable_id: number;
  periode: string;
  statut: string;
  montant_restant: number;
}

export interface PaiementServeur {
  slug_paiement: string;
  taxe_a_payer_id: number;
  montant_paye: number;
  statut: string;
}

export interface TransactionServeur {
  code_paiement: string;
  montant: number;
  ids_cible_paiement: string;
  statut: string;
}

export interface EtatServeur {
  collecteurs: { id: number; email: string | null }[];
  taxes_a_payer: DetteServeur[];
  paiements: PaiementServeur[];
  transactions: TransactionServeur[];
}

export const etatOrvanne = async () =>
  (await sandbox('GET', '/sandbox/etat?mairie=ORV')) as EtatServeur;
