// Loading the stored records into the observable fields, saving reference data, clearing the
// collector's local data, and the choice of mode for the first synchronisation.

import { ModelTaxe } from '../models/model_taxe';
import type { Plateforme } from '../plateforme/ports';
import type { CleMagasin } from '../utilitaires/cles_magasin';
import { texteErreur } from '../utilitaires/erreurs';
import { Utilitaires } from '../utilitaires/utilitaires';
import {
  auteurConnecte,
  type AfficherMessage,
  type ListesArgent,
  type Signataire,
  type Stockage,
  type Synchroniser,
} from './contexte';
import type { Etat } from './etat_application';
import { texteEnregistrementsAutresCollecteurs } from './textes_envoi';
import {
  chargerContribuables,
  installerIndexTelecharge,
  type ContexteIndexContribuables,
} from './index_contribuables';
import { estNonSynchronise, lireListeStockee } from './listes_stockees';
import type { ContribuablesTelecharges } from './telechargement_contribuables';
import { enregistrerVersionWeb } from './enregistrement_version_web';

/** The loaders fill the observable lists from the store; the rest writes or clears it. */
export type ContexteStockageLocal = Etat<
  | 'taxes'
  | 'paiements'
  | 'impressionsTickets'
  | 'montantsTotaux'
  | 'chargementImpressions'
  | 'dateDerniereSynchroReussie'
  | 'enregistrementsAutresCollecteurs'
> &
  ContexteIndexContribuables &
  Signataire &
  Stockage &
  ListesArgent &
  Synchroniser & {
    plateforme: Pick<Plateforme, 'versionWeb' | 'tempsLibre'>;
    afficher_message_snackbar: AfficherMessage;
    verifier_et_recuperer_utilisateur_connecte(): Promise<void>;
  };

export async function chargerTaxes(c: ContexteStockageLocal): Promise<void> {
  try {
    const texte = await c.magasin.lire('taxes_en_json');
    if (texte === undefined) return;
    const taxes = lireListeStockee(texte).map((t) => ModelTaxe.fromJson(t));
    c.modifier((c) => {
      c.taxes = taxes;
    });
  } catch (e) {
    const message = `Erreur lors du chargement des taxes: ${texteErreur(e)}`;
    console.error(message);
    c.afficher_message_snackbar(message, { is_error: true });
  }
}

export async function chargerPaiements(c: ContexteStockageLocal): Promise<void> {
  try {
    const paiements = await c.listePaiements.lireRecords(await auteurConnecte(c));
    c.modifier((c) => {
      c.paiements = paiements.reverse();
    });
  } catch (e) {
    console.error(`Erreur lors du chargement des paiements: ${texteErreur(e)}`);
  }
}

export async function chargerImpressionsTicketsEtCalculerMontantTotaux(
  c: ContexteStockageLocal,
): Promise<void> {
  c.modifier((c) => {
    c.chargementImpressions = true;
  });
  try {
    const tickets = (await c.listeTickets.lireRecords(await auteurConnecte(c))).reverse();
    const totaux = { NON_SYNCHRONISE: 0, NON_VERSE: 0 };
    for (const ticket of tickets) {
      // One amount per ticket: the number of copies does not multiply it.
      const montant = ticket.taxe.montant ?? 0;
      if (ticket.statut === 'NON_VERSE') totaux.NON_VERSE += montant;
      else totaux.NON_SYNCHRONISE += montant;
    }
    c.modifier((c) => {
      c.impressionsTickets = tickets;
      c.montantsTotaux = totaux;
    });
  } catch (e) {
    console.error(`Erreur lors du chargement des impressions: ${texteErreur(e)}`);
  } finally {
    c.modifier((c) => {
      c.chargementImpressions = false;
    });
  }
}

export async function recuperation_donnees_local(c: ContexteStockageLocal): Promise<void> {
  await c.verifier_et_recuperer_utilisateur_connecte();
  await chargerTaxes(c);
  await chargerImpressionsTicketsEtCalculerMontantTotaux(c);
  await chargerContribuables(c);
  await chargerPaiements(c);
  await signalerEnregistrementsAutresCollecteurs(c, { afficher: false });
}

/**
 * Counts the records that other collectors left unsent on this device; tells the signed-in one
 * when there are some (they stay apart, and go when their maker signs in again).
 */
export async function signalerEnregistrementsAutresCollecteurs(
  c: ContexteStockageLocal,
  { afficher = true }: { afficher?: boolean } = {},
): Promise<void> {
  const signataire = await auteurConnecte(c);
  const enAttente = [
    ...(await c.listeTickets.nonSynchronises()),
    ...(await c.listePaiements.nonSynchronises()),
  ].filter((e) => e.auteur !== signataire).length;
  c.modifier((c) => {
    c.enregistrementsAutresCollecteurs = enAttente;
  });
  if (afficher && enAttente > 0) {
    c.afficher_message_snackbar(texteEnregistrementsAutresCollecteurs(enAttente));
  }
}

/**
 * Starts the screens' loaders together, none awaited, so their failures are logged here. The
 * count of other collectors' records reads the tickets and payments again: it follows their
 * loads rather than delay the dashboard's counts. So does the keeping of the application's
 * files: once the counts are loaded, the first screen has what it shows.
 */
export function recuperer_informations_local(c: ContexteStockageLocal): void {
  const journaliser = (nom: string) => (e: unknown) => {
    console.error(`##-- Erreur lors du chargement local (${nom}): ${texteErreur(e)}`);
  };
  const charger = (nom: string, chargement: Promise<void>) => chargement.catch(journaliser(nom));
  void charger('utilisateur', c.verifier_et_recuperer_utilisateur_connecte());
  void charger('taxes', chargerTaxes(c));
  const impressions = charger('impressions', chargerImpressionsTicketsEtCalculerMontantTotaux(c));
  const contribuables = charger('contribuables', chargerContribuables(c));
  void Promise.all([impressions, contribuables]).then(() => enregistrerVersionWeb(c));
  void Promise.all([impressions, charger('paiements', chargerPaiements(c))])
    .then(() => signalerEnregistrementsAutresCollecteurs(c, { afficher: false }))
    .catch(journaliser('autres collecteurs'));
}

/**
 * Stores the downloaded tax types, then makes the downloaded taxpayers the stored list and
 * the search's; either may be absent (nothing sent).
 */
export async function _sauvegarder_taxes_et_contribuables(
  c: Stockage & ContexteIndexContribuables,
  taxes: unknown,
  contribuables: ContribuablesTelecharges | null,
): Promise<void> {
  if (taxes !== undefined && taxes !== null) {
    await c.magasin.ecrire('taxes_en_json', JSON.stringify(taxes));
  }
  if (contribuables !== null && contribuables.avecListe) {
    await contribuables.valider();
    // The taxpayers are personal data: the log carries their number only.
    console.log(`##-- ${contribuables.index.contribuables.length} contribuable(s) enregistré(s)`);
    installerIndexTelecharge(c, contribuables.index);
  } else {
    await contribuables?.abandonner();
  }
}

const CLES_DONNEES_COLLECTEUR: CleMagasin[] = [
  'token',
  'utilisateur_en_json',
  'taxes_en_json',
  'premiere_synchronisation_reussie',
  'date_derniere_sync_reussie',
];

/**
 * Clears the signed-in collector's data. The municipality choice, device identifier, printer
 * and taxpayer keys stay, and so does every record not yet on the server, whoever made it: a
 * clearing never deletes the only copy of a ticket or a payment.
 */
export async function _nettoyerDonneesLocales(
  c: Stockage &
    ListesArgent &
    Signataire &
    Pick<ContexteIndexContribuables, 'contribuablesStockes'>,
): Promise<void> {
  const signataire = await auteurConnecte(c);
  await c.listeTickets.effacer(estNonSynchronise, signataire);
  await c.listePaiements.effacer(estNonSynchronise, signataire);
  await c.contribuablesStockes.vider();
  for (const cle of CLES_DONNEES_COLLECTEUR) await c.magasin.supprimer(cle);
}

export async function verifier_si_1ere_synchronisation_effectuee(
  c: ContexteStockageLocal,
): Promise<void> {
  const [premiere, token] = await Promise.all([
    c.magasin.lire('premiere_synchronisation_reussie'),
    c.magasin.lire('token'),
  ]);
  // Just after the first sign-in on this device, the collector watches the first run.
  const enBackground = premiere !== undefined || !token;
  void c.synchroniserDonnees({ en_background: enBackground });
}

/** The date of the last successful run for the dashboard; 1970-01-01 when unreadable. */
export async function lireDateDerniereSynchro(
  c: Etat<'dateDerniereSynchroReussie'> & Stockage,
): Promise<void> {
  const texte = await c.magasin.lire('date_derniere_sync_reussie');
  if (texte === undefined) return;
  let date: Date;
  try {
    date = Utilitaires.lire_date_heure(texte);
  } catch {
    date = new Date(1970, 0, 1, 0, 0, 0);
  }
  if (date.getTime() !== c.dateDerniereSynchroReussie.getTime()) {
    c.modifier((c) => {
      c.dateDerniereSynchroReussie = date;
    });
  }
}
