// Every record against its own field table, over generated records: the reader accepts exactly
// what the table's form describes, and the writer gives back, in the table's key order, what the
// reader takes again unchanged.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { invalide, valide } from '../plateforme/faux/entrees_invalides';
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
  return {
    nom: options === undefined ? nom : `${nom} ${JSON.stringify(options)}`,
    forme: classe.description.forme(options),
    lire: (json) => classe.fromJson(json, options),
    relire: (json) => classe.fromJson(json),
    cles: Object.keys(champs),
  };
}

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

// The same members in another order.
const melange = (forme: FormeObjet): fc.Arbitrary<Record<string, unknown>> =>
  valide(forme).chain((json) => {
    const objet = json as Record<string, unknown>;
    const cles = Object.keys(objet);
    return fc
      .shuffledSubarray(cles, { minLength: cles.length })
      .map((ordre) => Object.fromEntries(ordre.map((cle) => [cle, objet[cle]])));
  });

// What the application reads has come through a JSON text, which writes -0 as 0.
const parUnTexte = (json: unknown): unknown => JSON.parse(JSON.stringify(json));

describe.each(lectures)('$nom', ({ forme, lire }) => {
  it('lit tout ce que sa forme accepte', () => {
    fc.assert(
      fc.property(valide(forme), (json) => {
        lire(json);
      }),
    );
  });

  it('refuse, avec ErreurLectureJson, tout ce que sa forme refuse', () => {
    fc.assert(
      fc.property(invalide(forme), (json) => {
        expect(() => lire(json)).toThrow(ErreurLectureJson);
      }),
      { numRuns: 60 },
    );
  });
});

describe.each(symetriques)('$nom', ({ forme, lire, relire, cles }) => {
  it('écrit les clés de sa table dans leur ordre, quel que soit celui du JSON lu', () => {
    fc.assert(
      fc.property(melange(forme), (json) => {
        expect(Object.keys(lire(json).toJson())).toEqual(cles);
      }),
    );
  });

  it('relit ce qu’il écrit, aussi après un passage par le texte stocké', () => {
    fc.assert(
      fc.property(valide(forme).map(parUnTexte), (json) => {
        const record = lire(json);
        const ecrit = record.toJson();
        expect(relire(ecrit)).toStrictEqual(record);
        const texte = JSON.stringify(ecrit);
        expect(relire(JSON.parse(texte))).toStrictEqual(record);
        expect(JSON.stringify(relire(JSON.parse(texte)).toJson())).toBe(texte);
      }),
    );
  });
});
