// Every key of the local store with the form of its value. Values are texts; the JSON ones
// hold the compact output of the records' writers. A key missing here does not compile.

/** JSON text whose decoded form is T. */
export type TexteJson<T> = string & { readonly __forme?: T };

export interface FormesMagasin {
  id_mairie_choisie: string;
  nom_mairie_choisie: string;
  lien_mairie_choisie: string;
  /** The municipality's code, or the empty text when it has none. */
  code_mairie_choisie: string;
  /** Encrypted before it reaches the disk. */
  token: string;
  utilisateur_en_json: TexteJson<object>;
  type_utilisateur_connecter: 'TYPE_COLLECTEUR' | 'TYPE_CONTRIBUABLE' | string;
  taxes_en_json: TexteJson<unknown[]>;
  contribuables_en_json: TexteJson<unknown[]>;
  impressions_tickets_en_json: TexteJson<unknown[]>;
  paiements_en_json: TexteJson<unknown[]>;
  premiere_synchronisation_reussie: 'reussie' | string;
  /** Local time, "2024-03-05 14:07:09.123". */
  date_derniere_sync_reussie: string;
  /** Version-4 UUID of the device. */
  id_terminal_actuel: string;
  type_imprimante: 'bluetooth' | 'integree' | string;
  nom_imprimante_bluetooth: string;
  adresse_imprimante_bluetooth: string;
  id_contribuable_fourni: string;
  le_contribuable_CONNECTER_en_json: TexteJson<object>;
}

export type CleMagasin = keyof FormesMagasin;

/** Keys whose value is protected at rest. */
export const CLES_CHIFFREES: ReadonlySet<CleMagasin> = new Set<CleMagasin>(['token']);
