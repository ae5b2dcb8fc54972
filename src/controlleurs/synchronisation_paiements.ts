// The payment step of a synchronisation run: report line 1.
//
// Like the tickets, the device list is rewritten only inside the store's critical section,
// on the list as it is then: a payment recorded while the request is on its way is kept.

import type { ObjetJson } from '../models/lecture_json';
import { ModelPaiement } from '../models/model_paiement';
import { URL_BASE_CENTRALE } from '../utilitaires/constantes_deploiement';
import { messageErreur, texteErreur } from '../utilitaires/erreurs';
import type { Magasin } from '../utilitaires/magasin';
import type { Requetes } from './contexte';
import { LISTE_PAIEMENTS, ListeStockee } from './liste_stockee';
import { estObjet, membreListe, texteMembre } from './listes_stockees';
import type { RapportSynchro } from './rapport_synchro';
import { donneesDeReponse } from './synchronisation_donnees';
import type { SessionSynchro } from './synchronisation_session';

const REFERENCE = 'slug_paiement';
const TITRE = 'Envoi des paiements locaux';
const EN_COURS = 'Synchronisation des paiements en cours...';

export const URL_PAIEMENTS = `${URL_BASE_CENTRALE}/api/paiements/enregistrer`;

function itemPaiement(paiement: ObjetJson) {
  return {
    taxe_a_payer_id: paiement['taxe_a_payer_id'] ?? null,
    montant_paye: paiement['montant_paye'] ?? null,
    mode_paiement: paiement['mode_paiement'] ?? null,
    slug_paiement: paiement['slug_paiement'] ?? null,
    date_paiement: paiement['date_paiement'] ?? null,
  };
}

/** The payments that the answer names as created: the only ones the server has. */
function paiementsCrees(
  crees: readonly unknown[],
  liste: ListeStockee<ModelPaiement>,
): Set<string> {
  return new Set(
    crees
      .filter(estObjet)
      .filter((p) => typeof p[REFERENCE] === 'string')
      .map((p) => liste.identite(p)),
  );
}

/**
 * Uploads the payments of the run's collector still to send. True when the server accepted them
 * and named every one as created.
 */
export async function posterPaiementsLocaux(
  c: Requetes,
  magasin: Magasin,
  rapport: RapportSynchro,
  session: SessionSynchro,
): Promise<boolean> {
  const etape = rapport.ouvrirEtape(TITRE, EN_COURS);
  const stockes = new ListeStockee(magasin, LISTE_PAIEMENTS);
  try {
    const { elements: aEnvoyer, identites: envoyes } = await stockes.aEnvoyer(session.auteur);
    // Sent even when empty: the answer carries the server's pending list all the same.
    const reponse = await c.requetes.post_request(
      URL_PAIEMENTS,
      { paiements: aEnvoyer.map(itemPaiement) },
      { session: session.requetes },
    );
    const crees = membreListe(reponse.data, 'paiements_crees');
    console.log(
      `##-- reponsePaiements - statut ${reponse.statut}, ${aEnvoyer.length} envoyé(s), ${crees.length} créé(s)`,
    );

    if (reponse.statut) {
      const data = donneesDeReponse(reponse.data);
      const enAttente = membreListe(data, 'paiements_en_attente_de_versement');
      // Stored as received, once every element reads as a payment: the list replaces the
      // device's, and an unreadable one would hide the records from every later screen.
      for (const p of enAttente) ModelPaiement.fromJson(p);
      const refuses = new Set(
        membreListe(data, 'paiements_erreurs', true)
          .filter(estObjet)
          .map((e) => stockes.identite({ [REFERENCE]: e['slug'] })),
      );
      const nommes = paiementsCrees(crees, stockes);
      const acceptes = new Set(envoyes.filter((id) => nommes.has(id) && !refuses.has(id)));
      await stockes.fusionnerListeServeur(enAttente, acceptes, session.auteur);
      const sansReponse = envoyes.filter((id) => !acceptes.has(id)).length;
      if (sansReponse > 0) {
        etape.terminer(
          'erreur',
          `${acceptes.size} paiement(s) synchronisé(s). ${sansReponse} paiement(s) non pris par le ` +
            'serveur : ils seront renvoyés à la prochaine synchronisation.',
        );
        return false;
      }
      etape.terminer('succes', `Paiements synchronisés avec succès (${crees.length})`);
      return true;
    }

    const erreurs = membreListe(reponse.data, 'paiements_erreurs', true);
    const liste =
      erreurs.length === 0
        ? ''
        : 'Erreurs sur certains paiements :\n' +
          erreurs.map((e) => `- ${texteMembre(e, 'slug')}: ${texteMembre(e, 'erreur')}\n`).join('');
    // Those the server created although it refused the upload are no longer to send.
    await stockes.marquerRecus(paiementsCrees(crees, stockes));
    etape.terminer('erreur', liste || reponse.message);
    return false;
  } catch (e) {
    console.error(`##-- paiements : ${texteErreur(e)}`);
    etape.terminer(
      'erreur',
      `Erreur lors de la synchronisation des paiements : ${messageErreur(e)}`,
    );
    return false;
  }
}
