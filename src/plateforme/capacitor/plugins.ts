// The Android shell's native plugins as the web side sees them. Each native channel is one
// plugin registered under the channel's own name, with the channel's method names; the classic
// Bluetooth printer is one more plugin. Capacitor carries one object each way, so an argument
// that is not an object travels under "valeur", and so does every answer; bytes travel as
// base64 text.

import { NOMS_CANAUX_NATIFS } from '../ports';

/** Every answer of the shell's plugins: `{ valeur }`, absent for a method that answers nothing. */
export interface ReponsePlugin<T = unknown> {
  valeur?: T;
}

export interface PluginImpression {
  /** The receipt's texts as the call's object ("nom_mairie", "les_taxes_payees", ...). */
  imprimerRecu(textes: Record<string, string>): Promise<ReponsePlugin>;
  testImpressionRecu(): Promise<ReponsePlugin<boolean>>;
}

export interface PluginEtatBluetooth {
  etatAdaptateurBluetooth(): Promise<ReponsePlugin<number>>;
}

export interface PluginInfosAppareil {
  getAndroidSdkInt(): Promise<ReponsePlugin<number>>;
}

export interface PluginInstallationApk {
  installApk(argument: { filePath: string }): Promise<ReponsePlugin>;
}

/** Classic (SPP) Bluetooth receipt printers, which a WebView cannot reach itself. */
export interface PluginImprimanteBluetooth {
  /** Discovery for `dureeMs`, bonded printers included. */
  scanner(options: { dureeMs: number }): Promise<{ appareils: { nom: string; adresse: string }[] }>;
  connecter(options: { adresse: string }): Promise<void>;
  deconnecter(): Promise<void>;
  /** Resolves once the whole block has left the socket. */
  ecrire(options: { octetsBase64: string }): Promise<void>;
}

export const NOM_PLUGIN_IMPRIMANTE_BLUETOOTH = 'com.plavex.kolima/imprimante_bluetooth';

/** The plugin names the shell's native code must register, by plugin. */
export const NOMS_PLUGINS = {
  impression: NOMS_CANAUX_NATIFS.impression,
  etatBluetooth: NOMS_CANAUX_NATIFS.etatBluetooth,
  infosAppareil: NOMS_CANAUX_NATIFS.infosAppareil,
  installationApk: NOMS_CANAUX_NATIFS.installationApk,
  imprimanteBluetooth: NOM_PLUGIN_IMPRIMANTE_BLUETOOTH,
} as const;
