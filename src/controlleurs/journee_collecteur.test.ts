/*
 * Checks the two texts drawn from a collector's tickets and payments: the day's totals and the
 * list still to send. Both run on the same records, which differ in day, status and copies, so
 * each record shows which filter applies: the totals go by local day whatever the status, the list
 * by status whatever the day.
 */
import { describe, expect, it } from 'vitest';
import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { ModelPaiement } from '../models/model_paiement';
import { donneesEnAttenteEnvoi, texteJournee } from './journee_collecteur';

/**
 * Months count from 0, so this is 3 January 2027, in local time like the day being compared.
 */
const MAINTENANT = new Date(2027, 0, 3, 16, 30);

/**
 * `montant` is the price of one copy; the totals multiply it by `copies`.
 */
const ticket = (slug: string, date: string, statut: string, montant = 500, copies = 1) =>
  ModelImpressionTicket.fromJson({
    slug_impression_ticket: slug,
    taxe: { id: 7, nom: 'Marché', categorie: 'TICKET', montant },
    nombre_copies: copies,
    date_impression: date,
    statut,
  });

const paiement = (slug: string, date: string | null, statut: string, montant_paye = 5000) =>
  ModelPaiement.fromJson({ slug_paiement: slug, date_paiement: date, statut, montant_paye });

const JOURNEE = {
  impressionsTickets: [
    ticket('TICK-3', '2027-01-03T15:59:00.000', 'NON_SYNCHRONISE'),
    ticket('TICK-2', '2027-01-03T00:00:00.000', 'NON_VERSE', 500, 2),
    // Yesterday just before midnight, and a date no one can read.
    ticket('TICK-1', '2027-01-02T23:59:59.999', 'NON_SYNCHRONISE'),
    ticket('TICK-0', 'hier', 'NON_SYNCHRONISE'),
  ],
  paiements: [
    paiement('PAY-2', '2027-01-03 09:15:00', 'NON_VERSE', 12000),
    paiement('PAY-1', '2026-12-31 09:15:00', 'NON_SYNCHRONISE'),
  ],
};

describe('texteJournee', () => {
  it('counts the records of the local day, sent or not, copies included', () => {
    // TICK-3 gives 500 and TICK-2 gives 2 × 500, hence 1 500 for two tickets: copies raise the
    // amount, not the count.
    expect(texteJournee(JOURNEE, MAINTENANT)).toBe(
      "Aujourd'hui : 2 tickets (1\u202f500\u00a0FCFA) et 1 paiement (12\u202f000\u00a0FCFA)",
    );
  });

  it('says so when nothing was collected today', () => {
    // Midnight already belongs to the next day. The days kept for these records by the previous
    // test stay valid, as they do not depend on the current time.
    expect(texteJournee(JOURNEE, new Date(2027, 0, 4, 0, 0))).toBe(
      "Aujourd'hui : rien encaissé pour le moment",
    );
  });
});

describe('donneesEnAttenteEnvoi', () => {
  it('lists each record still to send with its reference, amount and date', () => {
    // Tickets come before payments, each in list order, and an unreadable date does not drop
    // TICK-0. Four lines are under the limit of 50, so no remainder line follows.
    expect(donneesEnAttenteEnvoi(JOURNEE).paragraphes).toEqual([
      "Ces enregistrements sont sur l'appareil ; ils partiront à la prochaine synchronisation.",
      'TICK-3 · Marché · 500\u00a0FCFA · 03/01/2027 à 15:59',
      'TICK-1 · Marché · 500\u00a0FCFA · 02/01/2027 à 23:59',
      'TICK-0 · Marché · 500\u00a0FCFA · date inconnue',
      'PAY-1 · 5\u202f000\u00a0FCFA · 31/12/2026 à 09:15',
    ]);
  });

  it('says when nothing waits', () => {
    expect(donneesEnAttenteEnvoi({ impressionsTickets: [], paiements: [] }).paragraphes).toEqual([
      "Rien n'attend d'être envoyé : tout est sur le serveur.",
    ]);
  });
});
