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

const nomEtrange = fc.oneof(
  fc.constantFrom('Aïssatou 👩🏾‍🌾 Diop', '😊😛', 'Ňgom Dvořák', 'Zoë\u0000\u001b\n', 'ß ﬁ ǆ'),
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

const COMMANDES = new Set(['INIT', 'CENTRE', 'LEFT', 'BOLD ON', 'BOLD OFF', 'CUT']);

/** The receipt's own commands, in order, and whether every text byte is printable or LF. */
function lecture(flux: Uint8Array) {
  const elements = lireFluxEscPos(flux);
  const textes = elements.filter((e) => !COMMANDES.has(e)).join('');
  return {
    commandes: elements.filter((e) => COMMANDES.has(e)),
    textesImprimables: /^[\n\x20-\x7e\xa0-\xff]*$/.test(textes),
  };
}

const caracteres = (...textes: string[]) => textes.reduce((n, t) => n + [...t].length, 0);

describe('receipts of odd names', () => {
  it('a ticket receipt keeps its own commands and at least one byte per character of each name', () => {
    // The same receipt with one-character names, to compare against.
    const reference = fluxRecuTicket(ticket('x'), collecteur('x', 'x'));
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
          expect(flux.length).toBeGreaterThanOrEqual(
            reference.length - 3 + caracteres(taxe.toUpperCase(), nom, zone),
          );
          // The built-in printer gets the names themselves.
          const integree = chargeRecuTicketIntegree(ticket(taxe), collecteur(nom, zone));
          expect(integree.les_taxes_payees).toContain(`Taxe : ${taxe.toUpperCase()};`);
          expect(integree.infos_collecteur.startsWith(`${nom}\nZone : ${zone} `)).toBe(true);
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
          expect(flux.length).toBeGreaterThanOrEqual(
            reference.length - 4 + caracteres(nom, compte, nomCollecteur, zone),
          );
          const integree = chargeRecuPaiementIntegree(paiements, ctx);
          expect(integree.infos_contribuables).toContain(`\nN. compte  : ${compte}\n${nom}\n`);
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['é', [0xe9]],
    ['€', [0x45, 0x55, 0x52]],
    ['😊', [0x3f]],
    ['👩🏾', [0x3f, 0x3f]],
    ['ě', [0x65]],
    ['\u001d', [0x3f]],
  ])('%s goes out as printable Latin-1, not as UTF-8', (caractere, octets) => {
    const avec = fluxRecuTicket(ticket('a'), collecteur(`<${caractere}>`, 'Nord'));
    const debut = avec.indexOf(0x3c);
    expect([...avec.slice(debut + 1, debut + 1 + octets.length + 1)]).toEqual([...octets, 0x3e]);
  });
});
