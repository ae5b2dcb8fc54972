// Mobile-money payments (TresorMoney): the taxpayer starts a transaction, confirms it
// on the phone (here: the sandbox page or endpoint stands in for the phone), then asks
// for its status. Only a confirmed transaction settles the dues.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type Base } from '../base.ts';
import { corpsDe, mairieDe, type EtatSandbox } from '../contexte.ts';
import { ok, refus } from '../enveloppe.ts';
import { detteDeLaMairie, encaisser } from '../encaissement.ts';
import { paiementJson, type LignePaiement } from '../formes.ts';
import { estEntier, horodatage } from '../outils.ts';

/**
 * Handles a mobile payment in two stages around one stored row. The start request checks the
 * taxpayer, the amount and the targeted dues, then inserts the row as EN_ATTENTE without touching
 * any due. Confirming runs confirmer, which records the payments and changes the status in one
 * database transaction; refusing changes only the status. Both phone-side routes accept only a row
 * that is still EN_ATTENTE. The status route reads the same row and changes nothing.
 */
export interface LigneTransaction {
  code_paiement: string;
  mairie_id: string;
  contribuable_id: number;
  telephone: string;
  montant: number;
  /**
   * Ids of the dues as comma-separated text, such as "12,7". The order matters: due 12 is paid
   * before due 7.
   */
  ids_cible_paiement: string;
  statut: 'EN_ATTENTE' | 'CONFIRME' | 'REFUSE';
  created_at: string;
  /**
   * Null while the transaction waits; set when it is confirmed or refused.
   */
  traite_le: string | null;
}

/**
 * Looks up by code alone, whatever the municipality, so a route that serves one municipality must
 * compare mairie_id itself.
 */
function transaction(base: Base, code: unknown): LigneTransaction | undefined {
  if (typeof code !== 'string') return undefined;
  return sql(base, 'SELECT * FROM transactions_mobiles WHERE code_paiement = ?').get(code) as
    LigneTransaction | undefined;
}

/** Spreads the amount over the targeted dues in the order given, as the operator's callback would. */
function confirmer(base: Base, t: LigneTransaction): LignePaiement[] {
  const paiements: LignePaiement[] = [];
  // Payments and status change succeed or fail together: if encaisser throws, the row stays
  // EN_ATTENTE and no partial payment remains.
  base.transaction(() => {
    let reste = t.montant;
    const date = horodatage().replace(' ', 'T');
    for (const id of t.ids_cible_paiement.split(',').map(Number)) {
      const dette = detteDeLaMairie(base, t.mairie_id, id);
      // Dues are read again here because they may have been paid since the start. One that is
      // missing or already settled is skipped, leaving its share for the next.
      if (!dette || reste <= 0 || dette.montant_restant <= 0) continue;
      // With 5000 to spread over dues of 3000 and 4000, the first part is 3000 and the second is
      // min(2000, 4000) = 2000.
      const part = Math.min(reste, dette.montant_restant);
      reste -= part;
      // The due's id in the slug keeps the parts of one transaction distinct. With no collector
      // and status VERSE, these payments stay out of the collectors' lists, which select
      // NON_VERSE.
      paiements.push(
        encaisser(base, {
          slug: `PAY-${t.code_paiement}_${dette.id}`,
          dette,
          montant: part,
          mode: 'Mobile Money',
          date,
          collecteurId: null,
          statut: 'VERSE',
        }),
      );
    }
    sql(
      base,
      "UPDATE transactions_mobiles SET statut = 'CONFIRME', traite_le = ? WHERE code_paiement = ?",
    ).run(horodatage(), t.code_paiement);
  })();
  return paiements;
}

export function routesPaiementMobile(app: FastifyInstance, etat: EtatSandbox): void {
  const { base } = etat;

  app.post('/api/initier_paiement_contribuale', async (requete) => {
    const mairie = mairieDe(requete);
    const corps = corpsDe(requete);
    const { telephone, id_contribuable: contribuableId, montant_a_payer: montant } = corps;
    if (typeof telephone !== 'string' || telephone.trim() === '') {
      return refus('Numéro TresorMoney requis');
    }
    const contribuable = estEntier(contribuableId)
      ? sql(base, 'SELECT id FROM contribuables WHERE id = ? AND mairie_id = ?').get(
          contribuableId,
          mairie.id,
        )
      : undefined;
    if (!contribuable) return refus('Contribuable introuvable');
    if (!estEntier(montant) || montant < 1) return refus('Montant à payer invalide');
    // Blank pieces are dropped, so "12, ,7," gives 12 and 7. Anything but a text gives an empty
    // list, refused just below.
    const cibles =
      typeof corps.ids_cible_paiement === 'string'
        ? corps.ids_cible_paiement
            .split(',')
            .map((m) => m.trim())
            .filter((m) => m !== '')
        : [];
    if (cibles.length === 0) return refus('Aucune taxe à payer sélectionnée');
    let du = 0;
    for (const cible of cibles) {
      // The digits test comes before Number, which would otherwise read "1e3" as 1000.
      const dette = /^\d+$/.test(cible)
        ? detteDeLaMairie(base, mairie.id, Number(cible))
        : undefined;
      // One unknown due, or one that belongs to another taxpayer, refuses the whole request before
      // anything is inserted.
      if (!dette || dette.contribuable_id !== contribuableId) {
        return refus(`Taxe à payer introuvable pour ce contribuable : ${cible}`);
      }
      du += dette.montant_restant;
    }
    if (montant > du) return refus(`Le montant dépasse le reste à payer (${du} FCFA)`);
    // The upper bound is exclusive, so the code is TM followed by exactly nine digits.
    const code = `TM${randomInt(100_000_000, 1_000_000_000)}`;
    sql(
      base,
      `INSERT INTO transactions_mobiles (code_paiement, mairie_id, contribuable_id, telephone, montant,
         ids_cible_paiement, statut, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'EN_ATTENTE', ?)`,
    ).run(
      code,
      mairie.id,
      contribuableId,
      telephone.trim(),
      montant,
      cibles.join(','),
      horodatage(),
    );
    return ok('Transaction initiée. Validez-la sur votre téléphone.', {
      code_paiement: code,
      statut: 'EN_ATTENTE',
      montant,
      telephone: telephone.trim(),
    });
  });

  app.get<{ Params: { code: string } }>(
    '/api/recuperer_statut_du_paiement/:code',
    async (requete) => {
      const mairie = mairieDe(requete);
      const t = transaction(base, requete.params.code);
      // Another municipality's transaction gets the same answer as an unknown code.
      if (!t || t.mairie_id !== mairie.id) return refus('Transaction introuvable');
      const data = { code_paiement: t.code_paiement, statut: t.statut };
      if (t.statut === 'CONFIRME') return ok('Paiement confirmé. Merci !', data);
      if (t.statut === 'REFUSE') return refus('Paiement refusé ou annulé sur le téléphone', data);
      // Waiting and refused both answer through refus; statut in data is what tells them apart.
      return refus('Paiement en attente de confirmation sur le téléphone', data);
    },
  );

  // The phone's side, for the person running the demo and for tests.
  for (const action of ['confirmer', 'refuser'] as const) {
    app.post(`/sandbox/paiement-mobile/${action}`, async (requete, reponse) => {
      const t = transaction(base, corpsDe(requete).code_paiement);
      if (!t) return reponse.code(404).send(refus('Transaction introuvable'));
      // Without this check, a second confirmation would spread the amount over the dues again.
      if (t.statut !== 'EN_ATTENTE') {
        return reponse.code(409).send(refus(`Transaction déjà traitée (${t.statut})`));
      }
      if (action === 'refuser') {
        sql(
          base,
          "UPDATE transactions_mobiles SET statut = 'REFUSE', traite_le = ? WHERE code_paiement = ?",
        ).run(horodatage(), t.code_paiement);
        return ok('Transaction refusée', { code_paiement: t.code_paiement, statut: 'REFUSE' });
      }
      const paiements = confirmer(base, t);
      return ok('Transaction confirmée', {
        code_paiement: t.code_paiement,
        statut: 'CONFIRME',
        paiements: paiements.map(paiementJson),
      });
    });
  }
}
