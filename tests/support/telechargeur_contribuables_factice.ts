// The taxpayer download of the unit tests: the answer of the fake HTTP client (scripted, or the
// sandbox's), fed to the real decoder in small pieces, as a network would hand it over.

import {
  AssembleurEntrees,
  DecodeurContribuables,
} from '../../src/plateforme/decodeur_contribuables';
import type {
  ClientHttp,
  ReponseContribuables,
  TelechargeurContribuables,
} from '../../src/plateforme/ports';

const TAILLE_MORCEAU = 4096;

export class TelechargeurContribuablesFactice implements TelechargeurContribuables {
  constructor(private readonly http: ClientHttp) {}

  async telecharger(
    ...[requete, enAttente, rappels]: Parameters<TelechargeurContribuables['telecharger']>
  ): Promise<ReponseContribuables> {
    const reponse = await this.http.envoyer(requete);
    if (reponse.statut < 200 || reponse.statut > 299) {
      return {
        statutHttp: reponse.statut,
        enveloppe: {},
        avecListe: false,
        paiementsSurServeur: [],
      };
    }
    const octets = new TextEncoder().encode(reponse.texte);
    const decodeur = new DecodeurContribuables(enAttente, new AssembleurEntrees());
    for (let debut = 0; debut < octets.length; debut += TAILLE_MORCEAU) {
      await decodeur.decoder(octets.subarray(debut, debut + TAILLE_MORCEAU), rappels.surLot);
      rappels.surProgression({
        contribuables: decodeur.nombre,
        octets: Math.min(octets.length, debut + TAILLE_MORCEAU),
        octetsTotal: octets.length,
      });
    }
    return decodeur.finir(reponse.statut, rappels.surLot);
  }
}
