/*
 * Pins down how a tax is read, above all which of three possible sources gives its amount. Each
 * case lays a few members over one valid object and reads the result through `ModelTaxe.fromJson`,
 * so a failure comes from those members or from the options. The rest covers the exact error
 * texts, the ticket category test and the default tax.
 */
import { describe, expect, it } from 'vitest';
import { ErreurLectureJson } from './lecture_json';
import { ModelTaxe } from './model_taxe';
import type { OptionsLectureTaxe } from './model_taxe';

/**
 * The amount 1000 differs from the 500 of the pivots and the 200 of the server, so the number
 * obtained shows which source was used.
 */
const base = { id: 7, nom: 'Taxe de marché', categorie: 'FORFAITAIRE', montant: 1000 };

describe('ModelTaxe.fromJson : montant', () => {
  const associee: OptionsLectureTaxe = { venant_dassociaition_contribuable: true };
  it.each<[string, object, OptionsLectureTaxe, number | null]>([
    ['sans option, "montant"', { pivot: { tarif_personnalise: 500 } }, {}, 1000],
    ['associée avec un tarif personnalisé', { pivot: { tarif_personnalise: 500 } }, associee, 500],
    [
      'associée, tarif personnalisé null : pas de repli',
      { pivot: { tarif_personnalise: null } },
      associee,
      null,
    ],
    ['associée, pivot vide : pas de repli', { pivot: {} }, associee, null],
    ['associée sans pivot', { pivot: null }, associee, 1000],
    [
      'montant du serveur avant tout',
      { pivot: { tarif_personnalise: 500 } },
      { ...associee, montant_taxe_from_serveur: 200 },
      200,
    ],
    ['montant du serveur null', {}, { montant_taxe_from_serveur: null }, 1000],
    ['sans "montant"', { montant: null }, {}, null],
  ])('%s', (_cas, ajout, options, attendu) => {
    // With the server's 200, a pivot of 500 and 1000 in `base`, 200 wins. Without the server
    // amount the pivot gives 500, but only under the association option.
    expect(ModelTaxe.fromJson({ ...base, ...ajout }, options).montant).toBe(attendu);
  });

  it('n\'écrit jamais "pivot" : le tarif personnalisé devient le montant', () => {
    const taxe = ModelTaxe.fromJson(
      { ...base, pivot: { tarif_personnalise: 500 } },
      { venant_dassociaition_contribuable: true },
    );
    // `base` has neither `code_comptable` nor `recurrence`; the writer still puts both keys, as
    // null.
    expect(taxe.toJson()).toEqual({
      id: 7,
      nom: 'Taxe de marché',
      code_comptable: null,
      recurrence: null,
      categorie: 'FORFAITAIRE',
      montant: 500,
    });
  });

  it.each([
    [{ pivot: [] }, 'ModelTaxe : "pivot" doit être un objet (reçu : liste)'],
    [
      { pivot: { tarif_personnalise: '500' } },
      'ModelTaxe.pivot : "tarif_personnalise" doit être un entier (reçu : texte)',
    ],
  ])('un pivot mal formé échoue (%j)', (ajout, message) => {
    // The option is needed for these failures: without it `pivot` is not looked at and the amount
    // stays 1000.
    expect(() => ModelTaxe.fromJson({ ...base, ...ajout }, associee)).toThrow(message);
  });
});

describe('ModelTaxe.fromJson : rigueur', () => {
  it.each([
    [{ id: '7' }, '"id" doit être un entier (reçu : texte)'],
    [{ id: 7.5 }, '"id" doit être un entier (reçu : nombre à virgule)'],
    [{ nom: undefined }, '"nom" doit être un texte (reçu : absent)'],
    [{ categorie: null }, '"categorie" doit être un texte (reçu : null)'],
    [{ montant: '1000' }, '"montant" doit être un entier (reçu : texte)'],
    [{ code_comptable: 7011 }, '"code_comptable" doit être un texte (reçu : entier)'],
  ])('%j fait échouer tout le record', (ajout, message) => {
    expect(() => ModelTaxe.fromJson({ ...base, ...ajout })).toThrow(ErreurLectureJson);
    // One bad member is enough to lose the record, even an optional one such as `code_comptable`.
    expect(() => ModelTaxe.fromJson({ ...base, ...ajout })).toThrow(`ModelTaxe : ${message}`);
  });
});

describe('catégorie ticket', () => {
  it('la constante vaut "ticket"', () => {
    expect(ModelTaxe.CATEGORIE_TICKET_en_minuscule).toBe('ticket');
  });

  it.each([
    ['TICKET', true],
    ['Ticket', true],
    ['ticket', true],
    [' ticket', false],
    ['TICKETS', false],
    ['FORFAITAIRE', false],
    ['', false],
  ])('%j est un ticket : %s', (categorie, attendu) => {
    // Case is folded but spaces are not trimmed, so ' ticket' is not a ticket.
    expect(ModelTaxe.fromJson({ ...base, categorie }).estTicket()).toBe(attendu);
  });
});

it('la taxe par défaut', () => {
  expect(ModelTaxe.parDefaut().toJson()).toEqual({
    id: 0,
    nom: '',
    code_comptable: '',
    recurrence: '',
    categorie: '',
    montant: 0,
  });
});
