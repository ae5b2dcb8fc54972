// The demo data: municipalities, accounts, tax types, taxpayers with dues and a
// history of tickets already handed over. Deterministic: the same options give
// the same rows and ids, so tests can rely on them.
import type { Base } from './base.ts';
import { MAIRIES, type MairieDecrite } from './graine_donnees.ts';
import { semerContribuables, type CollecteurSeme, type TypeSeme } from './graine_contribuables.ts';
import { generateurAleatoire, horodatage, jourLocal } from './outils.ts';
import { hacherMotDePasse } from './securite.ts';

export interface OptionsGraine {
  /** Orvanne's taxpayers, the self-service one included (default 300). */
  contribuables?: number;
  /** Password of every demo account (default env SANDBOX_MOT_DE_PASSE_DEMO, else "demo1234"). */
  motDePasseDemo?: string;
  /** The day the data is built around, "yyyy-MM-dd" (default today). */
  dateReference?: string;
  /** Seed of the pseudo-random choices (default 20250310). */
  graineAleatoire?: number;
  /** scrypt's cost N of the demo accounts' passwords (default 16384); unit tests lower it. */
  coutHachage?: number;
}

export const MOT_DE_PASSE_DEMO_DEFAUT = 'demo1234';

export function motDePasseDemo(options: OptionsGraine): string {
  return (
    options.motDePasseDemo ?? process.env.SANDBOX_MOT_DE_PASSE_DEMO ?? MOT_DE_PASSE_DEMO_DEFAUT
  );
}

// Hashing costs ~50 ms an account; a reset of the sandbox reuses the hashes it made.
const hachesConnus = new Map<string, string>();
function hacher(compte: string, motDePasse: string, cout: number | undefined): string {
  const cle = `${compte}\u0000${motDePasse}\u0000${cout}`;
  let hache = hachesConnus.get(cle);
  if (!hache) {
    hache = hacherMotDePasse(motDePasse, cout);
    hachesConnus.set(cle, hache);
  }
  return hache;
}

export function semerBase(base: Base, options: OptionsGraine = {}): void {
  const reference = options.dateReference
    ? new Date(`${options.dateReference}T10:00:00`)
    : new Date();
  const graine = options.graineAleatoire ?? 20250310;
  const motDePasse = motDePasseDemo(options);
  base.transaction(() => {
    // One random source per municipality: scaling Orvanne leaves Belcastel's data as it was.
    MAIRIES.forEach((mairie, i) => {
      const alea = generateurAleatoire(graine + i);
      semerMairie(base, mairie, { ...options, motDePasseDemo: motDePasse }, alea, reference);
    });
  })();
}

function semerMairie(
  base: Base,
  mairie: MairieDecrite,
  options: OptionsGraine,
  alea: () => number,
  reference: Date,
): void {
  base
    .prepare('INSERT INTO mairies (id, nom_mairie, code_mairie, lien) VALUES (?, ?, ?, ?)')
    .run(mairie.id, mairie.nom, mairie.code, mairie.lien);
  const insererZone = base.prepare('INSERT INTO zones (mairie_id, nom) VALUES (?, ?)');
  const zones = mairie.zones.map((nom) => Number(insererZone.run(mairie.id, nom).lastInsertRowid));
  const insererType = base.prepare(
    `INSERT INTO types_taxes (mairie_id, nom, code_comptable, recurrence, categorie, montant)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const types = mairie.types.map((t) =>
    Number(
      insererType.run(mairie.id, t.nom, t.code, t.recurrence, t.categorie, t.montant)
        .lastInsertRowid,
    ),
  );
  const insererCompte = base.prepare(
    `INSERT INTO utilisateurs (mairie_id, nom, email, type_utilisateur, zone_id, zone_sup_id, telephone,
       ids_taxes_autorisees, mot_de_passe_hache)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const collecteurs: CollecteurSeme[] = [];
  for (const c of mairie.comptes) {
    const autorisees = c.autorisees ? c.autorisees.map((p) => types[p]) : null;
    const id = Number(
      insererCompte.run(
        mairie.id,
        c.nom,
        c.email,
        c.type,
        c.zone === undefined ? null : zones[c.zone],
        c.zoneSup === undefined ? null : zones[c.zoneSup],
        c.telephone,
        autorisees ? autorisees.join(', ') : null,
        hacher(c.email, options.motDePasseDemo ?? MOT_DE_PASSE_DEMO_DEFAUT, options.coutHachage),
      ).lastInsertRowid,
    );
    if (c.type === 'COLLECTEUR') collecteurs.push({ id, autorisees });
  }
  const semeDe = (position: number): TypeSeme => ({
    id: types[position],
    montant: mairie.types[position].montant,
    recurrence: mairie.types[position].recurrence,
  });
  const plan = mairie.contribuables;
  if (plan) {
    // The generator option scales the main municipality only.
    const nombre =
      mairie.id === '1' && options.contribuables !== undefined
        ? Math.max(1, Math.floor(options.contribuables))
        : plan.nombre;
    semerContribuables(
      base,
      {
        mairieId: mairie.id,
        code: mairie.code ?? mairie.id,
        nombre,
        prefixeCompte: plan.prefixeCompte,
        prefixeTelephone: plan.prefixeTelephone,
        telephonePremier: plan.telephonePremier,
        zones,
        annuelle: semeDe(plan.annuelle),
        mensuelle: semeDe(plan.mensuelle),
        journaliere: semeDe(plan.journaliere),
        collecteurs,
      },
      alea,
      reference,
    );
  }
  const tickets = mairie.tickets.map((p) => ({ id: types[p], montant: mairie.types[p].montant }));
  if (tickets.length > 0) {
    semerTicketsVerses(base, mairie, collecteurs, tickets, alea, reference);
  }
}

/**
 * Two weeks of tickets sold before the reference day, all handed over, so that the
 * statistics have something to show. Nothing is pending at start: a collector's
 * device begins with an empty list.
 */
function semerTicketsVerses(
  base: Base,
  mairie: MairieDecrite,
  collecteurs: CollecteurSeme[],
  tickets: { id: number; montant: number }[],
  alea: () => number,
  reference: Date,
): void {
  const insererVersement = base.prepare(
    `INSERT INTO versements (mairie_id, collecteur_id, nombre_tickets, nombre_paiements, montant, date_versement)
     VALUES (?, ?, ?, 0, ?, ?)`,
  );
  const insererTicket = base.prepare(
    `INSERT INTO tickets (mairie_id, slug_impression_ticket, type_taxe_id, montant_taxe, nombre_copies,
       date_impression, collecteur_id, statut, versement_id, date_versement, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, 'VERSE', ?, ?, ?)`,
  );
  let numero = 0;
  for (let jours = 14; jours >= 1; jours--) {
    const jour = new Date(
      reference.getFullYear(),
      reference.getMonth(),
      reference.getDate() - jours,
    );
    const dateVersement = `${jourLocal(jour)} 18:30:00`;
    for (const collecteur of collecteurs) {
      const permis = tickets.filter(
        (t) => !collecteur.autorisees || collecteur.autorisees.includes(t.id),
      );
      const ventes = Array.from(
        { length: 3 + Math.floor(alea() * 6) },
        () => permis[Math.floor(alea() * permis.length)],
      );
      const total = ventes.reduce((s, t) => s + t.montant, 0);
      const versement = Number(
        insererVersement.run(mairie.id, collecteur.id, ventes.length, total, dateVersement)
          .lastInsertRowid,
      );
      ventes.forEach((t, k) => {
        numero++;
        const vendu = new Date(jour);
        vendu.setHours(8 + k, Math.floor(alea() * 60), Math.floor(alea() * 60));
        const date = horodatage(vendu).replace(' ', 'T');
        const slug = `TICK-SEED-${mairie.code ?? mairie.id}-${numero}`;
        insererTicket.run(
          mairie.id,
          slug,
          t.id,
          t.montant,
          date,
          collecteur.id,
          versement,
          dateVersement,
          date,
        );
      });
    }
  }
}
