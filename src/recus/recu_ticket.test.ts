/*
 * Checks the two renderings of one market-ticket receipt: the byte stream for a Bluetooth printer
 * and the four texts for the built-in one. Two small builders make the ticket and the collector
 * through the models' own `fromJson`, so cases differ only in amount, date or zone. Stream tests
 * mostly decode the bytes back into a list of commands and text lines; one reads the raw hex,
 * where the encoding shows. Both halves also pin the copy mark by comparing a duplicate with its
 * original.
 */
import { describe, expect, it } from 'vitest';
import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { enHexadecimal, lireFluxEscPos } from '../../tests/support/lecture_escpos';
import { chargeRecuTicketIntegree, fluxRecuTicket } from './recu_ticket';

/**
 * Spelled out here instead of imported from `./escpos`, so changing the separator's width there
 * fails these tests.
 */
const SEP = '='.repeat(32) + '\n';

/**
 * The default date carries microseconds, which the expected receipts leave out.
 */
function ticket(
  montant: number | null,
  date = '2025-03-04 08:05:09.123456',
): ModelImpressionTicket {
  return ModelImpressionTicket.fromJson({
    slug_impression_ticket: 'TICK-42',
    taxe: { id: 3, nom: 'Marché', categorie: 'TICKET', montant },
    date_impression: date,
    statut: 'NON_SYNCHRONISE',
  });
}

/**
 * A null zone sends no zone object at all; a string sends one with that name.
 */
function collecteur(zone: string | null, zoneSup: string | null = null): ModelUtilisateur {
  return ModelUtilisateur.fromJson({
    nom: 'Awa Traoré',
    zone: zone === null ? null : { id: 1, nom: zone },
    zone_sup: zoneSup === null ? null : { id: 2, nom: zoneSup },
  });
}

describe('fluxRecuTicket', () => {
  // Built once and shared by the tests that only read it.
  const flux = fluxRecuTicket(ticket(1500), collecteur('Centre'));

  it('compose le reçu d’un ticket de marché, ligne par ligne', () => {
    expect(lireFluxEscPos(flux)).toEqual([
      'INIT',
      'CENTRE',
      SEP,
      'BOLD ON',
      "MAIRIE D'ORVANNE\n",
      'BOLD OFF',
      SEP,
      'LEFT',
      '\n',
      'Taxe : MARCHÉ\n',
      'Moyen : ESPECE\n',
      'Montant : 1.500 F\n',
      'Date : 4/03/2025 08:05:09\n',
      'ID : TICK-42\n',
      '\n',
      SEP,
      'CENTRE',
      'Collecteur : Awa Traoré\n',
      'Zone : Centre\n',
      '\n',
      '\n',
      '\n',
      'CUT',
    ]);
  });

  // UTF-8 would send É as C3 89, hence the check that no C3 appears.
  it('envoie le É de MARCHÉ comme le seul octet 0xC9 et finit par trois sauts puis la coupe', () => {
    const hex = enHexadecimal(flux);
    expect(hex.startsWith('1B 40 1B 61 01 3D')).toBe(true);
    expect(hex).toContain('54 61 78 65 20 3A 20 4D 41 52 43 48 C9 0A');
    expect(hex).not.toContain('C3');
    expect(hex.endsWith('0A 0A 0A 1D 56 41 00')).toBe(true);
  });

  it.each([
    ['sans zone', null, 'Zone : Toutes\n'],
    ['zone sans nom', '', 'Zone : Toutes\n'],
    ['zone nommée', 'Nord', 'Zone : Nord\n'],
  ])('%s → %j', (_cas, zone, ligne) => {
    const lignes = lireFluxEscPos(fluxRecuTicket(ticket(1500), collecteur(zone)));
    expect(lignes).toContain(ligne);
  });

  // Dots group the digits by three from the right, so 250 gets none and 1234567 gets two. A null
  // amount takes the same path as 0 through `?? 0`.
  it.each<[number | null, string]>([
    [null, 'Montant : 0 F\n'],
    [0, 'Montant : 0 F\n'],
    [250, 'Montant : 250 F\n'],
    [1234567, 'Montant : 1.234.567 F\n'],
  ])('montant %j → %j', (montant, ligne) => {
    expect(lireFluxEscPos(fluxRecuTicket(ticket(montant), collecteur(null)))).toContain(ligne);
  });

  // The day loses its leading zero while the month keeps it. Converting the last case to UTC would
  // print 22:59:59.
  it.each([
    ['2025-03-04T08:05:09', 'Date : 4/03/2025 08:05:09\n'],
    // Only year to seconds is read: the zone of a server date is dropped, not converted.
    ['2025-03-04T08:05:09.000000Z', 'Date : 4/03/2025 08:05:09\n'],
    ['2025-12-25 23:59:59+01:00', 'Date : 25/12/2025 23:59:59\n'],
  ])('date %j → %j', (date, ligne) => {
    expect(lireFluxEscPos(fluxRecuTicket(ticket(1500, date), collecteur(null)))).toContain(ligne);
  });

  it('marque un duplicata d’une seule ligne en plus, sous l’en-tête', () => {
    const original = lireFluxEscPos(flux);
    const copie = lireFluxEscPos(
      fluxRecuTicket(ticket(1500), collecteur('Centre'), { duplicata: true }),
    );
    // The first seven entries run from INIT to the second separator, so the mark comes before LEFT
    // and prints centred.
    expect(copie).toEqual([...original.slice(0, 7), '*** DUPLICATA ***\n', ...original.slice(7)]);
  });

  // The date is read while the parts are being listed, so no partial stream comes out.
  it('échoue sur une date illisible', () => {
    expect(() => fluxRecuTicket(ticket(1500, 'hier'), collecteur(null))).toThrow(/Date illisible/);
  });
});

describe('chargeRecuTicketIntegree', () => {
  it('envoie le même ticket avec 1 500 et ÈSPECE', () => {
    // No separator is passed for the amount here, so it reads 1 500 where the stream has 1.500.
    // Only the tax line ends with a semicolon.
    expect(chargeRecuTicketIntegree(ticket(1500), collecteur('Centre', 'Gare'))).toEqual({
      nom_mairie: 'MAIRIE ORVANNE',
      infos_contribuables: '',
      les_taxes_payees:
        '\nTaxe : MARCHÉ;\nMoyen : ÈSPECE\nMontant : 1 500 F\nDate : 4/03/2025 08:05:09\nID : TICK-42\n',
      infos_collecteur: 'Awa Traoré\nZone : Centre ,Gare\n\n\n',
    });
  });

  // The space after the first zone stays even when no second zone follows it.
  it.each([
    [null, null, 'Awa Traoré\nZone : Toutes \n\n\n'],
    ['Nord', null, 'Awa Traoré\nZone : Nord \n\n\n'],
    [null, 'Gare', 'Awa Traoré\nZone : Toutes ,Gare\n\n\n'],
  ])('zone %j, zone supplémentaire %j → infos_collecteur %j', (zone, zoneSup, infos) => {
    expect(chargeRecuTicketIntegree(ticket(1500), collecteur(zone, zoneSup)).infos_collecteur).toBe(
      infos,
    );
  });

  // The mark brings only a leading line break; the one that ends its line is the break the
  // original text starts with.
  it('marque un duplicata d’une ligne avant la taxe, le reste inchangé', () => {
    const original = chargeRecuTicketIntegree(ticket(1500), collecteur('Centre'));
    expect(
      chargeRecuTicketIntegree(ticket(1500), collecteur('Centre'), { duplicata: true }),
    ).toEqual({
      ...original,
      les_taxes_payees: `\n*** DUPLICATA ***${original.les_taxes_payees}`,
    });
  });

  it('compte un montant absent pour 0', () => {
    expect(chargeRecuTicketIntegree(ticket(null), collecteur(null)).les_taxes_payees).toContain(
      '\nMontant : 0 F\n',
    );
  });
});
