// Rows of the database and the JSON forms of the records built from them. Keys are
// written in the records' own order; integers stay JSON numbers, dates stay texts.
import { sql, type Base } from './base.ts';

export interface LigneMairie {
  id: string;
  nom_mairie: string;
  code_mairie: string | null;
  lien: string;
}

/**
 * The row as stored, including the password hash; utilisateurJson is the form that goes out, and
 * it leaves out the hash and mairie_id.
 */
export interface LigneUtilisateur {
  id: number;
  mairie_id: string;
  statut: string;
  nom: string;
  email: string | null;
  type_utilisateur: string;
  zone_id: number | null;
  zone_sup_id: number | null;
  telephone: string | null;
  /**
   * Comma-separated tax type ids in one text, which idsAutorises turns into numbers.
   */
  ids_taxes_autorisees: string | null;
  imei: string | null;
  mot_de_passe_hache: string;
}

export interface LigneTypeTaxe {
  id: number;
  mairie_id: string;
  nom: string;
  code_comptable: string | null;
  recurrence: string | null;
  categorie: string;
  montant: number | null;
}

/**
 * encaisser changes such a row in place: after a payment only montant_restant is refreshed on the
 * object, so its statut, dates and collector are those read before the payment.
 */
export interface LigneTaxeAPayer {
  id: number;
  mairie_id: string;
  type_taxe_id: number;
  contribuable_id: number;
  periode: string | null;
  montant: number;
  recurrence: string | null;
  statut: string | null;
  date_paiement: string | null;
  /**
   * A payment without a collector keeps the value already here, through the COALESCE in encaisser.
   */
  collecteur_id: number | null;
  /**
   * Takes the statut of the latest payment recorded by encaisser, 'NON_VERSE' or 'VERSE'.
   */
  etat_versement: string | null;
  date_versement: string | null;
  recepteur_versement_id: number | null;
  /**
   * Lowered by each payment and held at 0: 5000 due and 2000 paid leave 3000; a further 4000
   * leaves 0, and the extra 1000 goes to that payment's trop_percu.
   */
  montant_restant: number;
  reference: string | null;
  avis_de_recette_creer: string | null;
  created_at: string | null;
  updated_at: string | null;
}

export interface LignePaiement {
  id: number;
  slug_paiement: string;
  taxe_a_payer_id: number;
  contribuable_id: number | null;
  type_taxe_id: number | null;
  periode: string | null;
  montant_paye: number;
  /**
   * What the due still owed just after this payment, so earlier payments of the same due keep
   * their own figure.
   */
  montant_restant: number;
  trop_percu: number;
  mode_paiement: string | null;
  date_paiement: string;
  collecteur_id: number | null;
  statut: string;
  date_versement: string | null;
  created_at: string;
}

export interface LigneTicket {
  id: number;
  slug_impression_ticket: string;
  type_taxe_id: number;
  montant_taxe: number;
  nombre_copies: number;
  date_impression: string;
  collecteur_id: number;
  statut: string;
  date_versement: string | null;
  created_at: string;
}

export const mairieJson = (m: LigneMairie) => ({
  id: m.id,
  nom_mairie: m.nom_mairie,
  code_mairie: m.code_mairie,
  lien: m.lien,
});

/**
 * A null id skips the query, and an id without a matching zone also gives null, so a caller can't
 * tell the two apart from this value alone.
 */
const zoneJson = (base: Base, id: number | null) => {
  if (id === null) return null;
  const zone = sql(base, 'SELECT id, nom FROM zones WHERE id = ?').get(id) as
    { id: number; nom: string } | undefined;
  return zone ? { id: zone.id, nom: zone.nom } : null;
};

/**
 * Runs up to two zone queries per user. Keys are listed one by one so that a column added to the
 * row stays out of the answer until it is named here.
 */
export const utilisateurJson = (base: Base, u: LigneUtilisateur) => ({
  id: u.id,
  statut: u.statut,
  nom: u.nom,
  email: u.email,
  type_utilisateur: u.type_utilisateur,
  zone_id: u.zone_id,
  zone_sup_id: u.zone_sup_id,
  zone: zoneJson(base, u.zone_id),
  zone_sup: zoneJson(base, u.zone_sup_id),
  telephone: u.telephone,
  ids_taxes_autorisees: u.ids_taxes_autorisees,
  imei: u.imei,
});

export const taxeJson = (t: LigneTypeTaxe) => ({
  id: t.id,
  nom: t.nom,
  code_comptable: t.code_comptable,
  recurrence: t.recurrence,
  categorie: t.categorie,
  montant: t.montant,
});

/** A payment as the device stores it; the server's own states are shown as the device names them. */
export const paiementJson = (p: LignePaiement) => ({
  id: p.id,
  taxe_a_payer_id: p.taxe_a_payer_id,
  montant_paye: p.montant_paye,
  montant_restant: p.montant_restant,
  mode_paiement: p.mode_paiement,
  slug_paiement: p.slug_paiement,
  date_paiement: p.date_paiement,
  contribuable_id: p.contribuable_id,
  created_at: p.created_at,
  statut: p.statut,
  type_taxe_id: p.type_taxe_id,
  periode: p.periode,
});

/**
 * The caller looks up the tax type; when it passes undefined, the ticket still goes out with a
 * null taxe.
 */
export const ticketJson = (k: LigneTicket, taxe: LigneTypeTaxe | undefined) => ({
  id: k.id,
  slug_impression_ticket: k.slug_impression_ticket,
  type_taxe_id: k.type_taxe_id,
  montant_taxe: k.montant_taxe,
  nombre_copies: k.nombre_copies,
  date_impression: k.date_impression,
  created_at: k.created_at,
  statut: k.statut,
  collecteur_id: k.collecteur_id,
  taxe: taxe ? taxeJson(taxe) : null,
});

/**
 * Same keys in the same order as the DETTES query in formes_contribuable.ts, so a change to one
 * needs the other. Payments aren't loaded here: without the second argument the history is an
 * empty list, even for a due that has payments.
 */
export const taxeAPayerJson = (t: LigneTaxeAPayer, historique: unknown[] = []) => ({
  id: t.id,
  type_taxe_id: t.type_taxe_id,
  contribuable_id: t.contribuable_id,
  periode: t.periode,
  montant: t.montant,
  recurrence: t.recurrence,
  statut: t.statut,
  date_paiement: t.date_paiement,
  collecteur_id: t.collecteur_id,
  etat_versement: t.etat_versement,
  date_versement: t.date_versement,
  recepteur_versement_id: t.recepteur_versement_id,
  montant_restant: t.montant_restant,
  reference: t.reference,
  avis_de_recette_creer: t.avis_de_recette_creer,
  created_at: t.created_at,
  updated_at: t.updated_at,
  historique_paiements: historique,
});

/**
 * Loads the municipality's tax types in one query, so that records can be matched by id without a
 * query each; the Map iterates in id order.
 */
export function typesTaxesDeLaMairie(base: Base, mairieId: string): Map<number, LigneTypeTaxe> {
  const lignes = sql(base, 'SELECT * FROM types_taxes WHERE mairie_id = ? ORDER BY id').all(
    mairieId,
  ) as LigneTypeTaxe[];
  return new Map(lignes.map((t) => [t.id, t]));
}

/** "1, 3,x" → [1, 3]; null, empty or without any number: no restriction, as the device reads it. */
export function idsAutorises(texte: string | null): number[] | null {
  if (!texte || texte.trim() === '') return null;
  const ids = texte
    .split(',')
    .map((m) => m.trim())
    .filter((m) => /^-?\d+$/.test(m))
    .map(Number);
  return ids.length > 0 ? ids : null;
}
