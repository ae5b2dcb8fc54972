// The dialogs and sheets that code opens by name, with the component that renders each.

import type { ComponentType } from 'react';
import { DialogueMessage } from '../vues/composants/dialogue_message';
import { FeuilleInfosContribuable } from '../vues/espace_contribuable/feuille_infos_contribuable';
import { FeuilleConfigurationImprimante } from '../vues/feuille_configuration_imprimante';
import { DialogueTaxesAutorisees } from '../vues/dashboard/dialogue_taxes_autorisees';

export interface ProprietesDialogue<D = unknown> {
  donnees: D;
  fermer(resultat?: unknown): void;
}

export const REGISTRE_DIALOGUES: Record<string, ComponentType<ProprietesDialogue<never>>> = {
  message: DialogueMessage,
  infos_contribuable: FeuilleInfosContribuable,
  configuration_imprimante: FeuilleConfigurationImprimante,
  taxes_autorisees: DialogueTaxesAutorisees,
};
