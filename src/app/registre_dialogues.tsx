// The dialogs and sheets that code opens by name, with the component that renders each: one
// for every name of the dialog map, taking that dialog's data and result.

import type { ComponentType } from 'react';
import type { NomDialogue, ProprietesDialogue } from '../plateforme/ports';
import { DialogueMessage } from '../vues/composants/dialogue_message';
import { DialogueMiseAJour } from '../vues/composants/dialogue_mise_a_jour';
import { FeuilleInfosContribuable } from '../vues/espace_contribuable/feuille_infos_contribuable';
import { FeuilleConfigurationImprimante } from '../vues/feuille_configuration_imprimante';
import { DialogueTaxesAutorisees } from '../vues/dashboard/dialogue_taxes_autorisees';
import { DialogueExplicationValidation } from '../vues/dialogue_explication_validation';
import { QRCodeScannerDiffere } from '../vues/qr_code_scanner_differe';
import { FeuillePaiement } from '../vues/paiements/feuille_paiement';
import { DialogueExplicationPaiements } from '../vues/paiements/dialogue_explication_paiements';

export type RegistreDialogues = { [N in NomDialogue]: ComponentType<ProprietesDialogue<N>> };

export const REGISTRE_DIALOGUES: RegistreDialogues = {
  message: DialogueMessage,
  mise_a_jour: DialogueMiseAJour,
  infos_contribuable: FeuilleInfosContribuable,
  configuration_imprimante: FeuilleConfigurationImprimante,
  taxes_autorisees: DialogueTaxesAutorisees,
  explication_validation: DialogueExplicationValidation,
  scanner_qr: QRCodeScannerDiffere,
  paiement_contribuable: FeuillePaiement,
  explication_paiements: DialogueExplicationPaiements,
};
