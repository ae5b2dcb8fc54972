// The built-in printer's channel from the terminal maker's plugin. The shell's wiring passes
// Capacitor's `registerPlugin`, so nothing here depends on Capacitor itself.

import type { CanauxNatifs } from '../ports';
import { NOM_PLUGIN_IMPRESSION, type PluginImpression, type ReponsePlugin } from './plugins';

/** Capacitor's `registerPlugin`, as far as we use it. */
export type EnregistrerPlugin = <T extends object>(nom: string) => T;

const valeur = async (reponse: Promise<ReponsePlugin>): Promise<unknown> => (await reponse).valeur;

export function creerImpressionConstructeur(
  enregistrer: EnregistrerPlugin,
): CanauxNatifs['impression'] {
  const impression = enregistrer<PluginImpression>(NOM_PLUGIN_IMPRESSION);
  return {
    disponible: true,
    imprimerRecu: (textes) => valeur(impression.imprimerRecu(textes)),
    testImpressionRecu: () => valeur(impression.testImpressionRecu()),
  };
}
