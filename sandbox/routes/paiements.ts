// Payment uploads, the collector's payments awaiting hand-over, and collection notices.
import type { FastifyInstance } from 'fastify';
import { sql, type Base } from '../base.ts';
import { avecSession, corpsDe, lotAvecSession, type EtatSandbox } from '../contexte.ts';
import { couperSansReponse, ok, REFERENCE_D_UN_AUTRE, refus } from '../enveloppe.ts';
import { detteDeLaMairie, encaisser } from '../encaissement.ts';
import {
  idsAutorises,
  paiementJson,
  taxeAPayerJson,
  type LignePaiement,
  type LigneTaxeAPayer,
  type LigneUtilisateur,
} from '../formes.ts';
import { estMontant, estObjet, horodatage } from '../outils.ts';

/**
 * Stores a collector's uploaded payments one by one and gives a due its collection notice
 * reference. Inside one transaction, each item ends either in the created list or in the error
 * list, and the answer carries both. The pending list is read after that transaction, so it
 * reflects what the batch has just changed. Both routes look a due up by municipality as well as
 * by id, and both can be called again: a known payment or an existing notice is returned as
 * stored.
 */
const CHEMIN_PAIEMENTS = '/api/paiements/enregistrer';

function paiementsEnAttente(base: Base, utilisateur: LigneUtilisateur) {
  const lignes = sql(
    base,
    `SELECT * FROM paiements WHERE mairie_id = ? AND collecteur_id = ? AND statut = 'NON_VERSE'
     ORDER BY id`,
  ).all(utilisateur.mairie_id, utilisateur.id) as LignePaiement[];
  return lignes.map(paiementJson);
}

export function routesPaiements(app: FastifyInstance, etat: EtatSandbox): void {
  app.post(
    CHEMIN_PAIEMENTS,
    lotAvecSession(etat, (requete, utilisateur, mairie, reponse) => {
      const { base } = etat;
      if (utilisateur.type_utilisateur !== 'COLLECTEUR') {
        return refus('Seuls les collecteurs peuvent enregistrer des paiements');
      }
      const items = corpsDe(requete).paiements;
      if (!Array.isArray(items)) return refus('Le champ « paiements » doit être une liste');
      // Null means no restriction, so the later check is skipped. An empty list is not null and
      // would refuse every tax type.
      const autorises = idsAutorises(utilisateur.ids_taxes_autorisees);
      const existant = sql(
        base,
        'SELECT * FROM paiements WHERE mairie_id = ? AND slug_paiement = ?',
      );
      const crees: LignePaiement[] = [];
      const erreurs: { slug: unknown; erreur: string }[] = [];

      // Valid payments are kept even when others are refused: the device marks those it
      // finds in "paiements_crees" and sends the others again.
      base.transaction(() => {
        for (const item of items) {
          const slug = estObjet(item) ? item.slug_paiement : undefined;
          // The reference is echoed as received, whatever its type. Null replaces undefined
          // because JSON would drop the key.
          const refuser = (erreur: string) => erreurs.push({ slug: slug ?? null, erreur });
          if (!estObjet(item)) {
            refuser('Paiement illisible');
            continue;
          }
          if (typeof slug !== 'string' || slug.trim() === '') {
            refuser('Référence du paiement manquante');
            continue;
          }
          const deja = existant.get(mairie.id, slug) as LignePaiement | undefined;
          // References are looked up within the municipality, across all its collectors, so a
          // match may belong to a colleague. It must not be reported as created for this one.
          if (deja && deja.collecteur_id !== utilisateur.id) {
            refuser(REFERENCE_D_UN_AUTRE);
            continue;
          }
          // A payment sent again is answered with its stored row before the due, amount or date is
          // checked. The first version received wins, and a retry cannot fail on those checks.
          if (deja) {
            crees.push(deja);
            continue;
          }
          const dette = detteDeLaMairie(base, mairie.id, item.taxe_a_payer_id);
          const { montant_paye: montant, date_paiement: date, mode_paiement: mode } = item;
          if (!dette) refuser('Taxe à payer introuvable');
          else if (autorises && !autorises.includes(dette.type_taxe_id)) {
            refuser('Taxe non autorisée pour ce collecteur');
          } else if (!estMontant(montant)) refuser('Montant payé invalide');
          else if (typeof date !== 'string' || Number.isNaN(Date.parse(date.slice(0, 19)))) {
            refuser('Date de paiement manquante ou invalide');
          } else if (mode !== undefined && mode !== null && typeof mode !== 'string') {
            refuser('Mode de paiement invalide');
          } else {
            // An absent or null payment mode becomes 'Espece'; any string is passed on as it is.
            crees.push(
              encaisser(base, {
                slug,
                dette,
                montant,
                mode: typeof mode === 'string' ? mode : 'Espece',
                date,
                collecteurId: utilisateur.id,
                statut: 'NON_VERSE',
              }),
            );
          }
        }
      })();
      // This comes after the commit on purpose: the payments stay stored although the device gets
      // no answer, and its next upload finds them by reference.
      if (etat.fautes.perdreReponse(CHEMIN_PAIEMENTS)) return couperSansReponse(reponse);
      const data = {
        paiements_crees: crees.map(paiementJson),
        paiements_en_attente_de_versement: paiementsEnAttente(base, utilisateur),
        paiements_erreurs: erreurs,
      };
      // A partly accepted batch is answered as a refusal but still carries the data. With three
      // items and one error, the message counts 1 refused and 2 stored, and the device must read
      // both lists.
      return erreurs.length === 0
        ? ok(`${crees.length} paiement(s) enregistré(s)`, data)
        : refus(`${erreurs.length} paiement(s) refusé(s), ${crees.length} enregistré(s)`, data);
    }),
  );

  app.post(
    '/api/collecteur-generer-avis-de-recette-pour-taxe-a-payer',
    avecSession(etat, (requete, _utilisateur, mairie) => {
      const { base } = etat;
      const dette = detteDeLaMairie(base, mairie.id, corpsDe(requete).id_taxe_a_payer);
      if (!dette) return refus('Taxe à payer introuvable');
      // Both the flag and a non-empty reference are needed to count as generated; otherwise the
      // reference is built below.
      if (dette.avis_de_recette_creer === 'oui' && dette.reference) {
        return ok('Avis de recette déjà généré', { taxe_a_payer: taxeAPayerJson(dette) });
      }
      // The year comes from the due's period, or from the current time when it is null.
      const annee = (dette.periode ?? horodatage()).slice(0, 4);
      // Due 42 of a municipality coded X for 2024 gives AR-X-2024-000042. Padding never cuts, so
      // ids longer than six digits stay whole and references stay distinct.
      const reference = `AR-${mairie.code_mairie ?? mairie.id}-${annee}-${String(dette.id).padStart(6, '0')}`;
      sql(
        base,
        `UPDATE taxes_a_payer SET avis_de_recette_creer = 'oui', reference = ?, updated_at = ?
         WHERE id = ?`,
      ).run(reference, horodatage(), dette.id);
      // The row is read again because `dette` still holds the values from before the update.
      const apres = sql(base, 'SELECT * FROM taxes_a_payer WHERE id = ?').get(
        dette.id,
      ) as LigneTaxeAPayer;
      return ok('Avis de recette généré avec succès', { taxe_a_payer: taxeAPayerJson(apres) });
    }),
  );
}
