// The dialogs and sheets that code opens by name, with the component that renders each: one
// for every name of the dialog map, taking that dialog's data and result.

import type { ComponentType } from 'react';
import type { NomDialogue, ProprietesDialogue } from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import { DialogueMessage } from '../vues/composants/dialogue_message';
import { dialogueDiffere, type TextesDialogueDiffere } from '../vues/composants/dialogue_differe';
import { DialogueMiseAJour } from '../vues/composants/dialogue_mise_a_jour';
import { FeuilleConfigurationImprimante } from '../vues/feuille_configuration_imprimante';
import { DialogueTaxesAutorisees } from '../vues/dashboard/dialogue_taxes_autorisees';
import { DialogueExplicationValidation } from '../vues/dialogue_explication_validation';

/**
 * Mapped over the union of names, so a name added to the dialog map without a component here stops
 * the build, and so does a component that needs props its dialog does not supply.
 */
export type RegistreDialogues = { [N in NomDialogue]: ComponentType<ProprietesDialogue<N>> };

// The messages, the update, the printer's sheet and the dashboard's explanations may show on
// the first screens and come with the first script; the others are fetched when first opened.
const TEXTES_DIFFERES: TextesDialogueDiffere = {
  attente: 'Ouverture',
  echec: () => "Impossible d'ouvrir cette fenêtre. Vérifiez votre connexion internet.",
};

export const REGISTRE_DIALOGUES: RegistreDialogues = {
  message: DialogueMessage,
  mise_a_jour: DialogueMiseAJour,
  infos_contribuable: dialogueDiffere(
    () =>
      import('../vues/espace_contribuable/feuille_infos_contribuable').then(
        (m) => m.FeuilleInfosContribuable,
      ),
    TEXTES_DIFFERES,
  ),
  configuration_imprimante: FeuilleConfigurationImprimante,
  taxes_autorisees: DialogueTaxesAutorisees,
  explication_validation: DialogueExplicationValidation,
  // The decoder is heavy and most sessions never scan.
  scanner_qr: dialogueDiffere(
    () => import('../vues/qr_code_scanner_page').then((m) => m.QRCodeScannerPage),
    {
      attente: 'Ouverture du scanner',
      echec: (e) => `Erreur lors du scan QR: ${texteErreur(e)}`,
    },
  ),
  paiement_contribuable: dialogueDiffere(
    () => import('../vues/paiements/feuille_paiement').then((m) => m.FeuillePaiement),
    TEXTES_DIFFERES,
  ),
  explication_paiements: dialogueDiffere(
    () =>
      import('../vues/paiements/dialogue_explication_paiements').then(
        (m) => m.DialogueExplicationPaiements,
      ),
    TEXTES_DIFFERES,
  ),
};
