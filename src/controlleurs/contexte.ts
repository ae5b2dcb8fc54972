// What several subsystems take from the application besides their part of the state.

import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ModelPaiement } from '../models/model_paiement';
import type { GestionnaireDeRequete } from '../utilitaires/gestionnaire_de_requete';
import type { Magasin } from '../utilitaires/magasin';
import type { ListeStockee } from './liste_stockee';

/** The controller's one way of showing a short message (red when `is_error`). */
export type AfficherMessage = (texte: string, options?: { is_error?: boolean }) => void;

export interface Stockage {
  magasin: Magasin;
}

export interface Requetes {
  requetes: GestionnaireDeRequete;
}

export interface OptionsSynchro {
  deconnexion_apres?: boolean;
  en_background?: boolean;
}

/** Starts a synchronisation run; it never fails towards its caller. */
export interface Synchroniser {
  synchroniserDonnees(options?: OptionsSynchro): Promise<void>;
}

/** The two stored lists of money records. */
export interface ListesArgent {
  listeTickets: ListeStockee<ModelImpressionTicket>;
  listePaiements: ListeStockee<ModelPaiement>;
}
