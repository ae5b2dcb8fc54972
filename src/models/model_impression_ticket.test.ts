/*
 * Checks the two ways a print ticket is read: from a stored copy, without options, and from a
 * server answer, with a status passed as an option. The first group covers defaults, the fallback
 * date and required members. The second shows that the option changes where the status and the tax
 * amount come from. Both spread a valid base object and alter a member or two.
 */
import { describe, expect, it } from 'vitest';
import { ModelImpressionTicket } from './model_impression_ticket';

const taxe = { id: 7, nom: 'Marché', categorie: 'TICKET', montant: 100 };
const stocke = {
  slug_impression_ticket: 'TICK-1',
  taxe,
  nombre_copies: 2,
  date_impression: '2024-03-05 14:07:09.123',
  statut: 'NON_SYNCHRONISE',
};

describe('ModelImpressionTicket.fromJson, copie stockée', () => {
  it('sans "nombre_copies" : une copie', () => {
    // The spread leaves an own member holding undefined, which must read like an absent key.
    expect(
      ModelImpressionTicket.fromJson({ ...stocke, nombre_copies: undefined }).nombre_copies,
    ).toBe(1);
    expect(ModelImpressionTicket.fromJson({ ...stocke, nombre_copies: null }).nombre_copies).toBe(
      1,
    );
  });

  it('sans "date_impression" : la date vient de "created_at", réécrite sous "date_impression"', () => {
    const ticket = ModelImpressionTicket.fromJson({
      ...stocke,
      date_impression: null,
      created_at: '2024-03-05T14:07:09.000000Z',
    });
    expect(ticket.date_impression).toBe('2024-03-05T14:07:09.000000Z');
    expect(ticket.toJson()).not.toHaveProperty('created_at');
  });

  it('"date_impression" présente : "created_at" est ignoré', () => {
    // The number 5 is not a text, so the reading would fail if "created_at" were looked at here.
    expect(ModelImpressionTicket.fromJson({ ...stocke, created_at: 5 }).date_impression).toBe(
      stocke.date_impression,
    );
  });

  it('ignore "montant_taxe" et lit le statut', () => {
    // The amounts differ, 100 in the tax and 200 beside it, so the result tells which one was
    // used.
    const ticket = ModelImpressionTicket.fromJson({ ...stocke, montant_taxe: 200 });
    expect(ticket.taxe.montant).toBe(100);
    expect(ticket.statut).toBe('NON_SYNCHRONISE');
  });

  // A string given to toThrow matches any part of the message, which lets the row with an
  // undefined date leave out the received type.
  it.each([
    [{ statut: undefined }, '"statut" doit être un texte (reçu : absent)'],
    [{ taxe: undefined }, '"taxe" doit être un objet (reçu : absent)'],
    [
      { taxe: { ...taxe, nom: null } },
      '"taxe" → ModelTaxe : "nom" doit être un texte (reçu : null)',
    ],
    [{ nombre_copies: '2' }, '"nombre_copies" doit être un entier (reçu : texte)'],
    [{ date_impression: undefined }, '"date_impression" doit être un texte'],
    [{ date_impression: 20240305 }, '"date_impression" doit être un texte (reçu : entier)'],
  ])('%j échoue', (ajout, message) => {
    expect(() => ModelImpressionTicket.fromJson({ ...stocke, ...ajout })).toThrow(
      `ModelImpressionTicket : ${message}`,
    );
  });
});

describe('ModelImpressionTicket.fromJson, ticket renvoyé par le serveur', () => {
  // The status here differs from the option's on purpose, and the date is given only as
  // "created_at".
  const serveur = {
    slug_impression_ticket: 'TICK-1',
    taxe,
    montant_taxe: 200,
    created_at: '2024-03-05T14:07:09.000000Z',
    statut: 'AUTRE',
  };
  const lire = (json: object) =>
    ModelImpressionTicket.fromJson(json, { statut_venant_du_serveur: 'NON_VERSE' });

  it('prend le statut de l’option et le montant de "montant_taxe"', () => {
    const ticket = lire(serveur);
    expect(ticket.statut).toBe('NON_VERSE');
    expect(ticket.taxe.montant).toBe(200);
    // The amount is replaced in the tax itself, so the written form carries 200 as well.
    expect(ticket.toJson().taxe.montant).toBe(200);
  });

  it('"montant_taxe" null : le montant de la taxe', () => {
    expect(lire({ ...serveur, montant_taxe: null }).taxe.montant).toBe(100);
  });

  it('le statut de l’objet peut manquer', () => {
    expect(lire({ ...serveur, statut: undefined }).statut).toBe('NON_VERSE');
  });

  it('"montant_taxe" est lu strictement', () => {
    expect(() => lire({ ...serveur, montant_taxe: '200' })).toThrow(
      'ModelImpressionTicket : "montant_taxe" doit être un entier (reçu : texte)',
    );
  });
});
