// Loading the stored records into the observable fields, saving reference data, clearing the
// collector's local data, and the choice of mode for the first synchronisation.

import { ModelContribuable } from '../models/model_contribuable';
import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { ModelPaiement } from '../models/model_paiement';
import { ModelTaxe } from '../models/model_taxe';
import type { CleMagasin } from '../utilitaires/cles_magasin';
import { texteErreur } from '../utilitaires/erreurs';
import { Utilitaires } from '../utilitaires/utilitaires';
import type { AppController } from './app_controller';
import { lireListeStockee } from './listes_stockees';

export async function chargerTaxes(c: AppController): Promise<void> {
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

/** Unreadable taxpayers are not caught here: the caller decides. */
export async function chargerContribuables(c: AppController): Promise<void> {
  const texte = await c.magasin.lire('contribuables_en_json');
  if (texte === undefined) return;
  const contribuables = lireListeStockee(texte).map((t) => ModelContribuable.fromJson(t));
  c.modifier((c) => {
    c.contribuables = contribuables;
    c.resultatsRecherche = [...contribuables];
  });
}

export async function chargerPaiements(c: AppController): Promise<void> {
  try {
    const texte = await c.magasin.lire('paiements_en_json');
    if (texte === undefined) return;
    const paiements = lireListeStockee(texte).map((p) => ModelPaiement.fromJson(p));
    c.modifier((c) => {
      c.paiements = paiements.reverse();
    });
  } catch (e) {
    console.error(`Erreur lors du chargement des paiements: ${texteErreur(e)}`);
  }
}

export async function chargerImpressionsTicketsEtCalculerMontantTotaux(
  c: AppController,
): Promise<void> {
  c.modifier((c) => {
    c.chargementImpressions = true;
  });
  try {
    const texte = await c.magasin.lire('impressions_tickets_en_json');
    if (texte === undefined) {
      c.modifier((c) => {
        c.montantsTotaux = { NON_SYNCHRONISE: 0, NON_VERSE: 0 };
      });
      return;
    }
    const tickets = lireListeStockee(texte)
      .map((t) => ModelImpressionTicket.fromJson(t))
      .reverse();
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
      c.notifierEcouteurs();
    });
  } catch (e) {
    console.error(`Erreur lors du chargement des impressions: ${texteErreur(e)}`);
  } finally {
    c.modifier((c) => {
      c.chargementImpressions = false;
    });
  }
}

export async function recuperation_donnees_local(c: AppController): Promise<void> {
  await c.verifier_et_recuperer_utilisateur_connecte();
  await c.chargerTaxes();
  await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
  await c.chargerContribuables();
  await c.chargerPaiements();
}

/** Starts the five loaders together; none is awaited, so their failures are logged here. */
export function recuperer_informations_local(c: AppController): void {
  const chargements: [string, () => Promise<void>][] = [
    ['utilisateur', c.verifier_et_recuperer_utilisateur_connecte],
    ['taxes', c.chargerTaxes],
    ['impressions', c.chargerImpressionsTicketsEtCalculerMontantTotaux],
    ['contribuables', c.chargerContribuables],
    ['paiements', c.chargerPaiements],
  ];
  for (const [nom, charger] of chargements) {
    charger().catch((e: unknown) => {
      console.error(`##-- Erreur lors du chargement local (${nom}): ${texteErreur(e)}`);
    });
  }
}

export async function _sauvegarder_taxes_et_contribuables(
  c: AppController,
  taxes: unknown,
  contribuables: unknown,
): Promise<void> {
  if (taxes !== undefined && taxes !== null) {
    await c.magasin.ecrire('taxes_en_json', JSON.stringify(taxes));
  }
  if (contribuables !== undefined && contribuables !== null) {
    const texte = JSON.stringify(contribuables);
    // The taxpayers are personal data: the log carries their number only.
    console.log(
      `##-- ${Array.isArray(contribuables) ? contribuables.length : 0} contribuable(s) enregistré(s)`,
    );
    await c.magasin.ecrire('contribuables_en_json', texte);
  }
}

const CLES_DONNEES_COLLECTEUR: CleMagasin[] = [
  'token',
  'utilisateur_en_json',
  'taxes_en_json',
  'contribuables_en_json',
  'impressions_tickets_en_json',
  'paiements_en_json',
  'premiere_synchronisation_reussie',
  'date_derniere_sync_reussie',
];

/** The municipality choice, device identifier, printer and taxpayer keys stay. */
export async function _nettoyerDonneesLocales(c: AppController): Promise<void> {
  for (const cle of CLES_DONNEES_COLLECTEUR) await c.magasin.supprimer(cle);
}

export async function verifier_si_1ere_synchronisation_effectuee(c: AppController): Promise<void> {
  const [premiere, token] = await Promise.all([
    c.magasin.lire('premiere_synchronisation_reussie'),
    c.magasin.lire('token'),
  ]);
  // Just after the first sign-in on this device, the collector watches the first run.
  const enBackground = premiere !== undefined || !token;
  void c.synchroniserDonnees({ en_background: enBackground });
}

/** The date of the last successful run for the dashboard; 1970-01-01 when unreadable. */
export async function lireDateDerniereSynchro(c: AppController): Promise<void> {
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
