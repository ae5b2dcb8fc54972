// The taxpayer space: a taxpayer's own account, by phone number or account number.
// No collector session here: the taxpayer's device holds no token.
import type { FastifyInstance } from 'fastify';
import { envoyerDonneesJson, mairieDe, type EtatSandbox } from '../contexte.ts';
import { refus } from '../enveloppe.ts';
import { contribuableEnJson, trouverContribuable } from '../formes_contribuable.ts';

export function routesContribuable(app: FastifyInstance, etat: EtatSandbox): void {
  const chemin = '/api/recuperer_infos_compte_contribuable';
  app.get(chemin, async () => refus('Identifiant du contribuable manquant'));
  // The router has already percent-decoded the segment: "a%2Fb" arrives as "a/b".
  app.get<{ Params: { identifiant: string } }>(
    `${chemin}/:identifiant`,
    async (requete, reponse) => {
      const mairie = mairieDe(requete);
      const identifiant = requete.params.identifiant.trim();
      const id =
        identifiant === '' ? undefined : trouverContribuable(etat.base, mairie.id, identifiant);
      if (id === undefined) return refus('Aucun contribuable ne correspond à cet identifiant');
      const contribuable = contribuableEnJson(etat.base, mairie.id, id);
      if (contribuable === undefined)
        return refus('Aucun contribuable ne correspond à cet identifiant');
      return envoyerDonneesJson(reponse, 'Informations du contribuable', contribuable);
    },
  );
}
