// What several subsystems take from the application besides their part of the state.

import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ModelPaiement } from '../models/model_paiement';
import type { GestionnaireDeRequete } from '../utilitaires/gestionnaire_de_requete';
import type { Magasin } from '../utilitaires/magasin';
import { auteurStocke, type ListeStockee } from './liste_stockee';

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

/** Who is signed in, as the store holds it: the maker of the records made now. */
export type Signataire = Stockage;

/**
 * The signed-in collector as the maker of records: read from the store (the chosen municipality
 * and the stored user), so that a run or a sale started before the screens' fields are loaded
 * still names him.
 */
export function auteurConnecte(c: Signataire): Promise<string> {
  return auteurStocke(c.magasin);
}
