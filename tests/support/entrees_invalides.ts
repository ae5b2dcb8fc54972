// Generators for the bad-input tests: what a broken server or proxy can answer (error pages,
// bodies that are not JSON, JSON that is not an envelope, envelopes whose data has the wrong
// form, huge lists), and texts that a damaged store can hold. The records' forms come from their
// own field tables, so a generator knows for sure that what it builds breaks the form it is
// placed in, and a field added to a record reaches these tests by itself.

import fc from 'fast-check';
import { objet } from '../../src/models/forme_json';
import type { FormeJson } from '../../src/models/forme_json';
import { ModelContribuable } from '../../src/models/model_contribuable';
import { ModelImpressionTicket } from '../../src/models/model_impression_ticket';
import { ModelMairie } from '../../src/models/model_mairie';
import { ModelPaiement } from '../../src/models/model_paiement';
import { ModelReponse } from '../../src/models/model_reponse';
import { ModelTaxe } from '../../src/models/model_taxe';
import { ModelUtilisateur } from '../../src/models/model_utilisateur';
import type { ReponseHttp } from '../../src/plateforme/ports';

export { booleen, entier, libre, liste, objet, texte } from '../../src/models/forme_json';

export type Schema = FormeJson;

const texteQuelconque = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
);

/** JSON values only: NaN and the infinities would turn into null on the way. */
const reel = fc.double({ noNaN: true, noDefaultInfinity: true });
const nonEntier = reel.filter((n) => !Number.isInteger(n));
const petitObjet = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), {
  maxKeys: 3,
});
const petiteListe = fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 });

/** Built once: a list that no screen should have to show, of nothing the application reads. */
const ENORME_DE_RIEN: unknown[] = Array.from({ length: 50_000 }, (_, i) => (i % 2 ? null : 0));

/** A small valid value of the form, the same every time. */
export function exemple(s: Schema): unknown {
  switch (s.type) {
    case 'entier':
      return 1;
    case 'texte':
      return 'a';
    case 'booleen':
      return true;
    case 'libre':
      return null;
    case 'liste':
      return [];
    case 'objet':
      return Object.fromEntries(
        Object.entries(s.membres)
          .filter(([, m]) => m.requis)
          .map(([cle, m]) => [cle, exemple(m)]),
      );
  }
}

/** Values that the form accepts. */
export function valide(s: Schema): fc.Arbitrary<unknown> {
  const peutEtreNul = (a: fc.Arbitrary<unknown>) => (s.requis ? a : fc.option(a, { nil: null }));
  switch (s.type) {
    case 'entier':
      return peutEtreNul(fc.integer());
    case 'texte':
      return peutEtreNul(texteQuelconque);
    case 'booleen':
      return peutEtreNul(fc.boolean());
    case 'libre':
      return fc.jsonValue({ maxDepth: 2 });
    case 'liste':
      return peutEtreNul(fc.array(valide(s.element), { maxLength: 3 }));
    case 'objet': {
      const requises = Object.keys(s.membres).filter((cle) => s.membres[cle]!.requis);
      const membres = Object.fromEntries(
        Object.entries(s.membres).map(([cle, m]) => [cle, valide(m)]),
      );
      return peutEtreNul(fc.record(membres, { requiredKeys: requises }));
    }
  }
}

/** Can anything placed here break the form? */
function cassable(s: Schema): boolean {
  return s.type !== 'libre';
}

/** JSON values of every type but those the form takes (null is taken when not required). */
function autresTypes(s: Schema): fc.Arbitrary<unknown> {
  if (s.type === 'libre') throw new Error('une valeur libre ne peut pas être invalide');
  const choix: fc.Arbitrary<unknown>[] = [];
  if (s.requis) choix.push(fc.constant(null));
  if (s.type === 'entier') choix.push(nonEntier, fc.integer().map(String));
  else choix.push(reel);
  if (s.type !== 'texte') choix.push(texteQuelconque);
  if (s.type !== 'booleen') choix.push(fc.boolean());
  if (s.type !== 'objet') choix.push(petitObjet);
  if (s.type !== 'liste') choix.push(petiteListe, fc.constant(ENORME_DE_RIEN));
  return fc.oneof(...choix);
}

/** Values placed where the form is expected that break it: somewhere inside, one thing is wrong. */
export function invalide(s: Schema): fc.Arbitrary<unknown> {
  if (s.type === 'libre') throw new Error('une valeur libre ne peut pas être invalide');
  const entiere = autresTypes(s);
  if (s.type === 'liste') {
    if (!cassable(s.element)) return entiere;
    const mauvais = invalide(s.element);
    const parmiDesBons = fc
      .tuple(fc.array(valide(s.element), { maxLength: 3 }), mauvais, fc.nat())
      .map(([bons, m, i]) => {
        const position = i % (bons.length + 1);
        return [...bons.slice(0, position), m, ...bons.slice(position)];
      });
    // Thousands of good elements, and the one that breaks the list at the very end.
    const bon = exemple(s.element);
    const enorme = mauvais.map((m) => [...Array.from({ length: 20_000 }, () => bon), m]);
    return fc.oneof(
      { weight: 2, arbitrary: entiere },
      { weight: 4, arbitrary: parmiDesBons },
      { weight: 1, arbitrary: enorme },
    );
  }
  if (s.type === 'objet') {
    const cles = Object.keys(s.membres).filter((cle) => cassable(s.membres[cle]!));
    if (cles.length === 0) return entiere;
    const unMembre = fc.constantFrom(...cles).chain((cle) => {
      const m = s.membres[cle]!;
      const reste = objet(
        Object.fromEntries(Object.entries(s.membres).filter(([k]) => k !== cle)),
        true,
      );
      const remplace = fc.tuple(valide(reste), invalide(m)).map(([o, v]) => ({
        ...(o as object),
        [cle]: v,
      }));
      // A required member can also be missing altogether.
      return m.requis ? fc.oneof(remplace, valide(reste)) : remplace;
    });
    return fc.oneof({ weight: 1, arbitrary: entiere }, { weight: 4, arbitrary: unMembre });
  }
  return entiere;
}

/** Texts of the same form, to put in the store: the stored form is the records' JSON. */
export const texteJsonInvalide = (s: Schema) => invalide(s).map((v) => JSON.stringify(v));

const PAGES_HTML = [
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
  '<html><body><h1>503 Service Unavailable</h1>No server is available to handle this request.</body></html>',
  '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Portail captif</title></head><body><form action="/login"><input name="code"></form></body></html>',
  '<?xml version="1.0"?><error><code>500</code></error>',
];

function estJson(texte: string): boolean {
  try {
    JSON.parse(texte);
    return true;
  } catch {
    return false;
  }
}

/** Bodies that are not JSON at all: error pages, portals, cut answers, stray text. */
export const corpsNonJson: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...PAGES_HTML),
  fc.constantFrom('', ' ', 'OK', 'undefined', 'NaN', '{', '[', "{'statut': true}", '{"statut":'),
  fc
    .record({ statut: fc.boolean(), message: fc.string(), data: fc.jsonValue() })
    .map((e) => JSON.stringify(e))
    .chain((t) => fc.nat({ max: t.length - 1 }).map((n) => t.slice(0, n))),
  fc.string().filter((t) => !estJson(t)),
);

/** A body holding "code" 401 signs the collector out: that is no malformed answer. */
const sans401 = (v: unknown) =>
  !(typeof v === 'object' && v !== null && (v as { code?: unknown }).code === 401);

/** JSON that is not the envelope: no object, or "statut" or "message" missing or mistyped. */
export const corpsNonEnveloppe: fc.Arbitrary<string> = invalide(ModelReponse.description.forme())
  .filter(sans401)
  .map((v) => JSON.stringify(v));

const STATUTS_HTTP_EN_ECHEC = [301, 400, 401, 403, 404, 408, 413, 429, 500, 502, 503, 504];

/** An answer that cannot be read as an envelope at all. */
export const reponseIllisible: fc.Arbitrary<ReponseHttp> = fc.oneof(
  fc.record({
    statut: fc.constantFrom(...STATUTS_HTTP_EN_ECHEC),
    // Even a well-formed envelope is no answer under an error status.
    texte: fc.oneof(
      fc.constantFrom(...PAGES_HTML, ''),
      fc.constant(JSON.stringify({ statut: true, message: 'ok', data: [] })),
    ),
  }),
  fc.record({ statut: fc.constantFrom(200, 201, 204), texte: corpsNonJson }),
  fc.record({ statut: fc.constant(200), texte: corpsNonEnveloppe }),
);

/** An envelope, as the server would send it. */
export function reponseEnveloppe(statut: boolean, message: string, data: unknown): ReponseHttp {
  return { statut: 200, texte: JSON.stringify({ statut, message, data }) };
}

export type GenreReponseInvalide = 'illisible' | 'deformee' | 'refus';

export interface ReponseInvalide {
  genre: GenreReponseInvalide;
  reponse: ReponseHttp;
  /** The envelope's message, for a refusal. */
  message?: string;
}

/** A counterexample of a few hundred characters, not the 50 000 elements of a huge list. */
function abreger<T extends object>(valeur: T): T {
  return Object.assign(valeur, {
    [fc.toStringMethod]: () => {
      const texte = JSON.stringify(valeur);
      return texte.length > 300 ? `${texte.slice(0, 300)}… (${texte.length} caractères)` : texte;
    },
  });
}

/**
 * For a request whose answer's "data" has the form `data`: an unreadable answer, an accepted
 * envelope whose data breaks the form, or a refusal whose data is anything at all.
 */
export function reponseInvalide(data: Schema): fc.Arbitrary<ReponseInvalide> {
  const choix: fc.Arbitrary<ReponseInvalide>[] = [
    reponseIllisible.map((reponse) => ({ genre: 'illisible' as const, reponse })),
    fc.tuple(fc.string({ maxLength: 20 }), fc.jsonValue({ maxDepth: 2 })).map(([message, d]) => ({
      genre: 'refus' as const,
      reponse: reponseEnveloppe(false, message, d),
      message,
    })),
  ];
  if (cassable(data)) {
    choix.push(
      fc.tuple(fc.string({ maxLength: 20 }), invalide(data)).map(([message, d]) => ({
        genre: 'deformee' as const,
        reponse: reponseEnveloppe(true, message, d),
      })),
    );
  }
  return fc.oneof(...choix).map(abreger);
}

// The JSON forms of the records, as the server sends them and the device stores them.

export const UTILISATEUR = ModelUtilisateur.description.forme();

/** A tax read on its own: its amount is its "montant". */
export const TAXE = ModelTaxe.description.forme();

export const CONTRIBUABLE = ModelContribuable.description.forme();

export const PAIEMENT = ModelPaiement.description.forme();

/** A ticket as the device stores it. */
export const TICKET_STOCKE = ModelImpressionTicket.description.forme();

/**
 * A ticket of the server's pending list: its state is the device's to set, and its tax's
 * amount comes from "montant_taxe", so neither the state nor the tax's own amount is read.
 */
export const TICKET_EN_ATTENTE = ModelImpressionTicket.description.forme({
  statut_venant_du_serveur: 'NON_VERSE',
});

export const MAIRIE = ModelMairie.description.forme();
