// The dialogs and sheets that code opens by name, with the component that renders each.

import type { ComponentType } from 'react';
import { DialogueMessage } from '../vues/composants/dialogue_message';

export interface ProprietesDialogue<D = unknown> {
  donnees: D;
  fermer(resultat?: unknown): void;
}

export const REGISTRE_DIALOGUES: Record<string, ComponentType<ProprietesDialogue<never>>> = {
  message: DialogueMessage,
};
