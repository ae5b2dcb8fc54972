// Recording money against a due: the payment row and the due's remaining amount and
// state, in one place for the collectors' uploads and the mobile-money confirmations.
import { sql, type Base } from './base.ts';
import type { LignePaiement, LigneTaxeAPayer } from './formes.ts';
import { horodatage } from './outils.ts';

export interface Encaissement {
  slug: string;
  dette: LigneTaxeAPayer;
  montant: number;
  mode: string;
  date: string;
  collecteurId: number | null;
  /** 'NON_VERSE' while a collector holds the money; 'VERSE' when it went straight to the treasury. */
  statut: 'NON_VERSE' | 'VERSE';
}

/** Stores the payment and settles the due; the caller runs it inside a transaction. */
export function encaisser(base: Base, e: Encaissement): LignePaiement {
  const restant = Math.max(0, e.dette.montant_restant - e.montant);
  // The money was taken (two devices paid the same due while offline): it is kept, and what
  // went beyond the due stays visible until someone hands it back.
  const tropPercu = Math.max(0, e.montant - e.dette.montant_restant);
  const maintenant = horodatage();
  const id = sql(
    base,
    `INSERT INTO paiements (mairie_id, slug_paiement, taxe_a_payer_id, contribuable_id, type_taxe_id, periode,
       montant_paye, montant_restant, trop_percu, mode_paiement, date_paiement, collecteur_id, statut,
       date_versement, created_at)
     VALUES (@mairie, @slug, @dette, @contribuable, @type, @periode, @montant, @restant, @tropPercu, @mode,
       @date, @collecteur, @statut, @versement, @cree)`,
  ).run({
    mairie: e.dette.mairie_id,
    slug: e.slug,
    dette: e.dette.id,
    contribuable: e.dette.contribuable_id,
    type: e.dette.type_taxe_id,
    periode: e.dette.periode,
    montant: e.montant,
    restant,
    tropPercu,
    mode: e.mode,
    date: e.date,
    collecteur: e.collecteurId,
    statut: e.statut,
    versement: e.statut === 'VERSE' ? maintenant : null,
    cree: maintenant,
  }).lastInsertRowid;
  sql(
    base,
    `UPDATE taxes_a_payer SET montant_restant = @restant, statut = @statut, date_paiement = @date,
       collecteur_id = COALESCE(@collecteur, collecteur_id), etat_versement = @versement,
       date_versement = CASE WHEN @versement = 'VERSE' THEN @maintenant ELSE date_versement END,
       updated_at = @maintenant
     WHERE id = @id`,
  ).run({
    id: e.dette.id,
    restant,
    statut: restant > 0 ? 'PARTIELLEMENT_PAYER' : 'PAYER',
    date: e.date,
    collecteur: e.collecteurId,
    versement: e.statut,
    maintenant,
  });
  e.dette.montant_restant = restant;
  return sql(base, 'SELECT * FROM paiements WHERE id = ?').get(id) as LignePaiement;
}

export function detteDeLaMairie(
  base: Base,
  mairieId: string,
  id: unknown,
): LigneTaxeAPayer | undefined {
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
  return sql(base, 'SELECT * FROM taxes_a_payer WHERE id = ? AND mairie_id = ?').get(
    id,
    mairieId,
  ) as LigneTaxeAPayer | undefined;
}
