/*
 * Reads taxpayers from partial JSON and checks the fields, what is written back and the error
 * text. The nested lists get most of the attention: their default, the amounts of the associated
 * taxes and the path in a failure.
 */
import { describe, expect, it } from 'vitest';
import { ModelContribuable } from './model_contribuable';

describe('ModelContribuable', () => {
  it('des listes absentes se lisent vides et s’écrivent en tableaux', () => {
    const contribuable = ModelContribuable.fromJson({ id: 3, taxe_a_payers: null });
    expect(contribuable.taxe_a_payers).toEqual([]);
    expect(contribuable.types_taxes).toEqual([]);
    expect(contribuable.toJson()).toMatchObject({ taxe_a_payers: [], types_taxes: [] });
  });

  it('ses taxes associées prennent le tarif personnalisé du pivot', () => {
    const contribuable = ModelContribuable.fromJson({
      types_taxes: [
        { id: 1, nom: 'A', categorie: 'F', montant: 1000, pivot: { tarif_personnalise: 500 } },
        { id: 2, nom: 'B', categorie: 'F', montant: 1000, pivot: { tarif_personnalise: null } },
        { id: 3, nom: 'C', categorie: 'F', montant: 1000 },
      ],
    });
    // A pivot rate of 500 replaces 1000, a null rate gives a null amount rather than falling back
    // to 1000, and a tax without pivot keeps its 1000.
    expect(contribuable.types_taxes.map((taxe) => taxe.montant)).toEqual([500, null, 1000]);
    const ecrite = contribuable.toJson().types_taxes[0];
    expect(ecrite).toMatchObject({ montant: 500 });
    expect(ecrite).not.toHaveProperty('pivot');
  });

  it('une taxe due illisible rend tout le contribuable illisible, avec son chemin', () => {
    // The first due holds only an id and is readable, so the path must point to index 1.
    expect(() =>
      ModelContribuable.fromJson({
        taxe_a_payers: [{ id: 1 }, { id: 2, historique_paiements: [{ montant_paye: '500' }] }],
      }),
    ).toThrow(
      'ModelContribuable : "taxe_a_payers"[1] → ModelTaxeAPayer : "historique_paiements"[0] → ' +
        'ModelItemHistoriquePaiement : "montant_paye" doit être un entier (reçu : texte)',
    );
  });

  it('le contribuable par défaut', () => {
    const json = ModelContribuable.parDefaut().toJson();
    // The lists are set apart because they default to empty; every other field must be null.
    const { taxe_a_payers, types_taxes, ...champs } = json;
    expect(taxe_a_payers).toEqual([]);
    expect(types_taxes).toEqual([]);
    expect(Object.values(champs).every((valeur) => valeur === null)).toBe(true);
  });
});
