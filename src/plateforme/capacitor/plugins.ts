// The terminal maker's plugin for the built-in printer, as the web side sees it: a Capacitor
// plugin registered under the channel's own name, with the channel's method names. Capacitor
// carries one object each way, so every answer travels under "valeur". Everything else the shell
// needs comes from maintained plugins (see plateforme_capacitor.ts and the README).

import { NOMS_CANAUX_NATIFS } from '../ports';

/** Every answer of the maker's plugin: `{ valeur }`, absent for a method that answers nothing. */
export interface ReponsePlugin<T = unknown> {
  valeur?: T;
}

export interface PluginImpression {
  /** The receipt's texts as the call's object ("nom_mairie", "les_taxes_payees", ...). */
  imprimerRecu(textes: Record<string, string>): Promise<ReponsePlugin>;
  testImpressionRecu(): Promise<ReponsePlugin<boolean>>;
}

export const NOM_PLUGIN_IMPRESSION = NOMS_CANAUX_NATIFS.impression;
