// Generates a municipality's taxpayers with five dues each, their attached tax types
// and the payments already recorded against those dues. Deterministic for a given
// random source and reference date; one prepared statement per table, so that
// 50 000 taxpayers take a few seconds inside the caller's transaction.
import type { Base } from './base.ts';
import { debutDePeriode, horodatage, jourLocal } from './outils.ts';

export interface TypeSeme {
  id: number;
  montant: number;
  recurrence: 'ANNUELLE' | 'MENSUELLE' | 'JOURNALIERE';
}

/**
 * The ids must belong to accounts already inserted, since they are written into the dues and
 * payments.
 */
export interface CollecteurSeme {
  id: number;
  /** null: every tax type */
  autorisees: number[] | null;
}

/**
 * Zones and tax types are referred to by the row ids they received on insertion, so they must
 * exist first. The zones list must not be empty, because a zone is picked from it for each
 * taxpayer.
 */
export interface PlanContribuables {
  mairieId: string;
  code: string;
  nombre: number;
  prefixeCompte: string;
  prefixeTelephone: string;
  zones: number[];
  annuelle: TypeSeme;
  mensuelle: TypeSeme;
  journaliere: TypeSeme;
  collecteurs: CollecteurSeme[];
  /** Phone number of the first taxpayer, the one used for the self-service demo. */
  telephonePremier?: string;
}

type Moment = 'passe' | 'courant' | 'futur';
type Statut = 'PAYER' | 'PARTIELLEMENT_PAYER' | 'NON_PAYER';

/**
 * One due before it is written. A preset statut wins over the random draw; moment selects the odds
 * of payment and, for annual dues, the latest payment date.
 */
interface Dette {
  type: TypeSeme;
  periode: string;
  moment: Moment;
  statut?: Statut;
}

// Names and places for the generated taxpayers, one list per line.
const PRENOMS =
  'Aminata Moussa Fatou Ibrahima Mariama Ousmane Khady Cheikh Awa Mamadou Ndeye Lamine'.split(' ');
const NOMS =
  'Diallo Ndiaye Sow Fall Ba Diop Faye Sarr Gueye Cissé Kane Mbaye Touré Camara Sy'.split(' ');
const ACTIVITES =
  'Boutique|Restauration|Couture|Quincaillerie|Salon de coiffure|Boulangerie|Pharmacie'.split('|');
const QUARTIERS = 'Plateau|Médina|Grand Marché|Cité Nouvelle|Les Palmiers|Bord de Fleuve'.split(
  '|',
);

const deux = (n: number): string => String(n).padStart(2, '0');

/**
 * Writes each taxpayer, then the attached tax types, then the dues with at most one payment each,
 * because later rows need the ids of earlier ones. The data depends on the order of the calls to
 * alea: adding, removing or moving one changes what follows, including the tickets that
 * semerMairie draws from the same source afterwards.
 */
export function semerContribuables(
  base: Base,
  plan: PlanContribuables,
  alea: () => number,
  reference: Date,
): void {
  // alea must return values from 0 up to but excluding 1; a result of 1 would index past the end
  // of the list.
  const choisir = <T>(liste: readonly T[]): T => liste[Math.floor(alea() * liste.length)];
  // Both bounds are included: entre(8, 17) adds 0 to 9 to 8.
  const entre = (min: number, max: number): number => min + Math.floor(alea() * (max - min + 1));
  const maintenant = horodatage(reference);
  const insererContribuable = base.prepare(
    `INSERT INTO contribuables (mairie_id, numero_compte, nom, adresse, activite, telephone, telephone_2,
       type_piece_identite, numero_piece_identite, date_debut_taxation, zone_id, zone_supplementaire_ids,
       created_at, updated_at)
     VALUES (@mairie_id, @numero_compte, @nom, @adresse, @activite, @telephone, @telephone_2,
       @type_piece_identite, @numero_piece_identite, @date_debut_taxation, @zone_id, @zone_supplementaire_ids,
       @created_at, @updated_at)`,
  );
  const insererPivot = base.prepare(
    `INSERT INTO contribuables_types_taxes (mairie_id, contribuable_id, type_taxe_id, tarif_personnalise)
     VALUES (?, ?, ?, ?)`,
  );
  const insererDette = base.prepare(
    `INSERT INTO taxes_a_payer (mairie_id, type_taxe_id, contribuable_id, periode, debut_periode, montant,
       recurrence, statut, date_paiement, collecteur_id, etat_versement, date_versement, montant_restant,
       created_at, updated_at)
     VALUES (@mairie_id, @type_taxe_id, @contribuable_id, @periode, @debut_periode, @montant, @recurrence,
       @statut, @date_paiement, @collecteur_id, @etat_versement, @date_versement, @montant_restant,
       @created_at, @updated_at)`,
  );
  // insererDette leaves these two columns unset; this statement fills them for the dues chosen to
  // have a notice.
  const poserAvis = base.prepare(
    "UPDATE taxes_a_payer SET avis_de_recette_creer = 'oui', reference = ? WHERE id = ?",
  );
  const insererPaiement = base.prepare(
    `INSERT INTO paiements (mairie_id, slug_paiement, taxe_a_payer_id, contribuable_id, type_taxe_id, periode,
       montant_paye, montant_restant, mode_paiement, date_paiement, collecteur_id, statut, date_versement, created_at)
     VALUES (@mairie_id, @slug_paiement, @taxe_a_payer_id, @contribuable_id, @type_taxe_id, @periode,
       @montant_paye, @montant_restant, 'Espece', @date_paiement, @collecteur_id, 'VERSE', @date_versement,
       @date_paiement)`,
  );

  const annee = reference.getFullYear();
  const mois = reference.getMonth() + 1;
  // January and December cross the year: in January 2025 the previous month is 2024-12, and in
  // December 2025 the next is 2026-01.
  const moisPrecedent = mois === 1 ? `${annee - 1}-12` : `${annee}-${deux(mois - 1)}`;
  const moisSuivant = mois === 12 ? `${annee + 1}-01` : `${annee}-${deux(mois + 1)}`;
  const moisCourant = `${annee}-${deux(mois)}`;
  const aujourdhui = jourLocal(reference);

  /** A payment date on or before the reference day, not before the period starts. */
  const datePaiement = (dette: Dette): string => {
    // The explicit time makes the text parse as local time; a bare date would be read as UTC and
    // could land on another local day.
    const debut = new Date(`${debutDePeriode(dette.periode)}T00:00:00`);
    // Last year's annual due is paid by 31 December of that year; other dues may be paid up to the
    // reference day.
    const au =
      dette.moment === 'passe' && dette.type.recurrence === 'ANNUELLE'
        ? new Date(annee - 1, 11, 31)
        : reference;
    // Whole days available since the period began, never negative, then capped at 25 below. For
    // 2025-03-10 at 10:00, the March due has 9 days, so payment falls between 1 and 10 March; the
    // daily due has 0 and is paid the same day.
    const ecart = Math.max(0, Math.floor((au.getTime() - debut.getTime()) / 86_400_000));
    const jour = new Date(
      au.getFullYear(),
      au.getMonth(),
      au.getDate() - entre(0, Math.min(ecart, 25)),
    );
    jour.setHours(entre(8, 17), entre(0, 59), entre(0, 59));
    return horodatage(jour);
  };

  for (let i = 1; i <= plan.nombre; i++) {
    const premier = i === 1;
    const prenom = choisir(PRENOMS);
    const nom = choisir(NOMS);
    const zone = premier ? plan.zones[0] : choisir(plan.zones);
    const autreZone = choisir(plan.zones);
    // Account numbers are padded to four digits and simply grow beyond that. Second phones start
    // at 900001 within the prefix, so they stay apart from the main numbers as long as there are
    // at most 900000 taxpayers.
    const contribuable = insererContribuable.run({
      mairie_id: plan.mairieId,
      numero_compte: `${plan.prefixeCompte}-${String(i).padStart(4, '0')}`,
      nom: premier ? 'Aïssatou Diop' : `${prenom} ${nom}`,
      adresse: `${choisir(QUARTIERS)}, rue ${entre(1, 120)}`,
      activite: premier ? 'Vente de tissus' : choisir(ACTIVITES),
      telephone:
        premier && plan.telephonePremier
          ? plan.telephonePremier
          : `${plan.prefixeTelephone}${String(i).padStart(7, '0')}`,
      telephone_2:
        alea() < 0.3 ? `${plan.prefixeTelephone}${String(900000 + i).padStart(7, '0')}` : null,
      type_piece_identite: alea() < 0.8 ? 'CNI' : 'Passeport',
      numero_piece_identite: String(entre(100000000, 999999999)),
      date_debut_taxation: `${annee - entre(1, 6)}-01-15`,
      zone_id: zone,
      zone_supplementaire_ids: alea() < 0.1 && autreZone !== zone ? String(autreZone) : null,
      created_at: maintenant,
      updated_at: maintenant,
    });
    const contribuableId = Number(contribuable.lastInsertRowid);

    // Attached tax types; some taxpayers pay a personalised rate.
    const avecPlace = premier || alea() < 0.5;
    // null means the ordinary rate applies. The first taxpayer has a fixed 20000; about 15% of the
    // others pay 60% of the annual rate.
    const tarifAnnuel = premier
      ? 20000
      : alea() < 0.15
        ? Math.round(plan.annuelle.montant * 0.6)
        : null;
    const tarifMensuel =
      !premier && alea() < 0.1 ? Math.round(plan.mensuelle.montant * 0.75) : null;
    insererPivot.run(plan.mairieId, contribuableId, plan.annuelle.id, tarifAnnuel);
    insererPivot.run(plan.mairieId, contribuableId, plan.mensuelle.id, tarifMensuel);
    // The same flag decides on the daily due below, so a daily due exists only for a taxpayer
    // attached to that tax type.
    if (avecPlace) insererPivot.run(plan.mairieId, contribuableId, plan.journaliere.id, null);

    // Five dues in either case. Their positions matter: the first taxpayer's states are set by
    // index, and the position plus one ends the references and payment slugs.
    const dettes: Dette[] = [
      { type: plan.annuelle, periode: String(annee - 1), moment: 'passe' },
      { type: plan.annuelle, periode: String(annee), moment: 'courant' },
      { type: plan.mensuelle, periode: moisPrecedent, moment: 'passe' },
      { type: plan.mensuelle, periode: moisCourant, moment: 'courant' },
      avecPlace
        ? { type: plan.journaliere, periode: aujourdhui, moment: 'courant' }
        : { type: plan.mensuelle, periode: moisSuivant, moment: 'futur' },
    ];
    if (premier) {
      // The self-service demo account: one due of each kind, in known states.
      dettes[0].statut = 'PAYER';
      // Half is paid in this state: 20000 gives 10000 paid and 10000 remaining.
      dettes[1].statut = 'PARTIELLEMENT_PAYER';
      for (const d of dettes.slice(2)) d.statut = 'NON_PAYER';
      dettes.push({
        type: plan.mensuelle,
        periode: moisSuivant,
        moment: 'futur',
        statut: 'NON_PAYER',
      });
    }

    // References are built from the taxpayer's number, not from row ids, so that they stay
    // the same whatever the size of the data set.
    for (const [k, dette] of dettes.entries()) {
      // The comparison is by object identity, so the dues must hold the plan's own type objects; a
      // copy would silently lose the personalised rate.
      const tarif =
        dette.type === plan.annuelle
          ? tarifAnnuel
          : dette.type === plan.mensuelle
            ? tarifMensuel
            : null;
      const montant = tarif ?? dette.type.montant;
      // Drawn even when the state is preset or in the future, and compared with both thresholds
      // below, so one number decides the state.
      const u = alea();
      // Past dues are about 55% paid and 20% partly paid; current ones 20% and 20%. A draw of 0.6
      // makes a past due partly paid and a current one unpaid.
      const statut: Statut =
        dette.statut ??
        (dette.moment === 'futur'
          ? 'NON_PAYER'
          : u < (dette.moment === 'passe' ? 0.55 : 0.2)
            ? 'PAYER'
            : u < (dette.moment === 'passe' ? 0.75 : 0.4)
              ? 'PARTIELLEMENT_PAYER'
              : 'NON_PAYER');
      // A partial payment is 30 to 70% of the amount, rounded to hundreds: 45% of 10000 gives
      // 4500. The minimum of 100 supposes rates above 100, otherwise nothing would remain due.
      const paye =
        statut === 'PAYER'
          ? montant
          : statut === 'PARTIELLEMENT_PAYER'
            ? premier
              ? montant / 2
              : Math.max(100, Math.round((montant * entre(30, 70)) / 10000) * 100)
            : 0;
      const collecteurs = plan.collecteurs.filter(
        (c) => !c.autorisees || c.autorisees.includes(dette.type.id),
      );
      // Without a collector allowed for this tax type, the payment is still recorded, with a null
      // collector.
      const collecteur = paye > 0 && collecteurs.length > 0 ? choisir(collecteurs).id : null;
      const date = paye > 0 ? datePaiement(dette) : null;
      // Payments are timed before 18:00, so a handover at 18:30 on the same day comes after them.
      const dateVersement = date ? `${date.slice(0, 10)} 18:30:00` : null;
      const ligne = insererDette.run({
        mairie_id: plan.mairieId,
        type_taxe_id: dette.type.id,
        contribuable_id: contribuableId,
        periode: dette.periode,
        debut_periode: debutDePeriode(dette.periode),
        montant,
        recurrence: dette.type.recurrence,
        statut,
        date_paiement: date,
        collecteur_id: collecteur,
        etat_versement: paye > 0 ? 'VERSE' : null,
        date_versement: dateVersement,
        montant_restant: montant - paye,
        created_at: maintenant,
        updated_at: date ?? maintenant,
      });
      const detteId = Number(ligne.lastInsertRowid);
      // The fourth due of taxpayer 12 ends in "000124": five digits for the taxpayer, one for the
      // position. That stays unambiguous because these taxpayers have only five dues.
      if (!premier && alea() < 0.25) {
        poserAvis.run(
          `AR-${plan.code}-${dette.periode.slice(0, 4)}-${String(i).padStart(5, '0')}${k + 1}`,
          detteId,
        );
      }
      // A paid amount implies a date; testing both also narrows the type. As the due has this
      // single payment, both rows carry the same remaining amount.
      if (paye > 0 && date) {
        insererPaiement.run({
          mairie_id: plan.mairieId,
          slug_paiement: `PAY-SEED-${plan.code}-${i}-${k + 1}`,
          taxe_a_payer_id: detteId,
          contribuable_id: contribuableId,
          type_taxe_id: dette.type.id,
          periode: dette.periode,
          montant_paye: paye,
          montant_restant: montant - paye,
          date_paiement: date,
          collecteur_id: collecteur,
          date_versement: dateVersement,
        });
      }
    }
  }
}
