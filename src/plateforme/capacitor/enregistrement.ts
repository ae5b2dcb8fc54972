// Builds the printer and native-channel ports of the Android shell from its plugins. The shell's
// wiring passes Capacitor's `registerPlugin`, so nothing here depends on Capacitor itself.

import type { AppareilBluetooth, CanauxNatifs, ImprimanteBluetooth } from '../ports';
import {
  NOMS_PLUGINS,
  type PluginEtatBluetooth,
  type PluginImpression,
  type PluginImprimanteBluetooth,
  type PluginInfosAppareil,
  type PluginInstallationApk,
  type ReponsePlugin,
} from './plugins';

/** Capacitor's `registerPlugin`, as far as we use it. */
export type EnregistrerPlugin = <T extends object>(nom: string) => T;

const valeur = async (reponse: Promise<ReponsePlugin>): Promise<unknown> => (await reponse).valeur;

export function octetsEnBase64(octets: Uint8Array): string {
  let binaire = '';
  for (let i = 0; i < octets.length; i += 0x8000) {
    binaire += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  }
  return btoa(binaire);
}

export function creerCanauxNatifsCapacitor(enregistrer: EnregistrerPlugin): CanauxNatifs {
  const impression = enregistrer<PluginImpression>(NOMS_PLUGINS.impression);
  const etat = enregistrer<PluginEtatBluetooth>(NOMS_PLUGINS.etatBluetooth);
  const infos = enregistrer<PluginInfosAppareil>(NOMS_PLUGINS.infosAppareil);
  const installation = enregistrer<PluginInstallationApk>(NOMS_PLUGINS.installationApk);
  return {
    impression: {
      imprimerRecu: (textes) => valeur(impression.imprimerRecu(textes)),
      testImpressionRecu: () => valeur(impression.testImpressionRecu()),
    },
    etatBluetooth: { etatAdaptateurBluetooth: () => valeur(etat.etatAdaptateurBluetooth()) },
    infosAppareil: { getAndroidSdkInt: () => valeur(infos.getAndroidSdkInt()) },
    installationApk: { installApk: (argument) => valeur(installation.installApk(argument)) },
  };
}

export function creerImprimanteBluetoothCapacitor(
  enregistrer: EnregistrerPlugin,
): ImprimanteBluetooth {
  const plugin = enregistrer<PluginImprimanteBluetooth>(NOMS_PLUGINS.imprimanteBluetooth);
  return {
    scanner: async (dureeMs: number): Promise<AppareilBluetooth[]> =>
      (await plugin.scanner({ dureeMs })).appareils.map((a) => ({
        nom: a.nom,
        adresse: a.adresse,
      })),
    connecter: (appareil) => plugin.connecter({ adresse: appareil.adresse }),
    deconnecter: () => plugin.deconnecter(),
    ecrire: (octets) => plugin.ecrire({ octetsBase64: octetsEnBase64(octets) }),
  };
}
