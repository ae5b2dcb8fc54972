// Process-wide keys that let code without a screen (the controller, the request layer)
// reach the root of the user interface.

import type { HoteMessages } from '../plateforme/ports';

export interface CleGlobale<T> {
  courant: T | null;
}

let messagerie: CleGlobale<HoteMessages> | undefined;

export const ClesGlobales = {
  /** The root message host, attached by the application's root when it is built. */
  get scaffoldMessengerKey(): CleGlobale<HoteMessages> {
    messagerie ??= { courant: null };
    return messagerie;
  },
};
