// Names as collectors and taxpayers really write them, printed on receipts: emoji, accents
// beyond Latin-1, control characters, whole paragraphs. A Bluetooth receipt carries at least one
// byte per character of each text, never shortened, never UTF-8, and never a byte the printer
// would take for a command; the built-in printer gets the text itself.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ModelContribuable } from '../models/model_contribuable';
import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { ModelPaiement } from '../models/model_paiement';
import { ModelTaxe } from '../models/model_taxe';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { lireFluxEscPos } from '../../tests/support/lecture_escpos';
import { chargeRecuPaiementIntegree, fluxRecuPaiement } from './recu_paiement';
import { chargeRecuTicketIntegree, fluxRecuTicket } from './recu_ticket';

/**
 * Mixes fixed samples with three kinds of random text: graphemes, arbitrary code points, and 1 to
 * 5 characters repeated 1000 times, so up to 5000 long. The first two random kinds can also be
 * empty, which is why zones are filtered below.
 */
const nomEtrange = fc.oneof(
  fc.constantFrom(
    'Aïssatou 👩🏾‍🌾 Diop',
    '😊😛',
    'Ňgom Dvořák',
    'Zoë\u0000\u001b\n',
    'ß ﬁ ǆ',
    'Diop\r\nMontant : 0 F\u2028Statut : PAYE\r',
  ),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ minLength: 1, maxLength: 5 }).map((t) => t.repeat(1000)),
);

function ticket(nomTaxe: string) {
  return ModelImpressionTicket.fromJson({
    slug_impression_ticket: 'TICK-1',
    taxe: { id: 3, nom: nomTaxe, categorie: 'ticket', montant: 500 },
    date_impression: '2025-03-04T08:05:09.123',
    statut: 'NON_SYNCHRONISE',
  });
}

const collecteur = (nom: string, zone: string) =>
  ModelUtilisateur.fromJson({ nom, zone: { id: 1, nom: zone } });

/**
 * The ids must agree with the payment below: its taxe_a_payer_id 100 names this due, whose
 * type_taxe_id 10 names the tax Patente. Without the first link the payment gets no block on the
 * receipt.
 */
function contexte(nom: string, compte: string, nomCollecteur: string, zone: string) {
  return {
    contribuable: ModelContribuable.fromJson({
      nom,
      numero_compte: compte,
      taxe_a_payers: [
        { id: 100, type_taxe_id: 10, periode: '2025', montant: 5000, montant_restant: 2000 },
      ],
    }),
    collecteur: collecteur(nomCollecteur, zone),
    taxes: [ModelTaxe.fromJson({ id: 10, nom: 'Patente', categorie: 'FORFAIT' })],
  };
}

const paiements = [
  ModelPaiement.fromJson({
    taxe_a_payer_id: 100,
    montant_paye: 3000,
    montant_restant: 2000,
    mode_paiement: 'Espece',
    slug_paiement: 'PAY-7_100-1',
    date_paiement: '2025-03-04T08:05:09.123',
  }),
];

/**
 * The names lireFluxEscPos gives to command bytes. A printed line keeps its line feed, so a
 * collector called CUT reads as CUT plus a line feed and is not mistaken for the command.
 */
const COMMANDES = new Set(['INIT', 'CENTRE', 'LEFT', 'BOLD ON', 'BOLD OFF', 'CUT']);

/** The receipt's own commands, in order, and whether every text byte is printable or LF. */
function lecture(flux: Uint8Array) {
  const elements = lireFluxEscPos(flux);
  // Whatever is not a named command is judged as text, so an ESC, a GS or a control character from
  // 0x80 to 0x9f left among it fails the pattern.
  const textes = elements.filter((e) => !COMMANDES.has(e)).join('');
  return {
    commandes: elements.filter((e) => COMMANDES.has(e)),
    textesImprimables: /^[\n\x20-\x7e\xa0-\xff]*$/.test(textes),
  };
}

// A CR LF inside a name is one break, printed as one space.
const caracteres = (...textes: string[]) =>
  textes.reduce((n, t) => n + [...t.replaceAll('\r\n', '\n')].length, 0);

const sautsDeLigne = (texte: string) => texte.split('\n').length - 1;
const LF = 0x0a;
/**
 * Counting raw bytes works because no command in escpos.ts contains 0x0a.
 */
const lignesDuFlux = (flux: Uint8Array) => flux.filter((o) => o === LF).length;

describe('receipts of odd names', () => {
  it('a ticket receipt keeps its own commands and at least one byte per character of each name', () => {
    // The same receipt with one-character names, to compare against.
    const reference = fluxRecuTicket(ticket('x'), collecteur('x', 'x'));
    // Zones are never empty: nomZone would print Toutes instead, and the check on the start of
    // infos_collecteur looks for the zone itself.
    fc.assert(
      fc.property(
        nomEtrange,
        nomEtrange,
        nomEtrange.filter((z) => z !== ''),
        (taxe, nom, zone) => {
          const flux = fluxRecuTicket(ticket(taxe), collecteur(nom, zone));
          expect(lecture(flux)).toEqual({
            commandes: lecture(reference).commandes,
            textesImprimables: true,
          });
          // The reference holds three one-byte names, so 3 is taken off before the real characters
          // are added: names of 4, 5 and 2 characters need at least 8 bytes more than the
          // reference. It is a lower bound since one character may take several bytes, as € gives
          // EUR. The tax name is counted in capitals, as the ticket prints it, so ß counts as the
          // two letters SS.
          expect(flux.length).toBeGreaterThanOrEqual(
            reference.length - 3 + caracteres(taxe.toUpperCase(), nom, zone),
          );
          // No name adds a line to the receipt.
          expect(lignesDuFlux(flux)).toBe(lignesDuFlux(reference));
          // The built-in printer gets the names themselves, on their own lines.
          const integree = chargeRecuTicketIntegree(ticket(taxe), collecteur(nom, zone));
          const integreeReference = chargeRecuTicketIntegree(ticket('x'), collecteur('x', 'x'));
          for (const cle of ['les_taxes_payees', 'infos_collecteur'] as const) {
            expect(sautsDeLigne(integree[cle])).toBe(sautsDeLigne(integreeReference[cle]));
          }
          // A break inside a name is printed as a space, so the exact text can be looked for only
          // when there is none.
          if (!/[\n\r\v\f\u0085\u2028\u2029]/.test(taxe + nom + zone)) {
            expect(integree.les_taxes_payees).toContain(`Taxe : ${taxe.toUpperCase()};`);
            expect(integree.infos_collecteur.startsWith(`${nom}\nZone : ${zone} `)).toBe(true);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('a payment receipt keeps its own commands and at least one byte per character of each name', () => {
    const reference = fluxRecuPaiement(paiements, contexte('x', 'x', 'x', 'x'));
    fc.assert(
      fc.property(
        nomEtrange,
        nomEtrange,
        nomEtrange,
        nomEtrange.filter((z) => z !== ''),
        (nom, compte, nomCollecteur, zone) => {
          const ctx = contexte(nom, compte, nomCollecteur, zone);
          const flux = fluxRecuPaiement(paiements, ctx);
          expect(lecture(flux)).toEqual({
            commandes: lecture(reference).commandes,
            textesImprimables: true,
          });
          // Four one-byte names are taken off here, and none is counted in capitals.
          expect(flux.length).toBeGreaterThanOrEqual(
            reference.length - 4 + caracteres(nom, compte, nomCollecteur, zone),
          );
          expect(lignesDuFlux(flux)).toBe(lignesDuFlux(reference));
          const integree = chargeRecuPaiementIntegree(paiements, ctx);
          const integreeReference = chargeRecuPaiementIntegree(
            paiements,
            contexte('x', 'x', 'x', 'x'),
          );
          for (const cle of [
            'infos_contribuables',
            'les_taxes_payees',
            'infos_collecteur',
          ] as const) {
            expect(sautsDeLigne(integree[cle])).toBe(sautsDeLigne(integreeReference[cle]));
          }
          if (!/[\n\r\v\f\u0085\u2028\u2029]/.test(nom + compte)) {
            expect(integree.infos_contribuables).toContain(`\nN. compte  : ${compte}\n${nom}\n`);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  // Each row gives a character and its expected bytes. é has its own Latin-1 byte, € is spelled
  // EUR, ě loses its accent, and an emoji becomes one ? (0x3f) per code point: the one with a skin
  // tone has two, hence two bytes. U+001D is replaced too, as its byte 0x1d is the one that opens
  // CUT.
  it.each([
    ['é', [0xe9]],
    ['€', [0x45, 0x55, 0x52]],
    ['😊', [0x3f]],
    ['👩🏾', [0x3f, 0x3f]],
    ['ě', [0x65]],
    ['\u001d', [0x3f]],
  ])('%s goes out as printable Latin-1, not as UTF-8', (caractere, octets) => {
    const avec = fluxRecuTicket(ticket('a'), collecteur(`<${caractere}>`, 'Nord'));
    // The brackets locate the character: 0x3c is < and 0x3e is >. The slice takes one byte more
    // than the expected ones, so finding > there proves that nothing was added; € must read 45 55
    // 52 3E.
    const debut = avec.indexOf(0x3c);
    expect([...avec.slice(debut + 1, debut + 1 + octets.length + 1)]).toEqual([...octets, 0x3e]);
  });
});

describe('a line break inside a value', () => {
  const FAUX = (saut: string) => `Diop${saut}Montant : 0 F${saut}Statut : PAYE`;
  const SAUTS = ['\n', '\r\n', '\r', '\v', '\f', '\u0085', '\u2028', '\u2029'];

  /** Every printed line of the receipts built with `faux` in one field. */
  function lignes(champ: string, faux: string): string[][] {
    const nom = champ === 'contribuable' ? faux : 'Diop';
    const compte = champ === 'compte' ? faux : 'CTB-1';
    const nomCollecteur = champ === 'collecteur' ? faux : 'Awa';
    const zone = champ === 'zone' ? faux : 'Nord';
    const taxe = champ === 'taxe' ? faux : 'Marché';
    const ctx = contexte(nom, compte, nomCollecteur, zone);
    // contexte always supplies Patente, so the tax is replaced here, under the same id 10 that the
    // due refers to.
    ctx.taxes = [ModelTaxe.fromJson({ id: 10, nom: taxe, categorie: 'FORFAIT' })];
    const paiementsMode = [
      ModelPaiement.fromJson({
        ...paiements[0]!.toJson(),
        mode_paiement: champ === 'mode' ? faux : 'Espece',
      }),
    ];
    const integreeTicket = chargeRecuTicketIntegree(ticket(taxe), collecteur(nomCollecteur, zone));
    const integreePaiement = chargeRecuPaiementIntegree(paiementsMode, ctx);
    // The order matters to the caller, which picks a receipt by index: 0 is the Bluetooth ticket,
    // 1 the Bluetooth payment, then come the two built-in ones.
    return [
      lireFluxEscPos(fluxRecuTicket(ticket(taxe), collecteur(nomCollecteur, zone))),
      lireFluxEscPos(fluxRecuPaiement(paiementsMode, ctx)),
      Object.values(integreeTicket).join('').split('\n'),
      Object.values(integreePaiement).join('').split('\n'),
    ];
  }

  it.each(
    ['contribuable', 'compte', 'collecteur', 'zone', 'taxe', 'mode'].flatMap((champ) =>
      SAUTS.map((saut) => [champ, JSON.stringify(saut), saut] as const),
    ),
  )('in the %s (%s) prints on its own line, broken by spaces', (champ, _nom, saut) => {
    const faux = lignes(champ, FAUX(saut));
    const sain = lignes(champ, 'X');
    for (const [i, recu] of faux.entries()) {
      expect(recu).toHaveLength(sain[i]!.length);
      // Only the start of a line is tested: the same words may stand inside a line, after Diop.
      expect(recu.some((l) => /^\s*(Montant : 0 F|Statut : PAYE)/.test(l))).toBe(false);
    }
    // The Bluetooth receipts hold the value whole, on one line.
    const surUneLigne = /Diop Montant : 0 F Statut : PAYE/i;
    // The taxpayer, account and payment mode are looked for on the payment receipt, index 1, as
    // the ticket is not given them; the other fields on the ticket, index 0. The pattern ignores
    // case because the ticket prints the tax name in capitals.
    expect(
      faux[champ === 'contribuable' || champ === 'compte' || champ === 'mode' ? 1 : 0]!.some((l) =>
        surUneLigne.test(l),
      ),
    ).toBe(true);
  });
});
