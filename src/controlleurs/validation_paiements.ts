// The payment totals and the validated clearing of the payment history: the local history is
// erased only when the scanned QR text equals the code computed from the collector and the
// payments held on the device.

import type { ModelPaiement } from '../models/model_paiement';
import { texteErreur } from '../utilitaires/erreurs';
import { formaterCompte } from '../utilitaires/formats_statistiques';
import type { AppController } from './app_controller';
import { estNonVerse, totalPaye } from './historique_paiements';
import { estObjet, identite, lireListeStockee } from './listes_stockees';

/** Name under which the dialog host renders the explanation dialog. */
export const DIALOGUE_EXPLICATION_PAIEMENTS = 'explication_paiements';
/** What the dialog answers when the collector goes on to the scanner. */
export const CONTINUER_VALIDATION = 'continuer';

export interface AvertissementPaiements {
  texte: string;
  couleur: 'rouge' | 'orange';
}

export interface DonneesExplicationPaiements {
  avertissements: AvertissementPaiements[];
}

export function calculerTotalPaiementsNonVerse(c: AppController): number {
  return totalPaye(c.paiements.filter(estNonVerse));
}

/** Every record that is not "NON_VERSE", absent state included. */
export function calculerTotalPaiementsLocaux(c: AppController): number {
  return totalPaye(c.paiements.filter((p) => !estNonVerse(p)));
}

/** The lines of the explanation dialog that depend on the totals. */
export function avertissementsPaiements(local: number, nonVerse: number): AvertissementPaiements[] {
  const f = formaterCompte;
  const lignes: AvertissementPaiements[] = [];
  if (local >= 1) {
    lignes.push({
      couleur: 'rouge',
      texte:
        `• Il y a ${f(local)} FCFA de paiements non synchronisés. L'administrateur doit ` +
        'enregistrer manuellement un paiement avec ce montant avant de procéder.',
    });
  }
  if (nonVerse > 0) {
    lignes.push({
      couleur: 'orange',
      texte:
        `• Il y a ${f(nonVerse)} FCFA de paiements non versés. Assurez-vous qu'un total de ` +
        `${f(local + nonVerse)} soit versé.`,
    });
  }
  return lignes;
}

/** The collector's id, name and total of every payment held, joined by "_". */
export function genererCodeValidationPaiements(c: AppController): string {
  const id = c.utilisateurConnecte.id ?? 0;
  const nom = c.utilisateurConnecte.nom ?? 'Collecteur';
  const total = Math.round(totalPaye(c.paiements));
  console.log(`ID du collecteur: ${id}`);
  console.log(`Nom du collecteur: ${nom}`);
  console.log(`Montant total des paiements: ${total}`);
  const code = `${id}_${nom}_${total}`;
  console.log(`Code de validation généré: ${code}`);
  return code;
}

/** Shows what to check before the clearing; "Continuer" opens the scanner. */
export async function afficherModalExplicationPaiements(c: AppController): Promise<void> {
  const local = calculerTotalPaiementsLocaux(c);
  const nonVerse = calculerTotalPaiementsNonVerse(c);
  console.log(`Montant non synchronisé: ${local}`);
  console.log(`Montant non versé: ${nonVerse}`);
  const donnees: DonneesExplicationPaiements = {
    avertissements: avertissementsPaiements(local, nonVerse),
  };
  const choix = await c.plateforme.dialogues.ouvrir<string>(
    DIALOGUE_EXPLICATION_PAIEMENTS,
    donnees,
  );
  if (choix === CONTINUER_VALIDATION) void scannerQrCodePaiements(c);
}

export async function scannerQrCodePaiements(c: AppController): Promise<void> {
  try {
    console.log(`Code attendu pour paiements: ${genererCodeValidationPaiements(c)}`);
    const texte = await c.plateforme.scannerQr.scanner();
    if (texte === null) return;
    console.log(`Code scanné pour paiements: ${texte}`);
    // Runs while the scanner closes; its messages show over the history screen.
    void validerEtEffacerPaiements(c, texte);
    console.log(`Résultat du scanner pour paiements: ${texte}`);
  } catch (e) {
    console.error(`Erreur lors du scan QR pour paiements: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors du scan QR: ${texteErreur(e)}`, { is_error: true });
  }
}

export async function validerEtEffacerPaiements(c: AppController, scanne: string): Promise<void> {
  try {
    // Computed afresh: a synchronisation may have changed the records since the dialog.
    const attendu = genererCodeValidationPaiements(c);
    if (scanne.trim() === attendu.trim()) {
      await effacerTousLesPaiements(c);
      c.afficher_message_snackbar('Historique des paiements effacé avec succès !');
      return;
    }
    console.log(`Code scanné: '${scanne}'`);
    console.log(`Code attendu: '${attendu}'`);
    c.afficher_message_snackbar(
      'Code de validation incorrect. Veuillez vérifier le QR code et réessayer.',
      { is_error: true },
    );
  } catch (e) {
    console.error(`Erreur lors de la validation des paiements: ${texteErreur(e)}`);
    c.afficher_message_snackbar(`Erreur lors de la validation: ${texteErreur(e)}`, {
      is_error: true,
    });
  }
}

/**
 * The stored records that the clearing keeps: those recorded on the device after the code was
 * computed (not among `valides`) and not yet uploaded. Their money was in no validated total,
 * and the server has no copy of them.
 */
export function paiementsAGarder(
  stockes: readonly unknown[],
  valides: readonly ModelPaiement[],
): unknown[] {
  const connus = new Set(valides.map((p) => identite({ ...p.toJson() }, 'slug_paiement')));
  return stockes.filter(
    (p) =>
      estObjet(p) && p['statut'] === 'NON_SYNCHRONISE' && !connus.has(identite(p, 'slug_paiement')),
  );
}

/**
 * Erases the payment history (taxpayers and dues stay), then reloads it. A failure is logged
 * and passed on to the caller.
 */
export async function effacerTousLesPaiements(c: AppController): Promise<void> {
  try {
    const valides = c.paiements.slice();
    c.modifier((c) => {
      c.paiements = [];
    });
    await c.magasin.modifier('paiements_en_json', (actuelle) =>
      JSON.stringify(paiementsAGarder(lireListeStockee(actuelle), valides)),
    );
    await c.chargerPaiements();
  } catch (e) {
    console.error(`Erreur lors de l'effacement des paiements: ${texteErreur(e)}`);
    throw e;
  }
}
