// Names as collectors and taxpayers really write them, printed on receipts: emoji, accents
// beyond Latin-1, control characters, whole paragraphs. A Bluetooth receipt carries one byte per
// UTF-16 unit of each text, never shortened and never UTF-8; the built-in printer gets the text.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ModelContribuable } from '../models/model_contribuable';
import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { ModelPaiement } from '../models/model_paiement';
import { ModelTaxe } from '../models/model_taxe';
import { ModelUtilisateur } from '../models/model_utilisateur';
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

describe('receipts of odd names', () => {
  it('a ticket receipt grows by exactly one byte per UTF-16 unit of each name', () => {
    // The same receipt with one-unit names, to compare against.
    const reference = fluxRecuTicket(ticket('x'), collecteur('x', 'x')).length;
    fc.assert(
      fc.property(
        nomEtrange,
        nomEtrange,
        nomEtrange.filter((z) => z !== ''),
        (taxe, nom, zone) => {
          const flux = fluxRecuTicket(ticket(taxe), collecteur(nom, zone));
          const unites = taxe.toUpperCase().length + nom.length + zone.length;
          expect(flux.length).toBe(reference - 3 + unites);
          // The built-in printer gets the names themselves.
          const integree = chargeRecuTicketIntegree(ticket(taxe), collecteur(nom, zone));
          expect(integree.les_taxes_payees).toContain(`Taxe : ${taxe.toUpperCase()};`);
          expect(integree.infos_collecteur.startsWith(`${nom}\nZone : ${zone} `)).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('a payment receipt grows by exactly one byte per UTF-16 unit of each name', () => {
    const reference = fluxRecuPaiement(paiements, contexte('x', 'x', 'x', 'x')).length;
    fc.assert(
      fc.property(
        nomEtrange,
        nomEtrange,
        nomEtrange,
        nomEtrange.filter((z) => z !== ''),
        (nom, compte, nomCollecteur, zone) => {
          const ctx = contexte(nom, compte, nomCollecteur, zone);
          const flux = fluxRecuPaiement(paiements, ctx);
          const unites = nom.length + compte.length + nomCollecteur.length + zone.length;
          expect(flux.length).toBe(reference - 4 + unites);
          const integree = chargeRecuPaiementIntegree(paiements, ctx);
          expect(integree.infos_contribuables).toContain(`\nN. compte  : ${compte}\n${nom}\n`);
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['é', [0xe9]],
    ['€', [0xac]],
    ['😊', [0x3d, 0x0a]],
    ['👩🏾', [0x3d, 0x69, 0x3c, 0xfe]],
    ['ě', [0x1b]],
  ])('%s goes out as its units’ low bytes, not as UTF-8', (caractere, octets) => {
    const avec = fluxRecuTicket(ticket('a'), collecteur(`<${caractere}>`, 'Nord'));
    const debut = avec.indexOf(0x3c);
    expect([...avec.slice(debut + 1, debut + 1 + octets.length + 1)]).toEqual([...octets, 0x3e]);
  });
});
