// Taxpayers in their full JSON form: dues with their payment history, and the attached
// tax types with the personalised rate under "pivot". The JSON is written by SQLite
// itself (json_object keeps the keys in the records' order): turning 250 000 dues into
// JavaScript objects first would take seconds for the 50 000-taxpayer benchmark.
import Database from 'better-sqlite3';
import { sql, type Base } from './base.ts';

const HISTORIQUE = `
  SELECT json_group_array(json_object(
    'id', p.id, 'taxe_a_payer_id', p.taxe_a_payer_id, 'slug_paiement', p.slug_paiement,
    'montant_paye', p.montant_paye, 'montant_restant', p.montant_restant,
    'mode_paiement', p.mode_paiement, 'date_paiement', p.date_paiement,
    'collecteur_id', p.collecteur_id,
    'collecteur', CASE WHEN u.id IS NULL THEN NULL
                  ELSE json_object('type_utilisateur', u.type_utilisateur, 'nom', u.nom) END
  ) ORDER BY p.id)
  FROM paiements p LEFT JOIN utilisateurs u ON u.id = p.collecteur_id
  WHERE p.taxe_a_payer_id = t.id`;

const DETTES = `
  SELECT json_group_array(json_object(
    'id', t.id, 'type_taxe_id', t.type_taxe_id, 'contribuable_id', t.contribuable_id,
    'periode', t.periode, 'montant', t.montant, 'recurrence', t.recurrence, 'statut', t.statut,
    'date_paiement', t.date_paiement, 'collecteur_id', t.collecteur_id,
    'etat_versement', t.etat_versement, 'date_versement', t.date_versement,
    'recepteur_versement_id', t.recepteur_versement_id, 'montant_restant', t.montant_restant,
    'reference', t.reference, 'avis_de_recette_creer', t.avis_de_recette_creer,
    'created_at', t.created_at, 'updated_at', t.updated_at,
    'historique_paiements', json((${HISTORIQUE}))
  ) ORDER BY t.id)
  FROM taxes_a_payer t WHERE t.mairie_id = c.mairie_id AND t.contribuable_id = c.id`;

// "pivot" only where a personalised rate exists: the device takes a pivot's rate as
// the amount, even when that rate is null.
const TYPES_TAXES = `
  SELECT json_group_array(json_object(
    'id', tt.id, 'nom', tt.nom, 'code_comptable', tt.code_comptable,
    'recurrence', tt.recurrence, 'categorie', tt.categorie, 'montant', tt.montant,
    'pivot', CASE WHEN ctt.tarif_personnalise IS NULL THEN NULL
             ELSE json_object('contribuable_id', ctt.contribuable_id, 'type_taxe_id', tt.id,
                              'tarif_personnalise', ctt.tarif_personnalise) END
  ) ORDER BY tt.id)
  FROM contribuables_types_taxes ctt JOIN types_taxes tt ON tt.id = ctt.type_taxe_id
  WHERE ctt.contribuable_id = c.id`;

export const CONTRIBUABLE = `
  SELECT json_object(
    'id', c.id, 'numero_compte', c.numero_compte, 'nom', c.nom, 'adresse', c.adresse,
    'activite', c.activite, 'telephone', c.telephone, 'telephone_2', c.telephone_2,
    'type_piece_identite', c.type_piece_identite, 'numero_piece_identite', c.numero_piece_identite,
    'date_debut_taxation', c.date_debut_taxation, 'zone_id', c.zone_id,
    'zone_supplementaire_ids', c.zone_supplementaire_ids,
    'created_at', c.created_at, 'updated_at', c.updated_at,
    'zone', CASE WHEN z.id IS NULL THEN NULL ELSE json_object('id', z.id, 'nom', z.nom) END,
    'taxe_a_payers', json(COALESCE((${DETTES}), '[]')),
    'types_taxes', json(COALESCE((${TYPES_TAXES}), '[]'))
  ) AS j
  FROM contribuables c LEFT JOIN zones z ON z.id = c.zone_id
  WHERE c.mairie_id = @mairie`;

/**
 * The municipality's taxpayers as JSON object texts, ordered by id, read one at a time through
 * a connection of their own: a download that lasts holds one consistent snapshot of the base
 * (WAL), and the sandbox's connection stays free for other requests, which better-sqlite3
 * refuses while one of its statements is being iterated. Closing the generator closes the
 * connection. A base in memory (the unit tests' own) has no second connection: it is read at
 * once.
 */
export function* contribuablesUnParUn(base: Base, mairieId: string): Generator<string> {
  if (base.memory) {
    yield* sql(base, `${CONTRIBUABLE} ORDER BY c.id`).pluck().all({ mairie: mairieId }) as string[];
    return;
  }
  const lecteur = new Database(base.name, { readonly: true, fileMustExist: true });
  try {
    const lignes = lecteur
      .prepare(`${CONTRIBUABLE} ORDER BY c.id`)
      .pluck()
      .iterate({ mairie: mairieId }) as IterableIterator<string>;
    yield* lignes;
  } finally {
    lecteur.close();
  }
}

/** One taxpayer as a JSON object text, or undefined. */
export function contribuableEnJson(base: Base, mairieId: string, id: number): string | undefined {
  return sql(base, `${CONTRIBUABLE} AND c.id = @id`).pluck().get({ mairie: mairieId, id }) as
    string | undefined;
}

/** The taxpayer's id for a phone number (either of them) or an account number. */
export function trouverContribuable(
  base: Base,
  mairieId: string,
  identifiant: string,
): number | undefined {
  const ligne = sql(
    base,
    `SELECT id FROM contribuables WHERE mairie_id = @mairie
       AND (numero_compte = @id OR telephone = @id OR telephone_2 = @id)
     ORDER BY (numero_compte = @id) DESC, id LIMIT 1`,
  ).get({ mairie: mairieId, id: identifiant }) as { id: number } | undefined;
  return ligne?.id;
}
