// Opening the taxpayer space from the welcome screen or its own address: the stored account
// may be days old, and a due paid since would be ticked, then refused by the server. The
// account is asked for again and stored before the space shows it; without an answer the
// stored one is shown, and the taxpayer is told it may be out of date.

import { ModelContribuable } from '../models/model_contribuable';
import { estErreurConnexion, texteErreur } from '../utilitaires/erreurs';
import {
  adresseCompteContribuable,
  lireCompteContribuable,
  type ServicesContribuable,
} from './espace_contribuable';

export const MESSAGE_COMPTE_NON_ACTUALISE =
  'Informations non actualisées : vérifiez votre connexion internet';

/** Stores the server's account in place of the stored one; never fails. */
export async function actualiserCompteALOuverture(s: ServicesContribuable): Promise<void> {
  if (s.fraicheurCompte.estRecent()) return;
  try {
    const texte = await s.magasin.lire('le_contribuable_CONNECTER_en_json');
    if (texte === undefined) return;
    const stocke = ModelContribuable.fromJson(JSON.parse(texte));
    const identifiant = stocke.numero_compte || (await s.magasin.lire('id_contribuable_fourni'));
    if (!identifiant) return;
    const reponse = await s.requetes.get_request(adresseCompteContribuable(identifiant));
    // A refusal keeps the stored account: the server says why at the payment.
    if (!reponse.statut) return;
    lireCompteContribuable(s, reponse.data);
    await s.magasin.ecrire('le_contribuable_CONNECTER_en_json', JSON.stringify(reponse.data));
  } catch (e) {
    console.error(`##-- Compte du contribuable non actualisé à l'ouverture: ${texteErreur(e)}`);
    if (estErreurConnexion(e)) s.afficherMessage(MESSAGE_COMPTE_NON_ACTUALISE, true);
  }
}
