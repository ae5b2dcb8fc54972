// Properties every record shares: writer key order, round trip through the stored JSON text,
// independence from the JSON read, and readers that fail only with ErreurLectureJson.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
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

const zone = { id: 4, nom: 'Marché central' };
/**
 * There is no `pivot` because `ModelTaxe` never writes one, and the comparison of `toJson()` with
 * this sample would then fail. `ticket` nests this same object and `contribuable` spreads it, so
 * an edit here reaches both.
 */
const taxe = {
  id: 7,
  nom: 'Taxe de marché',
  code_comptable: '7011',
  recurrence: 'JOURNALIERE',
  categorie: 'TICKET',
  montant: 200,
};
const item = {
  id: 1,
  taxe_a_payer_id: 9,
  slug_paiement: 'PAY-1',
  montant_paye: 500,
  montant_restant: 500,
  mode_paiement: 'ESPECE',
  date_paiement: '2024-03-05 14:07:09',
  collecteur_id: 2,
  collecteur: { type_utilisateur: 'COLLECTEUR', nom: 'Awa' },
};
/**
 * The amounts agree with `item`: 1000 due, 500 paid, 500 left, though no test checks the sum. The
 * null members are spelled out because the writer puts null for an absent field and `toEqual`
 * tells that from a missing key.
 */
const taxeAPayer = {
  id: 9,
  type_taxe_id: 7,
  contribuable_id: 3,
  periode: '2024-03',
  montant: 1000,
  recurrence: 'MENSUELLE',
  statut: 'PARTIELLEMENT_PAYER',
  date_paiement: '2024-03-05',
  collecteur_id: 2,
  etat_versement: 'NON_VERSE',
  date_versement: null,
  recepteur_versement_id: null,
  montant_restant: 500,
  reference: 'REF-9',
  avis_de_recette_creer: 'non',
  created_at: '2024-03-01T08:00:00.000000Z',
  updated_at: '2024-03-05T14:07:09.000000Z',
  historique_paiements: [item],
};
/**
 * The deepest sample: it holds a tax due, which holds a payment, which holds a collector, so the
 * copy and round trip checks reach through four records.
 */
const contribuable = {
  id: 3,
  numero_compte: 'C-0003',
  nom: 'Kossi',
  adresse: 'Rue 12',
  activite: 'Commerce',
  telephone: '90000000',
  telephone_2: null,
  type_piece_identite: 'CNI',
  numero_piece_identite: 'X1',
  date_debut_taxation: '2024-01-01',
  zone_id: 4,
  zone_supplementaire_ids: '5,6',
  created_at: '2024-01-01',
  updated_at: '2024-03-05',
  zone,
  taxe_a_payers: [taxeAPayer],
  types_taxes: [{ ...taxe, categorie: 'FORFAITAIRE' }],
};
/**
 * The space before 12 must survive the round trip: the record keeps this text as it is, and only
 * `lireIdsTaxesAutorisees` splits and trims it.
 */
const utilisateur = {
  id: 2,
  statut: 'ACTIF',
  nom: 'Awa',
  email: 'awa@example.org',
  type_utilisateur: 'COLLECTEUR',
  zone_id: 4,
  zone_sup_id: 5,
  zone,
  zone_sup: { id: 5, nom: 'Gare' },
  telephone: '90000001',
  ids_taxes_autorisees: '3,7, 12',
  imei: 'abc',
};
/**
 * The `id` is the payment's time in milliseconds: 1709647629123 is 2024-03-05 14:07:09.123 in UTC.
 * It does not fit in 32 bits, so the round trip also covers large integers.
 */
const paiement = {
  id: 1709647629123,
  taxe_a_payer_id: 9,
  montant_paye: 500,
  montant_restant: 500,
  mode_paiement: 'ESPECE',
  slug_paiement: 'PAY-1',
  date_paiement: '2024-03-05 14:07:09.123',
  contribuable_id: 3,
  created_at: '2024-03-05 14:07:09.123',
  statut: 'NON_SYNCHRONISE',
  type_taxe_id: null,
  periode: '2024-03',
};
/**
 * Read without options, so `statut` comes from the object itself. The date must stand under
 * `date_impression`, the only name the writer uses; with `created_at` the comparison would fail.
 */
const ticket = {
  slug_impression_ticket: 'TICK-1',
  taxe,
  nombre_copies: 1,
  date_impression: '2024-03-05 14:07:09.123',
  statut: 'NON_SYNCHRONISE',
};
const reponse = { statut: true, message: 'OK', data: { liste: [1, 'a', null, { b: false }] } };

interface Symetrique {
  toJson(): object;
}
/**
 * A `fromJson` passed bare is called without its class as `this`, so it has to name the class in
 * its body. A record added here needs its key list in `ordres` under the same name, and a sample
 * holding every key.
 */
const records: [string, (json: unknown) => Symetrique, object][] = [
  ['ModelZone', ModelZone.fromJson, zone],
  ['ModelCollecteur', ModelCollecteur.fromJson, item.collecteur],
  ['ModelUtilisateur', ModelUtilisateur.fromJson, utilisateur],
  ['ModelTaxe', (j) => ModelTaxe.fromJson(j), taxe],
  ['ModelItemHistoriquePaiement', ModelItemHistoriquePaiement.fromJson, item],
  ['ModelTaxeAPayer', ModelTaxeAPayer.fromJson, taxeAPayer],
  ['ModelContribuable', ModelContribuable.fromJson, contribuable],
  ['ModelPaiement', ModelPaiement.fromJson, paiement],
  ['ModelImpressionTicket', (j) => ModelImpressionTicket.fromJson(j), ticket],
  ['ModelReponse', ModelReponse.fromJson, reponse],
];

// Every key of a full record in the order the writer must produce.
const ordres: Record<string, string[]> = {
  ModelZone: ['id', 'nom'],
  ModelCollecteur: ['type_utilisateur', 'nom'],
  ModelUtilisateur: [
    'id',
    'statut',
    'nom',
    'email',
    'type_utilisateur',
    'zone_id',
    'zone_sup_id',
    'zone',
    'zone_sup',
    'telephone',
    'ids_taxes_autorisees',
    'imei',
  ],
  ModelTaxe: ['id', 'nom', 'code_comptable', 'recurrence', 'categorie', 'montant'],
  ModelItemHistoriquePaiement: [
    'id',
    'taxe_a_payer_id',
    'slug_paiement',
    'montant_paye',
    'montant_restant',
    'mode_paiement',
    'date_paiement',
    'collecteur_id',
    'collecteur',
  ],
  ModelTaxeAPayer: [
    'id',
    'type_taxe_id',
    'contribuable_id',
    'periode',
    'montant',
    'recurrence',
    'statut',
    'date_paiement',
    'collecteur_id',
    'etat_versement',
    'date_versement',
    'recepteur_versement_id',
    'montant_restant',
    'reference',
    'avis_de_recette_creer',
    'created_at',
    'updated_at',
    'historique_paiements',
  ],
  ModelContribuable: [
    'id',
    'numero_compte',
    'nom',
    'adresse',
    'activite',
    'telephone',
    'telephone_2',
    'type_piece_identite',
    'numero_piece_identite',
    'date_debut_taxation',
    'zone_id',
    'zone_supplementaire_ids',
    'created_at',
    'updated_at',
    'zone',
    'taxe_a_payers',
    'types_taxes',
  ],
  ModelPaiement: [
    'id',
    'taxe_a_payer_id',
    'montant_paye',
    'montant_restant',
    'mode_paiement',
    'slug_paiement',
    'date_paiement',
    'contribuable_id',
    'created_at',
    'statut',
    'type_taxe_id',
    'periode',
  ],
  ModelImpressionTicket: [
    'slug_impression_ticket',
    'taxe',
    'nombre_copies',
    'date_impression',
    'statut',
  ],
  ModelReponse: ['statut', 'message', 'data'],
};

describe.each(records)('%s', (nom, lire, json) => {
  it('écrit ses clés dans leur ordre', () => {
    // Compared as arrays, because `toEqual` on two objects ignores the order of their keys.
    expect(Object.keys(lire(json).toJson())).toEqual(ordres[nom]);
  });

  it('relit sa forme écrite, même après un passage par le texte stocké', () => {
    const record = lire(json);
    expect(record.toJson()).toEqual(json);
    // Going through text removes what JSON cannot carry, such as an undefined member, as storage
    // would.
    const relu = lire(JSON.parse(JSON.stringify(record.toJson())));
    // The strict form also compares classes, so a nested zone read back as a plain object would
    // fail.
    expect(relu).toStrictEqual(record);
    // Comparing the texts extends the key order check to nested records.
    expect(JSON.stringify(relu.toJson())).toBe(JSON.stringify(record.toJson()));
  });

  // The envelope takes its freshly decoded "data" over instead of copying it.
  it.skipIf(nom === 'ModelReponse')(
    'ne garde aucune référence vers le JSON lu, et écrit des objets neufs',
    () => {
      // The samples share nested objects, so damaging them directly would spoil the tests that run
      // later.
      const source: unknown = structuredClone(json);
      const record = lire(source);
      const avant = JSON.stringify(record.toJson());
      profaner(source);
      const ecrit = record.toJson();
      profaner(ecrit);
      // This one comparison covers both directions: a reference kept to `source`, or a nested
      // object of the record handed out in `ecrit`, would show 'intrus' here.
      expect(JSON.stringify(record.toJson())).toBe(avant);
    },
  );

  it("n'échoue qu'avec ErreurLectureJson, quel que soit le JSON", () => {
    // Free JSON values rarely resemble a record and mostly fail early; the near-valid ones get
    // past the first checks and reach the readers of single fields.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), unMembreRemplace(json)), (valeur) => {
        try {
          lire(valeur);
        } catch (erreur) {
          // A value that reads without error passes too. Another kind of error, such as a
          // `TypeError`, makes this expectation throw and the property fail.
          expect(erreur).toBeInstanceOf(ErreurLectureJson);
        }
      }),
      { numRuns: 200 },
    );
  });
});

// The valid form with one member replaced by any JSON value (or removed).
function unMembreRemplace(json: object): fc.Arbitrary<unknown> {
  // Only top-level keys are drawn. An undefined value stands for a removed member, since the
  // readers report it as absent.
  return fc
    .tuple(fc.constantFrom(...Object.keys(json)), fc.option(fc.jsonValue(), { nil: undefined }))
    .map(([cle, valeur]) => ({ ...json, [cle]: valeur }));
}

// Rewrites every nested value in place, so a shared reference would show.
function profaner(valeur: unknown): void {
  if (Array.isArray(valeur)) {
    valeur.forEach(profaner);
    // Scalars inside an array are not replaced, as the call above gets only their value; the extra
    // element is what makes the change visible.
    valeur.push('intrus');
  } else if (typeof valeur === 'object' && valeur !== null) {
    const objet = valeur as Record<string, unknown>;
    for (const cle of Object.keys(objet)) {
      // Scalars must be assigned through their parent. Null has the type 'object', so without the
      // second test it would go to the recursive call and stay unchanged.
      if (typeof objet[cle] === 'object' && objet[cle] !== null) profaner(objet[cle]);
      else objet[cle] = 'intrus';
    }
  }
}

// `ModelMairie` has no `toJson`, so it cannot join `records`; its list reader is tried separately.
it('ModelMairie lit aussi tout JSON sans autre erreur que ErreurLectureJson', () => {
  fc.assert(
    fc.property(fc.jsonValue(), (valeur) => {
      try {
        ModelMairie.modelMairieFromList(valeur);
      } catch (erreur) {
        expect(erreur).toBeInstanceOf(ErreurLectureJson);
      }
    }),
    { numRuns: 200 },
  );
});
