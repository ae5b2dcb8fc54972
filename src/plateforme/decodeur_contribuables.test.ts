/*
 * Feeds the streaming decoder answers cut into byte pieces of several sizes and checks the store
 * entries, summaries, envelope and pending-payment results that come out. Most tests go through
 * `decoder`, which writes a piece, collects the full lots, and takes the remaining lot from
 * `terminer` at the end; one goes through the asynchronous `decoder` and `finir` methods instead.
 * The failing cases separate errors raised while writing from an answer that merely stops too
 * early, which only the end can reveal.
 */
import { describe, expect, it } from 'vitest';
import type { PaiementEnAttente } from '../models/paiements_en_attente';
import { AssembleurEntrees, DecodeurContribuables, TAILLE_LOT } from './decodeur_contribuables';
import type { LotContribuables } from './ports';

const due = (id: number, restant: number) => ({ id, type_taxe_id: 5, montant_restant: restant });
const paiement = (due: number, montant: number, slug: string): PaiementEnAttente => ({
  taxe_a_payer_id: due,
  montant_paye: montant,
  slug_paiement: slug,
});

/** Every lot the answer gives, fed `pas` bytes at a time, and what the envelope said. */
function decoder(texte: string, pas: number, enAttente: PaiementEnAttente[] = []) {
  const decodeur = new DecodeurContribuables(enAttente, new AssembleurEntrees());
  const octets = new TextEncoder().encode(texte);
  const lots: LotContribuables[] = [];
  for (let i = 0; i < octets.length; i += pas) {
    // A piece may end inside a multi-byte character or a JSON token; the decoder keeps the
    // unfinished part for the next call.
    decodeur.ecrire(octets.subarray(i, i + pas));
    lots.push(...decodeur.prendreLots());
  }
  const { dernier, donnees } = decodeur.terminer();
  // The last lot is added even when it is empty, so an answer without taxpayers still yields one
  // lot with no entries.
  lots.push(dernier);
  return { lots, donnees, enveloppe: decodeur.enveloppe, nombre: decodeur.nombre };
}

/**
 * `avant` is pasted in as raw JSON, so it must bring its own trailing comma.
 */
const reponse = (data: unknown, avant = '') =>
  `{${avant}"statut":true,"message":"Liste des contribuables","data":${JSON.stringify(data)}}`;

describe('DecodeurContribuables', () => {
  it('hands each taxpayer over as sent, with its summary, whatever the pieces', () => {
    const contribuables = [
      { nom: 'Awa Diop', id: 1, telephone: '770000100', taxe_a_payers: [due(10, 3000)], x: [1] },
      { id: 2, nom: 'Moussa "Fall"', numero_compte: 'CPT-2', taxe_a_payers: [] },
      { id: 1, nom: 'Doublon' },
      { nom: 'Sans identifiant' },
    ];
    // One byte at a time cuts every token apart, while 4096 exceeds the whole answer and delivers
    // it in a single write.
    for (const pas of [1, 7, 4096]) {
      const { lots, donnees, enveloppe } = decoder(reponse(contribuables, '"code":200,'), pas);
      expect(donnees).toBe('liste');
      expect(enveloppe).toEqual({ code: 200, statut: true, message: 'Liste des contribuables' });
      // Four taxpayers never fill a lot, so all of them arrive in the one that `terminer` gives.
      const [lot] = lots;
      // Unknown members and their order stay; the first of an id is found by it.
      expect(lot!.entrees).toEqual([
        { cle: '1', valeur: JSON.stringify(contribuables[0]), auteur: '' },
        { cle: '2', valeur: JSON.stringify(contribuables[1]), auteur: '' },
        { cle: '#2', valeur: JSON.stringify(contribuables[2]), auteur: '' },
        { cle: '#3', valeur: JSON.stringify(contribuables[3]), auteur: '' },
      ]);
      expect(lot!.resumes[1]).toEqual({
        cle: '2',
        id: 2,
        nom: 'Moussa "Fall"',
        numero_compte: 'CPT-2',
        telephone: null,
        telephone_2: null,
        nombreTaxesAPayer: 0,
      });
      expect(lot!.resumes.map((r) => r.nombreTaxesAPayer)).toEqual([1, 0, 0, 0]);
    }
  });

  it('reads an answer laid out with blanks, and strings holding brackets, quotes and accents', () => {
    const contribuables = [
      { id: 1, nom: 'Kadi « Sénou » {]}[', adresse: 'rue \\ "9"', taxe_a_payers: [] },
      { id: 2, nom: 'Ève', taxe_a_payers: [{ id: 5, montant_restant: 0 }] },
    ];
    const texte = JSON.stringify(
      { statut: true, message: 'Liste « complète »', data: contribuables },
      null,
      '\t',
    );
    // Accented letters and « » take two bytes in UTF-8, so a step of 1 splits each of them between
    // two writes.
    for (const pas of [1, 3]) {
      const { lots, enveloppe } = decoder(texte, pas);
      expect(enveloppe).toEqual({ statut: true, message: 'Liste « complète »' });
      // Each as the server wrote it.
      expect(lots.flatMap((l) => l.entrees.map((e) => JSON.parse(e.valeur) as unknown))).toEqual(
        contribuables,
      );
      // With no payment to apply, the entry keeps the text cut from the answer, tabs and line
      // breaks included, rather than a fresh `JSON.stringify`.
      expect(lots[0]!.entrees[0]!.valeur).toContain('\n\t\t\t"nom": "Kadi « Sénou » {]}["');
    }
  });

  it('gives full lots as soon as they are decoded, the rest at the end', () => {
    const contribuables = Array.from({ length: TAILLE_LOT * 2 + 3 }, (_, i) => ({ id: i }));
    // The whole answer fits in one write, so both full lots are waiting together when
    // `prendreLots` is called, and the 3 left over come from `terminer`.
    const { lots, nombre } = decoder(reponse(contribuables), 65536);
    expect(lots.map((l) => l.entrees.length)).toEqual([TAILLE_LOT, TAILLE_LOT, 3]);
    expect(nombre).toBe(TAILLE_LOT * 2 + 3);
  });

  it('takes the payments still on their way off the dues they pay', () => {
    const { lots } = decoder(
      reponse([{ id: 1, taxe_a_payers: [due(10, 3000), due(11, 500)] }]),
      5,
      [paiement(10, 1000, 'PAY-1_10-1'), paiement(11, 500, 'PAY-1_11-2')],
    );
    // Due 10 goes from 3000 to 2000 after a payment of 1000 and stays partly paid; due 11 goes
    // from 500 to 0 and is paid.
    const stocke = JSON.parse(lots[0]!.entrees[0]!.valeur) as { taxe_a_payers: object[] };
    expect(stocke.taxe_a_payers).toEqual([
      { ...due(10, 2000), statut: 'PARTIELLEMENT_PAYER' },
      { ...due(11, 0), statut: 'PAYER' },
    ]);
  });

  it("names at its end the payments the dues' histories show, and leaves their dues as sent", async () => {
    // The history already names this payment, so the 4000 left must stand: taking the pending 6000
    // off would count it twice.
    const recue = { ...due(10, 4000), historique_paiements: [{ slug_paiement: 'PAY-1_10-1' }] };
    const contribuables = [
      { id: 1, taxe_a_payers: [recue] },
      { id: 2, taxe_a_payers: [due(20, 3000)] },
    ];
    const decodeur = new DecodeurContribuables(
      [paiement(10, 6000, 'PAY-1_10-1'), paiement(20, 1000, 'PAY-2_20-3')],
      new AssembleurEntrees(),
    );
    const lots: LotContribuables[] = [];
    const surLot = (lot: LotContribuables) => Promise.resolve(void lots.push(lot));
    await decodeur.decoder(new TextEncoder().encode(reponse(contribuables)), surLot);
    // Two taxpayers do not fill a lot, so `surLot` is first called here, with the remainder.
    const fin = await decodeur.finir(200, surLot);
    expect(fin.paiementsSurServeur).toEqual(['PAY-1_10-1']);
    const stockes = lots.flatMap((l) => l.entrees.map((e) => JSON.parse(e.valeur) as object));
    expect(stockes).toEqual([
      contribuables[0],
      { id: 2, taxe_a_payers: [{ ...due(20, 2000), statut: 'PARTIELLEMENT_PAYER' }] },
    ]);
  });

  it.each([
    ['null', null, 'absente'],
    ['absent', undefined, 'absente'],
    ['empty', [], 'liste'],
  ])('tells a list from none: "data" %s', (_cas, data, forme) => {
    // `reponse` cannot leave "data" out: an undefined value would be written as the bare word
    // `undefined`, which is no JSON.
    const texte =
      data === undefined ? '{"statut":false,"message":"Refusé"}' : reponse(data as unknown);
    const { lots, donnees } = decoder(texte, 3);
    // Neither a missing list nor an empty one gives entries, so this form is what tells them
    // apart.
    expect(donnees).toBe(forme);
    expect(lots.flatMap((l) => l.entrees)).toEqual([]);
  });

  it.each([
    [
      'a taxpayer that does not read',
      reponse([{ id: 1 }, { id: 'deux' }]),
      TypeError,
      /^ModelContribuable/,
    ],
    ['"data" that is no list', reponse({ id: 1 }), TypeError, /n'est pas une liste/],
    ['bytes that are no JSON', '{"statut":true,"data":[{"id":1},}', SyntaxError, /illisible/],
    ['something after the answer', `${reponse([])} x`, SyntaxError, /illisible/],
  ])('fails on %s', (_cas, texte, genre, message) => {
    // A new decoder for each call, since `essai` runs twice below and a decoder that has thrown is
    // left in the middle of its scan.
    const essai = () =>
      new DecodeurContribuables([], new AssembleurEntrees()).ecrire(
        new TextEncoder().encode(texte),
      );
    expect(essai).toThrow(genre);
    expect(essai).toThrow(message);
  });

  it('fails when the answer ends before its JSON does, as a broken connection', () => {
    // The ten characters dropped are `{"id":2}]}`, so the text stops right after a comma: all that
    // was written is valid so far, and only `terminer` can notice that the scan never reached the
    // envelope's end.
    const texte = reponse([{ id: 1 }, { id: 2 }]);
    const decodeur = new DecodeurContribuables([], new AssembleurEntrees());
    decodeur.ecrire(new TextEncoder().encode(texte.slice(0, texte.length - 10)));
    expect(() => decodeur.terminer()).toThrow(/^connection error: /);
  });
});
