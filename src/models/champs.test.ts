// Every record against its own field table, over generated records: the reader accepts exactly
// what the table's form describes, and the writer gives back, in the table's key order, what the
// reader takes again unchanged.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { invalide, valide } from '../../tests/support/entrees_invalides';
import type { Description, OptionsDe, Table } from './description_record';
import type { FormeObjet } from './forme_json';
import { ErreurLectureJson } from './lecture_json';
import { ModelCollecteur } from './model_collecteur';
import { ModelContribuable } from './model_contribuable';
import { ModelImpressionTicket } from './model_impression_ticket';
import { ModelItemHistoriquePaiement } from './model_item_historique_paiement';
import { ModelMairie } from './model_mairie';
import { ModelPaiement } from './model_paiement';
import { ModelReponse } from './model_reponse';
import { ModelTaxe } from './model_taxe';
import { ModelTaxeAPayer } from './model_taxe_a_payer';
import { ModelUtilisateur } from './model_utilisateur';
import { ModelZone } from './model_zone';

/**
 * One record class seen through what the properties need, without its table or option types, so
 * that different records fit in the same list.
 */
interface Cas<T> {
  nom: string;
  forme: FormeObjet;
  /** The reader with the case's options. */
  lire(json: unknown): T;
  /** The reader of the stored copy (no options). */
  relire(json: unknown): T;
  cles: string[];
}

function cas<C extends Table, T>(
  classe: { fromJson(json: unknown, options?: OptionsDe<C>): T; description: Description<C> },
  options?: OptionsDe<C>,
): Cas<T> {
  const { nom, champs } = classe.description;
  // The options are part of the name, which keeps the three ModelTaxe cases apart in the test
  // report.
  return {
    nom: options === undefined ? nom : `${nom} ${JSON.stringify(options)}`,
    forme: classe.description.forme(options),
    lire: (json) => classe.fromJson(json, options),
    // Options only change how a record is first read. What it then writes must be readable without
    // them, which is why this reader ignores the case's options.
    relire: (json) => classe.fromJson(json),
    cles: Object.keys(champs),
  };
}

/**
 * Records that also write themselves. A class comes again with options when these change the form
 * it accepts or the record it builds.
 */
const symetriques: Cas<{ toJson(): object }>[] = [
  cas(ModelZone),
  cas(ModelCollecteur),
  cas(ModelUtilisateur),
  cas(ModelTaxe),
  cas(ModelTaxe, { venant_dassociaition_contribuable: true }),
  cas(ModelTaxe, { montant_taxe_from_serveur: 200 }),
  cas(ModelItemHistoriquePaiement),
  cas(ModelTaxeAPayer),
  cas(ModelContribuable),
  cas(ModelPaiement),
  cas(ModelImpressionTicket),
  cas(ModelImpressionTicket, { statut_venant_du_serveur: 'NON_VERSE' }),
  cas(ModelReponse),
];

// ModelMairie is read only.
const lectures: Cas<unknown>[] = [...symetriques, cas(ModelMairie)];

// A valid object, and the same members in another order, perhaps with one no reader looks at.
const melange = (forme: FormeObjet): fc.Arbitrary<[unknown, Record<string, unknown>]> =>
  valide(forme).chain((json) => {
    const objet = json as Record<string, unknown>;
    // Gives either one unknown member or none at all.
    const membres = fc.option(fc.constant([['membre_inconnu', 'x']] as const), { nil: [] });
    // A subarray whose minimum length is the full length is a plain permutation: no member is ever
    // dropped, so the object stays valid.
    return fc
      .tuple(
        fc.shuffledSubarray(Object.keys(objet), { minLength: Object.keys(objet).length }),
        membres,
      )
      .chain(([ordre, autres]) =>
        fc.nat({ max: ordre.length }).map((position): [unknown, Record<string, unknown>] => {
          const entrees = ordre.map((cle) => [cle, objet[cle]] as const);
          // The position runs from 0 to the number of keys, so the unknown member may come first,
          // between two others or last: {id, nom} can become {nom, membre_inconnu, id}.
          entrees.splice(position, 0, ...autres);
          return [json, Object.fromEntries(entrees)];
        }),
      );
  });

// What the application reads has come through a JSON text, which writes -0 as 0.
const parUnTexte = (json: unknown): unknown => JSON.parse(JSON.stringify(json));

describe.each(lectures)('$nom', ({ forme, lire }) => {
  it('lit tout ce que sa forme accepte', () => {
    fc.assert(
      fc.property(valide(forme), (json) => {
        // No assertion is needed: a reader that throws fails the property.
        lire(json);
      }),
    );
  });

  it('refuse, avec ErreurLectureJson, tout ce que sa forme refuse', () => {
    fc.assert(
      fc.property(invalide(forme), (json) => {
        // The class is checked, so an ordinary TypeError raised while reading a malformed value
        // would fail the case.
        expect(() => lire(json)).toThrow(ErreurLectureJson);
      }),
      { numRuns: 60 },
    );
  });
});

describe.each(symetriques)('$nom', ({ forme, lire, relire, cles }) => {
  it('lit le même record et écrit les clés de sa table dans leur ordre, quel que soit le JSON lu', () => {
    fc.assert(
      fc.property(melange(forme), ([json, autrement]) => {
        const record = lire(autrement);
        // toStrictEqual compares classes and undefined members but not the order of keys, hence
        // the separate check of the written keys.
        expect(record).toStrictEqual(lire(json));
        expect(Object.keys(record.toJson())).toEqual(cles);
      }),
    );
  });

  it('relit ce qu’il écrit, aussi après un passage par le texte stocké', () => {
    fc.assert(
      fc.property(valide(forme).map(parUnTexte), (json) => {
        // The generated object has already been through a text, since toStrictEqual tells -0 from
        // 0 and a -0 could not come back from the stored copy.
        const record = lire(json);
        const ecrit = record.toJson();
        expect(relire(ecrit)).toStrictEqual(record);
        const texte = JSON.stringify(ecrit);
        expect(relire(JSON.parse(texte))).toStrictEqual(record);
        // Writing again must give the very same text, key order included, so a stored copy does
        // not change by being read and saved.
        expect(JSON.stringify(relire(JSON.parse(texte)).toJson())).toBe(texte);
      }),
    );
  });
});

// The reader walks an object in the table's order with for…in, which also gives enumerable
// inherited members once the own ones are done.
it('un membre hérité ne compte jamais, même là où la table attend son dernier membre', () => {
  const herite: object = Object.assign(Object.create(null), { nom: 'Nord' });
  // `id` is an own member and `nom` an inherited one, so for…in gives them as id, nom. A reader
  // trusting that order without checking ownership would accept the object; the error must instead
  // report `nom` as absent.
  const zone: unknown = Object.assign(Object.create(herite), { id: 1 });
  expect(() => ModelZone.fromJson(zone)).toThrow(
    'ModelZone : "nom" doit être un texte (reçu : absent)',
  );
});

it('écrit les seules clés de sa table, dans son ordre, un record construit autrement', () => {
  const champs = {
    periode: '2024-03',
    id: 1,
    taxe_a_payer_id: 9,
    montant_paye: 500,
    montant_restant: 0,
    mode_paiement: 'ESPECE',
    slug_paiement: 'PAY-1',
    date_paiement: '2024-03-05',
    contribuable_id: 3,
    type_taxe_id: null,
    created_at: '2024-03-05',
    statut: 'NON_SYNCHRONISE',
    intrus: true,
  };
  // The expected keys come from the table itself: the order used above must not show through, and
  // `intrus`, accepted by the constructor, must not be written.
  expect(Object.keys(new ModelPaiement(champs).toJson())).toEqual(
    Object.keys(ModelPaiement.description.champs),
  );
});
