// The sandbox's own endpoints, for tests and for the person running the demo: what the
// servers hold, reset, the hand-over of a collector's money, the validation QR code,
// the fault settings and the connectivity probe.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { sql, type Base } from '../base.ts';
import { corpsDe, trouverMairie, type EtatSandbox } from '../contexte.ts';
import { ok, refus } from '../enveloppe.ts';
import {
  mairieJson,
  paiementJson,
  type LigneMairie,
  type LignePaiement,
  type LigneTaxeAPayer,
  type LigneUtilisateur,
} from '../formes.ts';
import { horodatage } from '../outils.ts';

/**
 * Works out what each account of a municipality still holds, records its hand-over, and exposes
 * this over HTTP with a dump of the stored rows and the test controls. The status NON_VERSE on
 * tickets and payments drives the pending totals: one query adds those rows up, the hand-over
 * stores the sums and then switches the same rows to VERSE, so they leave the next count. Routes
 * that name a municipality resolve it first, then any account within it, and answer 404 when
 * either is unknown. The remaining routes, apart from the probe, act on the shared state object.
 */
export interface Attente {
  id: number;
  nom: string;
  email: string | null;
  telephone: string | null;
  type_utilisateur: string;
  tickets_en_attente: number;
  paiements_en_attente: number;
  montant_en_attente: number;
}

/** Each account of the municipality with what it holds and has not handed over yet. */
export function collecteursEnAttente(base: Base, mairieId: string): Attente[] {
  // Separate subqueries keep the figures independent: joining tickets and payments would multiply
  // rows and inflate the sums. SUM over no rows is NULL, hence COALESCE. One ticket of 500 with 1
  // copy, one of 200 with 3 copies and a payment of 1000 give 4 tickets, 1 payment and 500 + 600 +
  // 1000 = 2100. Tickets count copies, not rows.
  return sql(
    base,
    `SELECT u.id, u.nom, u.email, u.telephone, u.type_utilisateur,
       (SELECT COALESCE(SUM(nombre_copies), 0) FROM tickets k
          WHERE k.collecteur_id = u.id AND k.statut = 'NON_VERSE') AS tickets_en_attente,
       (SELECT COUNT(*) FROM paiements p
          WHERE p.collecteur_id = u.id AND p.statut = 'NON_VERSE') AS paiements_en_attente,
       (SELECT COALESCE(SUM(montant_taxe * nombre_copies), 0) FROM tickets k
          WHERE k.collecteur_id = u.id AND k.statut = 'NON_VERSE')
       + (SELECT COALESCE(SUM(montant_paye), 0) FROM paiements p
          WHERE p.collecteur_id = u.id AND p.statut = 'NON_VERSE') AS montant_en_attente
     FROM utilisateurs u WHERE u.mairie_id = ? ORDER BY u.id`,
  ).all(mairieId) as Attente[];
}

/** Records that the collector handed his money over: his tickets and payments leave the pending lists. */
export function enregistrerVersement(
  base: Base,
  mairie: LigneMairie,
  collecteur: LigneUtilisateur,
) {
  // Totals, hand-over record and status changes share one transaction, so a failure midway leaves
  // the money pending and no record behind.
  return base.transaction(() => {
    const maintenant = horodatage();
    // The totals must be read before the updates below, which empty them. The collector has to
    // belong to this municipality, or no entry matches; the route ensures it by looking the
    // account up there.
    const [attente] = collecteursEnAttente(base, mairie.id).filter((c) => c.id === collecteur.id);
    // The supervisor with the lowest id is taken as the receiver; without one, the dues get a null
    // receiver.
    const superviseur = sql(
      base,
      "SELECT id FROM utilisateurs WHERE mairie_id = ? AND type_utilisateur = 'SUPERVISEUR' ORDER BY id LIMIT 1",
    ).get(mairie.id) as { id: number } | undefined;
    // Inserted first because the tickets, payments and dues updated below are tied to this new id.
    const versement = sql(
      base,
      `INSERT INTO versements (mairie_id, collecteur_id, nombre_tickets, nombre_paiements, montant, date_versement)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      mairie.id,
      collecteur.id,
      attente.tickets_en_attente,
      attente.paiements_en_attente,
      attente.montant_en_attente,
      maintenant,
    ).lastInsertRowid;
    // A table name cannot be a bound parameter, so it is spliced in from this fixed list. The
    // status condition leaves rows of earlier hand-overs with their own id and date.
    for (const table of ['tickets', 'paiements']) {
      sql(
        base,
        `UPDATE ${table} SET statut = 'VERSE', versement_id = ?, date_versement = ?
         WHERE mairie_id = ? AND collecteur_id = ? AND statut = 'NON_VERSE'`,
      ).run(versement, maintenant, mairie.id, collecteur.id);
    }
    // A due is handed over once none of its payments is still held by a collector.
    sql(
      base,
      `UPDATE taxes_a_payer SET etat_versement = 'VERSE', date_versement = ?, recepteur_versement_id = ?
       WHERE id IN (SELECT taxe_a_payer_id FROM paiements WHERE versement_id = ?)
         AND NOT EXISTS (SELECT 1 FROM paiements p WHERE p.taxe_a_payer_id = taxes_a_payer.id
                           AND p.statut = 'NON_VERSE')`,
    ).run(maintenant, superviseur?.id ?? null, versement);
    // The row id may be typed as a bigint, which JSON cannot serialise, hence the conversion. The
    // counts are those read before the update.
    return {
      versement_id: Number(versement),
      nombre_tickets: attente.tickets_en_attente,
      nombre_paiements: attente.paiements_en_attente,
      montant: attente.montant_en_attente,
    };
  })();
}

/**
 * Accepts an integer from a JSON body or a string of digits from a query string: "12" becomes 12,
 * while "-3", "1.5" and null give undefined. An account of another municipality is not found
 * either.
 */
function compteDe(base: Base, mairie: LigneMairie, id: unknown): LigneUtilisateur | undefined {
  const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isInteger(n)) return undefined;
  return sql(base, 'SELECT * FROM utilisateurs WHERE id = ? AND mairie_id = ?').get(
    n,
    mairie.id,
  ) as LigneUtilisateur | undefined;
}

export function routesSandbox(app: FastifyInstance, etat: EtatSandbox): void {
  // The handle can be kept for the life of the routes because a reset empties and reseeds this
  // same database instead of opening another.
  const { base } = etat;

  // Without no-store, a cached answer could make the server look reachable when it is not.
  app.get('/sandbox/sonde', async (_requete, reponse) =>
    reponse.header('Cache-Control', 'no-store').type('text/plain').send('ok'),
  );

  app.get('/sandbox/etat', async (requete, reponse) => {
    const { mairie: nom, contribuable_id: contribuable } = requete.query as Record<string, string>;
    const mairie = trouverMairie(base, nom);
    if (!mairie) return reponse.code(404).send(refus('Mairie inconnue'));
    // The taxpayer filter narrows the dues only; tickets, payments and transactions are still
    // listed for the whole municipality. The extra placeholder and its argument depend on the same
    // test and must change together.
    const filtreDettes = contribuable ? ' AND contribuable_id = ?' : '';
    const dettes = sql(
      base,
      `SELECT * FROM taxes_a_payer WHERE mairie_id = ?${filtreDettes} ORDER BY id`,
    ).all(...[mairie.id, ...(contribuable ? [Number(contribuable)] : [])]) as LigneTaxeAPayer[];
    const paiements = sql(base, 'SELECT * FROM paiements WHERE mairie_id = ? ORDER BY id').all(
      mairie.id,
    ) as LignePaiement[];
    // Payments add fields to the shape the device receives, and dues are raw rows without their
    // municipality id.
    return {
      mairie: mairieJson(mairie),
      tickets: sql(
        base,
        `SELECT id, slug_impression_ticket, type_taxe_id, montant_taxe, nombre_copies, date_impression,
           collecteur_id, statut, date_versement, created_at
         FROM tickets WHERE mairie_id = ? ORDER BY id`,
      ).all(mairie.id),
      paiements: paiements.map((p) => ({
        ...paiementJson(p),
        collecteur_id: p.collecteur_id,
        date_versement: p.date_versement,
        trop_percu: p.trop_percu,
      })),
      taxes_a_payer: dettes.map(({ mairie_id: _, ...d }) => d),
      collecteurs: collecteursEnAttente(base, mairie.id),
      transactions: sql(
        base,
        'SELECT * FROM transactions_mobiles WHERE mairie_id = ? ORDER BY created_at, code_paiement',
      ).all(mairie.id),
    };
  });

  app.post('/sandbox/reinitialiser', async () => {
    etat.reinitialiser();
    return ok('Sandbox réinitialisée');
  });

  app.post('/sandbox/versement', async (requete, reponse) => {
    const corps = corpsDe(requete);
    const mairie = trouverMairie(base, corps.mairie);
    if (!mairie) return reponse.code(404).send(refus('Mairie inconnue'));
    const collecteur = compteDe(base, mairie, corps.collecteur_id);
    if (!collecteur) return reponse.code(404).send(refus('Collecteur inconnu'));
    const versement = enregistrerVersement(base, mairie, collecteur);
    // Tickets with a zero amount still count as a hand-over, so the count is tested as well as the
    // sum.
    const message =
      versement.montant > 0 || versement.nombre_tickets > 0
        ? `Versement de ${versement.montant} FCFA enregistré pour ${collecteur.nom}`
        : `Rien à verser pour ${collecteur.nom}`;
    return ok(message, versement);
  });

  app.get('/sandbox/qr-validation', async (requete, reponse) => {
    const q = requete.query as Record<string, string>;
    const mairie = trouverMairie(base, q.mairie);
    if (!mairie) return reponse.code(404).send(refus('Mairie inconnue'));
    const collecteur = compteDe(base, mairie, q.collecteur_id);
    if (!collecteur) return reponse.code(404).send(refus('Collecteur inconnu'));
    // At least one digit and nothing else: BigInt throws on text such as "12a". It also keeps
    // large totals exact and drops leading zeros, so account 7 named Awa with "001500" gives
    // "7_Awa_1500".
    if (typeof q.montant !== 'string' || !/^\d+$/.test(q.montant)) {
      return reponse.code(400).send(refus('Montant invalide (chiffres uniquement)'));
    }
    // The text the device computes: id, name and total joined by "_", no leading zeros.
    const texte = `${collecteur.id}_${collecteur.nom}_${BigInt(q.montant).toString()}`;
    const image = await QRCode.toDataURL(texte, {
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 320,
    });
    return { texte, image };
  });

  app.get('/sandbox/fautes', async () => etat.fautes.decrire());
  app.put('/sandbox/fautes', async (requete, reponse) => {
    // The setter returns a message when it rejects the body, and that becomes a 400; otherwise the
    // settings now in force are sent back.
    const erreur = etat.fautes.definir(requete.body);
    if (erreur) return reponse.code(400).send(refus(erreur));
    return etat.fautes.decrire();
  });
  app.delete('/sandbox/fautes', async () => {
    etat.fautes.effacer();
    return etat.fautes.decrire();
  });
}
