// What the collector's screens hold for the one signed in: it never outlives him. A sign-out
// (asked for, or forced by a code 401) and a sign-in start from nothing, so the next collector
// never lands on the previous one's ticket, search or synchronisation report.

import { ModelContribuable } from '../models/model_contribuable';
import { ModelTaxe } from '../models/model_taxe';
import type { Etat } from './etat_application';

export type EtatCollecteur = Etat<
  | 'taxeSelectionnee'
  | 'nombreTickets'
  | 'confirmationVisible'
  | 'contribuableSelectionne'
  | 'indexContribuableSelectionne'
  | 'texteRecherche'
  | 'vueSynchroActive'
  | 'synchroEnCours'
  | 'synchroTerminee'
  | 'etapesSynchro'
  | 'synchroEnErreur'
  | 'messageErreurSynchro'
  | 'horsLigne'
>;

export function reinitialiserEtatCollecteur(c: EtatCollecteur): void {
  c.modifier((c) => {
    c.taxeSelectionnee = ModelTaxe.parDefaut();
    c.nombreTickets = 1;
    c.confirmationVisible = false;
    c.contribuableSelectionne = ModelContribuable.parDefaut();
    c.indexContribuableSelectionne = 0;
    c.texteRecherche = '';
    c.vueSynchroActive = false;
    c.synchroEnCours = false;
    c.synchroTerminee = false;
    c.etapesSynchro = [];
    c.synchroEnErreur = false;
    c.messageErreurSynchro = '';
    c.horsLigne = false;
  });
}
