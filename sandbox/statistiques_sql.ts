// The five statistics reports, computed by SQL from the municipality's data for a
// period [debut, fin] (days, both included).
//
// What the figures mean here:
// - collected: payments by their payment date and tickets by their printing date;
// - forecast: the dues whose period starts within the period;
// - handed over ("reversé"): collected in the period and since handed over to the
//   treasury (mobile money goes there directly);
// - "versements" of the overview: money handed over during the period.
import { sql, type Base } from './base.ts';

export interface Periode {
  mairie: string;
  debut: string;
  fin: string;
}

/**
 * A WITH clause without its final SELECT: the caller appends one, or first a comma and one more
 * table as bilanZones does. UNION ALL keeps equal rows, so two identical payments both count.
 * Cutting dates to ten characters keeps the last day whole, since '2024-05-31T09:00' sorts after
 * '2024-05-31' and would fall outside BETWEEN. A payment takes the zone of its taxpayer, a ticket
 * that of its collector, and a ticket row of 3 copies at 500 counts 1500.
 */
const ENCAISSEMENTS = `
WITH encaissements AS (
  SELECT t.type_taxe_id AS type_taxe_id, p.collecteur_id AS collecteur_id, c.zone_id AS zone_id,
         p.montant_paye AS montant, p.statut AS statut,
         substr(p.date_paiement, 1, 10) AS jour, substr(p.date_versement, 1, 10) AS jour_versement
  FROM paiements p
  JOIN taxes_a_payer t ON t.id = p.taxe_a_payer_id
  JOIN contribuables c ON c.id = t.contribuable_id
  WHERE p.mairie_id = @mairie
  UNION ALL
  SELECT k.type_taxe_id, k.collecteur_id, u.zone_id, k.montant_taxe * k.nombre_copies, k.statut,
         substr(k.date_impression, 1, 10), substr(k.date_versement, 1, 10)
  FROM tickets k JOIN utilisateurs u ON u.id = k.collecteur_id
  WHERE k.mairie_id = @mairie
),
periode AS (SELECT * FROM encaissements WHERE jour BETWEEN @debut AND @fin),
collecte AS (
  SELECT type_taxe_id, collecteur_id, zone_id, SUM(montant) AS montant,
         SUM(CASE WHEN statut = 'VERSE' THEN montant ELSE 0 END) AS reverse
  FROM periode GROUP BY type_taxe_id, collecteur_id, zone_id
),
prevu AS (
  SELECT t.type_taxe_id, t.montant, c.zone_id
  FROM taxes_a_payer t JOIN contribuables c ON c.id = t.contribuable_id
  WHERE t.mairie_id = @mairie AND t.debut_periode BETWEEN @debut AND @fin
)`;

/** a / b in percent, two decimals; 0 when nothing was expected. */
export const taux = (a: number, b: number): number =>
  b > 0 ? Math.round((a / b) * 10000) / 100 : 0;

/**
 * montant_reverse sums those rows of montant_collecte whose status is VERSE, whatever day they
 * were handed over, so it is a part of that amount and not an addition to it.
 */
interface Bilan {
  nom: string;
  montant_prevu: number;
  montant_collecte: number;
  montant_reverse: number;
}

/**
 * The two rates have different bases: with 200 expected, 150 collected and 120 handed over, they
 * are 75 % of the forecast and 80 % of the collection. The spread keeps a row's further columns,
 * such as code_comptable.
 */
const avecTaux = <T extends Bilan>(b: T) => ({
  ...b,
  taux_collecte: taux(b.montant_collecte, b.montant_prevu),
  taux_reversement: taux(b.montant_reverse, b.montant_collecte),
});

/**
 * Adds up the amounts only and gives no overall rate; an empty list gives zeros.
 */
const totaux = (lignes: Bilan[]) => ({
  montant_prevu: lignes.reduce((s, l) => s + l.montant_prevu, 0),
  montant_collecte: lignes.reduce((s, l) => s + l.montant_collecte, 0),
  montant_reverse: lignes.reduce((s, l) => s + l.montant_reverse, 0),
});

export function dashboard(base: Base, p: Periode) {
  const annee = p.fin.slice(0, 4);
  // The yearly figures cover the whole calendar year in which the period ends: 2023-12-15 to
  // 2024-01-14 gives 2024-01-01 to 2024-12-31. The yearly rate therefore also counts dues that
  // start after fin.
  const annuel = { mairie: p.mairie, debut: `${annee}-01-01`, fin: `${annee}-12-31` };
  // Only the active collectors depend on the period: they are the distinct ones with a payment or
  // a ticket in it. The other four counts take the municipality as a whole.
  const generales = sql(
    base,
    `${ENCAISSEMENTS}
     SELECT (SELECT COUNT(*) FROM contribuables WHERE mairie_id = @mairie) AS nombre_contribuables,
            (SELECT COUNT(*) FROM types_taxes WHERE mairie_id = @mairie) AS nombre_taxes,
            (SELECT COUNT(*) FROM zones WHERE mairie_id = @mairie) AS nombre_zones,
            (SELECT COUNT(DISTINCT collecteur_id) FROM periode) AS nombre_collaborateurs_actifs,
            (SELECT COUNT(*) FROM utilisateurs WHERE mairie_id = @mairie
               AND type_utilisateur = 'COLLECTEUR') AS nombre_collaborateurs`,
  ).get(p) as Record<string, number>;
  // Run twice below, for the period and for its year. verse reads encaissements and not periode: a
  // payment of 30 January handed over on 2 February belongs to January's collecte but to
  // February's verse. COALESCE is needed because SUM over no rows is NULL.
  const montants = sql(
    base,
    `${ENCAISSEMENTS}
     SELECT (SELECT COALESCE(SUM(montant), 0) FROM periode) AS collecte,
            (SELECT COALESCE(SUM(montant), 0) FROM prevu) AS prevu,
            (SELECT COALESCE(SUM(montant), 0) FROM encaissements
               WHERE statut = 'VERSE' AND jour_versement BETWEEN @debut AND @fin) AS verse`,
  );
  const periode = montants.get(p) as { collecte: number; prevu: number; verse: number };
  const annuelles = montants.get(annuel) as { collecte: number; prevu: number };
  // Grouping by id and not by name keeps two taxes of the same name apart; HAVING leaves out those
  // that brought in nothing.
  const collectesParTaxe = sql(
    base,
    `${ENCAISSEMENTS}
     SELECT tt.nom AS nom, SUM(c.montant) AS montant_total
     FROM collecte c JOIN types_taxes tt ON tt.id = c.type_taxe_id
     GROUP BY tt.id HAVING SUM(c.montant) > 0 ORDER BY montant_total DESC, tt.id`,
  ).all(p);
  return {
    statistiques_generales: generales,
    financier: {
      total_collectes_periode: periode.collecte,
      previsions_periode: periode.prevu,
      pourcentage_collecte_periode: taux(periode.collecte, periode.prevu),
      versements_periode: periode.verse,
      total_collectes_annuel: annuelles.collecte,
      pourcentage_collecte_annuel: taux(annuelles.collecte, annuelles.prevu),
    },
    collectes_par_taxe: collectesParTaxe,
  };
}

/**
 * Starts from the zones plus one row with a NULL id, so that a zone without money still has its
 * line. The lookups use IS because = never matches NULL and would leave 'Sans zone' at 0. On equal
 * amounts that row sorts after the real zones.
 */
export function bilanZones(base: Base, p: Periode) {
  const lignes = sql(
    base,
    `${ENCAISSEMENTS},
     lignes AS (SELECT id, nom FROM zones WHERE mairie_id = @mairie UNION ALL SELECT NULL, 'Sans zone')
     SELECT l.nom AS nom,
            COALESCE((SELECT SUM(montant) FROM prevu WHERE zone_id IS l.id), 0) AS montant_prevu,
            COALESCE((SELECT SUM(montant) FROM collecte WHERE zone_id IS l.id), 0) AS montant_collecte,
            COALESCE((SELECT SUM(reverse) FROM collecte WHERE zone_id IS l.id), 0) AS montant_reverse,
            l.id IS NULL AS sans_zone
     FROM lignes l ORDER BY montant_collecte DESC, l.id IS NULL, l.id`,
  ).all(p) as (Bilan & { sans_zone: number })[];
  // Money without a zone (tickets of a collector without one) gets its own line when there is some.
  const zones = lignes
    .filter((l) => !l.sans_zone || l.montant_collecte > 0 || l.montant_prevu > 0)
    .map(({ sans_zone: _, ...l }) => l);
  return { totaux: totaux(zones), zones: zones.map(avecTaux) };
}

export function bilanTaxes(base: Base, p: Periode) {
  // The sums are separate subqueries because joining prevu and collecte to the tax together would
  // pair every due with every collection row: 2 dues and 3 rows would make 6, and both sums would
  // be multiplied.
  const taxes = sql(
    base,
    `${ENCAISSEMENTS}
       SELECT tt.nom AS nom, tt.code_comptable AS code_comptable,
              COALESCE((SELECT SUM(montant) FROM prevu WHERE type_taxe_id = tt.id), 0) AS montant_prevu,
              COALESCE((SELECT SUM(montant) FROM collecte WHERE type_taxe_id = tt.id), 0) AS montant_collecte,
              COALESCE((SELECT SUM(reverse) FROM collecte WHERE type_taxe_id = tt.id), 0) AS montant_reverse
       FROM types_taxes tt WHERE tt.mairie_id = @mairie ORDER BY montant_collecte DESC, tt.id`,
  ).all(p) as (Bilan & { code_comptable: string | null })[];
  return { totaux: totaux(taxes), taxes: taxes.map(avecTaux) };
}

/**
 * The allowed taxes are matched as text between commas: '1, 12' becomes ',1,12,', where tax 2
 * looks for ',2,' and is not found inside 12. A NULL or blank list allows every tax. A due whose
 * taxpayer has no zone counts only for collectors without a zone, since NULL matches nothing in
 * the IN list.
 */
export function bilanCollecteurs(base: Base, p: Periode) {
  // A collector is expected to collect the dues of his zones (every zone when he has
  // none) of the taxes he is allowed to collect.
  const collecteurs = sql(
    base,
    `${ENCAISSEMENTS}
       SELECT u.nom AS nom,
              COALESCE((SELECT SUM(v.montant) FROM prevu v
                WHERE (u.zone_id IS NULL OR v.zone_id IN (u.zone_id, u.zone_sup_id))
                  AND (u.ids_taxes_autorisees IS NULL OR trim(u.ids_taxes_autorisees) = ''
                       OR ',' || replace(u.ids_taxes_autorisees, ' ', '') || ','
                          LIKE '%,' || v.type_taxe_id || ',%')), 0) AS montant_prevu,
              COALESCE((SELECT SUM(montant) FROM collecte WHERE collecteur_id = u.id), 0) AS montant_collecte,
              COALESCE((SELECT SUM(reverse) FROM collecte WHERE collecteur_id = u.id), 0) AS montant_reverse
       FROM utilisateurs u WHERE u.mairie_id = @mairie AND u.type_utilisateur = 'COLLECTEUR'
       ORDER BY montant_collecte DESC, u.id`,
  ).all(p) as Bilan[];
  return { totaux: totaux(collecteurs), collecteurs: collecteurs.map(avecTaux) };
}

/**
 * Here montant_prevu is the value of the copies printed in the period, not of dues, and
 * taux_versement is the share of it handed over: 10 copies at 100, 4 of them on rows marked VERSE,
 * give 1000, 400 and 40 %.
 */
export function bilanTickets(base: Base, p: Periode) {
  // The date test stands in the ON clause so that a ticket tax with nothing printed keeps its line
  // at 0; in WHERE it would drop that tax.
  const tickets = sql(
    base,
    `SELECT tt.nom AS nom,
            COALESCE(SUM(k.nombre_copies), 0) AS nombre_tickets,
            COALESCE(SUM(k.montant_taxe * k.nombre_copies), 0) AS montant_prevu,
            COALESCE(SUM(CASE WHEN k.statut = 'VERSE' THEN k.nombre_copies END), 0) AS nombre_versements,
            COALESCE(SUM(CASE WHEN k.statut = 'VERSE' THEN k.montant_taxe * k.nombre_copies END), 0)
              AS montant_reverse
     FROM types_taxes tt
     LEFT JOIN tickets k ON k.type_taxe_id = tt.id
       AND substr(k.date_impression, 1, 10) BETWEEN @debut AND @fin
     WHERE tt.mairie_id = @mairie AND lower(tt.categorie) = 'ticket'
     GROUP BY tt.id ORDER BY montant_prevu DESC, tt.id`,
  ).all(p) as {
    nom: string;
    nombre_tickets: number;
    montant_prevu: number;
    /**
     * Counts copies on rows marked VERSE, not handovers.
     */
    nombre_versements: number;
    montant_reverse: number;
  }[];
  const somme = (
    cle: 'nombre_tickets' | 'montant_prevu' | 'nombre_versements' | 'montant_reverse',
  ) => tickets.reduce((s, t) => s + t[cle], 0);
  return {
    totaux: {
      nombre_tickets: somme('nombre_tickets'),
      montant_prevu: somme('montant_prevu'),
      nombre_versements: somme('nombre_versements'),
      montant_reverse: somme('montant_reverse'),
    },
    tickets: tickets.map((t) => ({
      ...t,
      taux_versement: taux(t.montant_reverse, t.montant_prevu),
    })),
  };
}
