// Sending receipts: ticket and payment receipts to the Bluetooth printer or the terminal's
// built-in one, and the two printer tests. None of them lets a failure reach its caller: each
// shows what went wrong and answers false.

import type { ModelImpressionTicket } from '../models/model_impression_ticket';
import type { ModelPaiement } from '../models/model_paiement';
import {
  ErreurInfosRecu,
  chargeRecuPaiementIntegree,
  fluxRecuPaiement,
} from '../recus/recu_paiement';
import type { OptionsRecuPaiement } from '../recus/recu_paiement';

/**
 * A type alone, erased when compiled, so this line adds nothing to load at run time.
 */
export type { OptionsRecuPaiement };
import { fluxRecuTestBluetooth } from '../recus/recu_essai_imprimante';
import type { OptionsImpression } from '../recus/champs_recu';
import { chargeRecuTicketIntegree, fluxRecuTicket } from '../recus/recu_ticket';
import type { Annuler, DonneesDialogueMessage, Plateforme } from '../plateforme/ports';
import { texteErreur } from '../utilitaires/erreurs';
import type { AfficherMessage } from './contexte';
import type { EtatApplication } from './etat_application';

/** Receipts read who collects, whom for and the tax types; they go to the printers. */
export type ContexteImpression = Pick<
  EtatApplication,
  | 'utilisateurConnecte'
  | 'contribuableSelectionne'
  | 'taxes'
  | 'typeImprimante'
  | 'estImprimanteConnectee'
> & {
  /**
   * Only these four parts of the platform are asked for, so printing can run on any object that
   * provides them.
   */
  plateforme: Pick<Plateforme, 'imprimanteBluetooth' | 'canauxNatifs' | 'dialogues' | 'horloge'>;
  afficher_message_snackbar: AfficherMessage;
  afficherModalConfigurationImprimante(): void;
  marquer_limprimante_comme_deconnecte(): void;
};

/** How long the built-in printer may take to answer before the receipt counts as not printed. */
export const DELAI_IMPRIMANTE_INTEGREE_MS = 10_000;
/** After a silent built-in printer, leaves the collector time to read the message. */
export const PAUSE_APRES_SILENCE_MS = 2000;
/** Lets the built-in printer finish a payment receipt. */
export const PAUSE_APRES_PAIEMENT_INTEGREE_MS = 1000;

/**
 * Derived from the limit so that the two cannot disagree: 10 000 / 1000 gives "10 s".
 */
const MESSAGE_SILENCE =
  `L'imprimante n'a pas répondu après ${DELAI_IMPRIMANTE_INTEGREE_MS / 1000} s. ` +
  "Vérifiez l'imprimante puis réessayez.";

/**
 * A class of its own lets the callers tell silence, which gets a fixed message and a pause, from
 * an error that the terminal answered.
 */
class SilenceImprimante extends Error {
  override readonly name = 'SilenceImprimante';
}

/** The native call's answer, or `SilenceImprimante` when none came within the limit. */
async function avecDelai<T>(c: ContexteImpression, appel: Promise<T>): Promise<T> {
  // The promise's executor runs at once, so this is filled in before the race begins.
  let arreter: Annuler | undefined;
  const delai = new Promise<never>((_, rejeter) => {
    arreter = c.plateforme.horloge.apres(DELAI_IMPRIMANTE_INTEGREE_MS, () =>
      rejeter(new SilenceImprimante()),
    );
  });
  try {
    // The race stops waiting but does not cancel the native call: an answer or an error arriving
    // after the limit is ignored, and the terminal may still print.
    return await Promise.race([appel, delai]);
  } finally {
    // Runs whichever side won; without it, each quick answer would leave a 10 s timer running.
    arreter?.();
  }
}

const erreur = (c: ContexteImpression, texte: string) =>
  c.afficher_message_snackbar(texte, { is_error: true });

/**
 * The message comes first and the pause after, so the collector can read it before the caller acts
 * on the answer. The type is exactly `false`, so callers return it as their own result.
 */
async function signalerSilence(c: ContexteImpression): Promise<false> {
  erreur(c, MESSAGE_SILENCE);
  await c.plateforme.horloge.attendre(PAUSE_APRES_SILENCE_MS);
  return false;
}

/** "Imprimante", opened without waiting; "J'ai compris" leads to the printer sheet. */
function ouvrirDialogueReconnexion(c: ContexteImpression): void {
  const donnees: DonneesDialogueMessage = {
    titre: 'Imprimante',
    icone: 'imprimanteBarree',
    paragraphes: ["Veuillez reconnecter l'imprimante"],
    boutons: [{ libelle: "J'ai compris", valeur: 'compris', variante: 'plein' }],
  };
  // Not awaited, so the print answers false while the dialog is still open. Dismissing it gives
  // another value than "compris" and leads nowhere.
  void c.plateforme.dialogues.ouvrir('message', donnees).then((valeur) => {
    if (valeur === 'compris') c.afficherModalConfigurationImprimante();
  });
}

export async function imprimer_un_recu_pour_ticket(
  c: ContexteImpression,
  ticket: ModelImpressionTicket,
  options: OptionsImpression = {},
): Promise<boolean> {
  console.log('=== DEBUT imprimer_un_recu_pour_ticket ===');
  try {
    // Composed inside the try, so a ticket that cannot be laid out also ends in false and not in a
    // rejected promise.
    const flux = fluxRecuTicket(ticket, c.utilisateurConnecte, options);
    await c.plateforme.imprimanteBluetooth.ecrire(flux);
    return true;
  } catch (e) {
    console.error(`##-- Erreur d'impression du ticket: ${texteErreur(e)}`);
    erreur(c, "Erreur d'impression");
    ouvrirDialogueReconnexion(c);
    // Runs before any answer to the dialog can be handled, as its callback waits for the current
    // code to end; the printer sheet thus opens with the printer already marked disconnected.
    c.marquer_limprimante_comme_deconnecte();
    return false;
  } finally {
    console.log('=== FIN imprimer_un_recu_pour_ticket ===');
  }
}

export async function imprimer_un_recu_pour_ticket_imprimante_integree(
  c: ContexteImpression,
  ticket: ModelImpressionTicket,
  options: OptionsImpression = {},
): Promise<boolean> {
  console.log('=== DEBUT imprimer_un_recu_pour_ticket_imprimante_integree ===');
  try {
    const textes = chargeRecuTicketIntegree(ticket, c.utilisateurConnecte, options);
    // The terminal's answer is not looked at: any answer within the limit counts as printed.
    await avecDelai(c, c.plateforme.canauxNatifs.impression.imprimerRecu(textes));
    return true;
  } catch (e) {
    // The `await` keeps the closing log line after the 2 s pause; without it, the finally block
    // would run as soon as the pause began.
    if (e instanceof SilenceImprimante) return await signalerSilence(c);
    console.error(`##-- Erreur d'impression intégrée du ticket: ${texteErreur(e)}`);
    erreur(c, `Erreur d'impression : ${texteErreur(e)}`);
    return false;
  } finally {
    console.log('=== FIN imprimer_un_recu_pour_ticket_imprimante_integree ===');
  }
}

/**
 * Read when the print starts, so the receipt carries the taxpayer, collector and taxes held at
 * that moment.
 */
const contextePaiement = (c: ContexteImpression) => ({
  contribuable: c.contribuableSelectionne,
  collecteur: c.utilisateurConnecte,
  taxes: c.taxes,
});

/**
 * Here the cause is shown to the collector, and the printer's connection is left as it was: a
 * payment can fail for its own data, such as an empty list or a missing date.
 */
export async function imprimer_un_recu_de_taxe_forfaitaire(
  c: ContexteImpression,
  paiements: readonly ModelPaiement[],
  options: OptionsRecuPaiement = {},
): Promise<boolean> {
  console.log(`=== DEBUT imprimer_un_recu_de_taxe_forfaitaire (${paiements.length}) ===`);
  try {
    const flux = fluxRecuPaiement(paiements, contextePaiement(c), options);
    await c.plateforme.imprimanteBluetooth.ecrire(flux);
    return true;
  } catch (e) {
    console.error(`##-- Erreur d'impression du paiement: ${texteErreur(e)}`);
    erreur(c, `Erreur d'impression: ${texteErreur(e)}`);
    return false;
  } finally {
    console.log('=== FIN imprimer_un_recu_de_taxe_forfaitaire ===');
  }
}

export async function imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree(
  c: ContexteImpression,
  paiements: readonly ModelPaiement[],
  options: OptionsRecuPaiement = {},
): Promise<boolean> {
  console.log(`=== DEBUT imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree ===`);
  try {
    const textes = chargeRecuPaiementIntegree(paiements, contextePaiement(c), options);
    await avecDelai(c, c.plateforme.canauxNatifs.impression.imprimerRecu(textes));
    // Reached only after an answer in time. The caller learns of the success 1 s after that
    // answer, so it does not move on while the paper is still coming out.
    await c.plateforme.horloge.attendre(PAUSE_APRES_PAIEMENT_INTEGREE_MS);
    return true;
  } catch (e) {
    // Checked before the general case, because silence has its own message; falling through would
    // show a second kind of text and skip the pause.
    if (e instanceof SilenceImprimante) return await signalerSilence(c);
    console.error(`##-- Erreur d'impression intégrée du paiement: ${texteErreur(e)}`);
    // The taxpayer's or collector's text is shown without detail; a payment's or the call's
    // failure with it.
    erreur(
      c,
      e instanceof ErreurInfosRecu
        ? "Erreur d'impression"
        : `Erreur d'impression: ${texteErreur(e)}`,
    );
    // Answered without any pause, unlike silence.
    return false;
  } finally {
    console.log('=== FIN imprimer_un_recu_pour_TAXE_FORFAITAIRE_imprimante_integree ===');
  }
}

/** "Imprimer un test (Bluetooth)": starts the test receipt without waiting for it. */
export function imprimerTest(c: ContexteImpression): void {
  // Checked first, so that a missing printer gets a message instead of a failed write.
  if (!c.estImprimanteConnectee) {
    erreur(c, 'Aucune imprimante Bluetooth connectée.');
    return;
  }
  // Started only for the Bluetooth type. The promise can be dropped because the function it calls
  // handles its own failures.
  if (c.typeImprimante === 'bluetooth') void _imprimerTestBluetooth(c);
}

export async function _imprimerTestBluetooth(c: ContexteImpression): Promise<void> {
  console.log('=== DEBUT impression de test Bluetooth ===');
  try {
    // The date comes from the platform's clock and not from the system directly; a failure to
    // compose the receipt is caught below just like a failed write.
    await c.plateforme.imprimanteBluetooth.ecrire(
      fluxRecuTestBluetooth(new Date(c.plateforme.horloge.maintenant())),
    );
    c.afficher_message_snackbar('Impression de test envoyée.');
  } catch (e) {
    console.error(`##-- Erreur d'impression de test: ${texteErreur(e)}`);
    erreur(c, `Erreur d'impression: ${texteErreur(e)}`);
  } finally {
    console.log('=== FIN impression de test Bluetooth ===');
  }
}

/** The built-in printer's own test receipt; no time limit. */
export async function testerImpressionTicketPOS(c: ContexteImpression): Promise<void> {
  console.log('=== DEBUT testerImpressionTicketPOS ===');
  try {
    // Unlike the receipts, this waits for as long as the terminal takes.
    const reponse = await c.plateforme.canauxNatifs.impression.testImpressionRecu();
    // Compared strictly with true, then false, because the value comes from native code: a text
    // such as "oui" would otherwise pass for a success.
    if (reponse === true) {
      c.afficher_message_snackbar("Test d'impression de ticket POS réussi");
    } else if (reponse === false) {
      erreur(c, "Échec de l'impression du ticket POS");
    } else {
      // Thrown to the catch below, so an odd answer is logged and shown like a failed call: "oui"
      // gives "(string)", null gives "(object)".
      throw new Error(`réponse inattendue du terminal (${typeof reponse})`);
    }
  } catch (e) {
    console.error(`##-- Erreur du test POS: ${texteErreur(e)}`);
    erreur(c, `Erreur lors de l'impression du ticket POS: ${texteErreur(e)}`);
  } finally {
    console.log('=== FIN testerImpressionTicketPOS ===');
  }
}
