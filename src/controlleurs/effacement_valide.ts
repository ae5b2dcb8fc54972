// The validated clearing of a local history (the tickets', the payments'): the administration
// hands the collector a QR code whose text must equal the code computed from his identity and
// the total of what the history holds; only then are its records erased, after an upload, and
// never one still to send, which has no other copy. One algorithm for both histories.
//
// Neither the expected code nor a scanned text is ever logged: whoever reads the device's logs
// could print the QR code that clears a history.

import type { ObjetJson } from '../models/lecture_json';
import type { Plateforme } from '../plateforme/ports';
import { messageErreur, texteErreur } from '../utilitaires/erreurs';
import { texteMontant } from '../utilitaires/textes_nombres';
import {
  auteurConnecte,
  type AfficherMessage,
  type Signataire,
  type Synchroniser,
} from './contexte';
import type { ListeStockee } from './liste_stockee';

/** What every clearing reads and does, whichever the history. */
export type ContexteEffacementValide = Signataire &
  Synchroniser & {
    plateforme: Pick<Plateforme, 'scannerQr'>;
    afficher_message_snackbar: AfficherMessage;
  };

/** What one history gives the clearing. */
export interface HistoriqueValidable {
  /** The records' name in the messages: "ticket", "paiement". */
  nom: string;
  /** The code the scanned text must equal, from what the history shows now. */
  code(): string;
  /** The records the history shows: those the code counted. */
  records(): readonly { toJson(): ObjetJson }[];
  liste: Pick<ListeStockee<unknown>, 'identite' | 'effacerValides'>;
  /** Reads the history again after the clearing. */
  recharger(): Promise<void>;
}

function identites(h: HistoriqueValidable): Set<string> {
  return new Set(h.records().map((r) => h.liste.identite({ ...r.toJson() })));
}

/** Opens the scanner; the text it reads starts the validation, which reports by message. */
export async function scannerEtValider(
  c: ContexteEffacementValide,
  h: HistoriqueValidable,
): Promise<void> {
  try {
    const texte = await c.plateforme.scannerQr.scanner();
    if (texte === null) return;
    // Runs while the scanner closes; its messages show over the history screen.
    void validerEtEffacer(c, h, texte);
  } catch (e) {
    console.error(`Erreur lors du scan QR (${h.nom}s): ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors du scan QR: ${texteErreur(e)}`, { is_error: true });
  }
}

export const MESSAGE_CODE_INCORRECT =
  'Code de validation incorrect. Veuillez vérifier le QR code et réessayer.';

/**
 * Why a scanned code is refused. A code ends with "_" and the total it validates: one of this
 * collector for another total is a stale or mistyped one, and saying so tells him what to ask
 * for. The totals are those the history already shows; the code itself is never shown.
 */
export function messageCodeRefuse(scanne: string, attendu: string): string {
  const coupure = (code: string) => {
    const i = code.lastIndexOf('_');
    return { titulaire: code.slice(0, i + 1), total: code.slice(i + 1) };
  };
  const lu = coupure(scanne);
  const voulu = coupure(attendu);
  if (lu.titulaire !== voulu.titulaire || !/^\d+$/.test(lu.total)) return MESSAGE_CODE_INCORRECT;
  return (
    `Le montant de ce QR code (${texteMontant(Number(lu.total))}) ne correspond pas au total ` +
    `de l'historique (${texteMontant(Number(voulu.total))}). Demandez un code à jour à l'administration.`
  );
}

export async function validerEtEffacer(
  c: ContexteEffacementValide,
  h: HistoriqueValidable,
  scanne: string,
): Promise<void> {
  try {
    // Computed afresh: a synchronisation may have changed the records since the dialog.
    const attendu = h.code().trim();
    if (scanne.trim() !== attendu) {
      console.log(`Code de validation des ${h.nom}s incorrect`);
      c.afficher_message_snackbar(messageCodeRefuse(scanne.trim(), attendu), { is_error: true });
      return;
    }
    // The records the code counted, before the upload reloads the list.
    const valides = identites(h);
    // What can reach the server does so first: a clearing never deletes the only copy.
    await c.synchroniserDonnees({ en_background: true });
    const restants = await effacerValides(c, h, valides);
    const succes = `Historique des ${h.nom}s effacé avec succès !`;
    c.afficher_message_snackbar(
      restants === 0
        ? succes
        : `${succes} ${restants} ${h.nom}(s) pas encore envoyé(s) au serveur reste(nt) sur l'appareil.`,
    );
  } catch (e) {
    console.error(`Erreur lors de la validation des ${h.nom}s: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors de la validation: ${messageErreur(e)}`, {
      is_error: true,
    });
  }
}

/**
 * Erases the records the code was computed from (those shown, unless given), except those still
 * to send. The stored list is filtered in one transaction of the store, so a record made while
 * the validation ran is kept (it was not in the total the administration validated). Then reads
 * the history again and answers how many records stay to send; a failure is logged and passed on.
 */
export async function effacerValides(
  c: ContexteEffacementValide,
  h: HistoriqueValidable,
  valides: ReadonlySet<string> = identites(h),
): Promise<number> {
  try {
    const restants = await h.liste.effacerValides(valides, await auteurConnecte(c));
    await h.recharger();
    return restants;
  } catch (e) {
    console.error(`Erreur lors de l'effacement des ${h.nom}s: ${texteErreur(e)}`);
    throw e;
  }
}
