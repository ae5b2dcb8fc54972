// The steps of a synchronisation run around the uploads: the collector's profile first, the
// reference data (tax types and taxpayers) last, and the check that nothing is left to send
// before a sign-out clears the device.

import { ModelTaxe } from '../models/model_taxe';
import { URL_BASE_CENTRALE } from '../utilitaires/constantes_deploiement';
import { messageErreur, texteErreur } from '../utilitaires/erreurs';
import { MESSAGE_SESSION_TERMINEE } from '../utilitaires/gestionnaire_de_requete';
import type { AfficherMessage, ListesArgent, Requetes, Stockage } from './contexte';
import { lireProfil } from './profil';
import type { Etat } from './etat_application';
import { estObjet } from './listes_stockees';
import type { RapportSynchro } from './rapport_synchro';
import type { SessionSynchro } from './synchronisation_session';
import {
  telechargerContribuables,
  texteProgression,
  type ContexteTelechargementContribuables,
  type ContribuablesTelecharges,
} from './telechargement_contribuables';

/** The profile step refreshes the signed-in user. */
export type ContexteProfil = Etat<'utilisateurConnecte'> &
  Stockage &
  Requetes & { afficher_message_snackbar: AfficherMessage };

/** The reference step stores the downloads and reloads the observable lists from them. */
export type ContexteDonneesReference = ContexteTelechargementContribuables & {
  _sauvegarder_taxes_et_contribuables(
    taxes: unknown,
    contribuables: ContribuablesTelecharges | null,
  ): Promise<void>;
  recuperation_donnees_local(): Promise<void>;
};

export const URL_PROFIL = `${URL_BASE_CENTRALE}/api/profil-utilisateur`;
export const URL_TYPES_TAXES = `${URL_BASE_CENTRALE}/api/types-taxes`;
export const URL_CONTRIBUABLES = `${URL_BASE_CENTRALE}/api/contribuables`;

const TITRE_REFERENCE = 'Mise à jour des contribuables et taxes';

/**
 * The "data" of an accepted upload: an object, or nothing at all. Anything else is no answer
 * the device can act on, and acting on it (marking records as received, replacing a list)
 * could drop records the server never took.
 */
export function donneesDeReponse(data: unknown): Readonly<Record<string, unknown>> | null {
  if (data === null || data === undefined) return null;
  if (!estObjet(data)) throw new TypeError('les données de la réponse ne sont pas un objet');
  return data;
}

/**
 * A downloaded list is stored only when every element reads as the record it stands for: the
 * stored lists are what the device works from offline, and a bad download must not replace
 * good ones. Null (nothing sent) stores nothing.
 */
function verifierListe(data: unknown, lire: (element: unknown) => unknown, nom: string): void {
  if (data === null || data === undefined) return;
  if (!Array.isArray(data)) throw new TypeError(`la liste des ${nom} n'est pas une liste`);
  for (const element of data) lire(element);
}
const PREFIXE_ERREUR_REFERENCE = 'Erreur lors de la récupération des données : ';

/**
 * Refreshes the signed-in collector; never stops the run and has no report line. A profile that
 * does not read as this collector's is not taken: the stored one stays, as it does once the
 * run's session has ended (the profile would be taken for the next collector's).
 */
export async function rafraichirProfil(
  c: ContexteProfil,
  en_background: boolean,
  session: SessionSynchro,
): Promise<void> {
  try {
    const reponse = await c.requetes.get_request(URL_PROFIL, { session: session.requetes });
    if (!(await c.requetes.sessionEnCours(session.requetes))) return;
    if (!reponse.statut) {
      c.afficher_message_snackbar(reponse.message, { is_error: true });
      return;
    }
    const utilisateur = lireProfil(reponse.data, c.utilisateurConnecte);
    c.modifier((c) => {
      c.utilisateurConnecte = utilisateur;
    });
    c.magasin.ecrire('utilisateur_en_json', JSON.stringify(reponse.data)).catch((e: unknown) => {
      console.error(`##-- profil non enregistré : ${texteErreur(e)}`);
    });
  } catch (e) {
    console.error(`##-- profil : ${texteErreur(e)}`);
    if (!en_background)
      c.afficher_message_snackbar(`Erreur : ${messageErreur(e)}`, { is_error: true });
  }
}

/**
 * Downloads and stores the tax types and taxpayers, then reloads the observable lists. False
 * only when the step failed with an error; a refusal by the server still counts as done. The
 * taxpayers replace the stored ones only when both answers were accepted and read whole.
 */
export async function mettreAJourDonneesReference(
  c: ContexteDonneesReference,
  rapport: RapportSynchro,
  session: SessionSynchro,
): Promise<boolean> {
  const etape = rapport.ouvrirEtape(TITRE_REFERENCE, 'Rafraîchissement des données...');
  try {
    const taxes = await c.requetes.get_request(URL_TYPES_TAXES, { session: session.requetes });
    etape.progression('Téléchargement des contribuables…');
    const contribuables = await telechargerContribuables(
      c,
      URL_CONTRIBUABLES,
      (p) => etape.progression(texteProgression(p)),
      session.requetes,
    );
    try {
      // What came down after the session ended is not stored for the next collector.
      if (!(await c.requetes.sessionEnCours(session.requetes))) {
        await contribuables.abandonner();
        etape.terminer('erreur', PREFIXE_ERREUR_REFERENCE + MESSAGE_SESSION_TERMINEE);
        return false;
      }
      if (taxes.statut && contribuables.reponse.statut) {
        verifierListe(taxes.data, (t) => ModelTaxe.fromJson(t), 'taxes');
        await c._sauvegarder_taxes_et_contribuables(taxes.data, contribuables);
      } else {
        await contribuables.abandonner();
        etape.terminer(
          'erreur',
          `${PREFIXE_ERREUR_REFERENCE}${taxes.message} / ${contribuables.reponse.message}`,
        );
        return true;
      }
    } catch (e) {
      await contribuables.abandonner().catch(() => undefined);
      throw e;
    }
    await c.recuperation_donnees_local();
    etape.terminer('succes', 'Contribuables et taxes mis à jour avec succès');
    return true;
  } catch (e) {
    console.error(`##-- données de référence : ${texteErreur(e)}`);
    etape.terminer('erreur', PREFIXE_ERREUR_REFERENCE + messageErreur(e));
    return false;
  }
}

/**
 * True when the store still holds a ticket or payment to send (recorded while the run waited,
 * or refused by the server), or when a list cannot be read: clearing would then lose it.
 */
export async function resteAEnvoyer(c: ListesArgent, session: SessionSynchro): Promise<boolean> {
  const [tickets, paiements] = await Promise.all([
    c.listeTickets.resteAEnvoyer(session.auteur),
    c.listePaiements.resteAEnvoyer(session.auteur),
  ]);
  return tickets || paiements;
}
