// What a run may mark or replace on the device: only what the server says it holds, and only
// the records of the collector the run is for.

import { describe, expect, it } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import { enveloppe } from '../../tests/support/plateforme_factice';
import { COMPTES } from '../../tests/support/sandbox_essai';
import {
  CHEMINS,
  paiementLocal,
  statutsDuRapport,
  ticketLocal,
  tickets,
} from '../../tests/support/synchro_essai';
import { auteurConnecte } from './contexte';
import { auteur } from './liste_stockee';

const banc = bancSandbox({ horloge: { now: new Date(2024, 2, 5, 14, 7, 9) } });

describe('the payments an accepted upload marks', () => {
  // In each case the one payment sent is missing from the created list, so the accepted set stays
  // empty. With PAY-9 the created set holds one identity, but it matches nothing that was sent: 1
  // sent minus 0 accepted leaves 1 unanswered, which ends the step in error.
  it.each<[string, Record<string, unknown>]>([
    ['an empty "paiements_crees"', { paiements_crees: [] }],
    ['no "paiements_crees"', {}],
    ['another payment in "paiements_crees"', { paiements_crees: [{ slug_paiement: 'PAY-9' }] }],
  ])('are none when the answer has %s: the payment stays to send', async (_cas, data) => {
    const { c, http } = await banc.appareil({ paiements: [paiementLocal(1)] });
    const signataire = await auteurConnecte(c);
    // The upload is accepted and the pending list is empty, so a merge relying on the status alone
    // would drop the payment from the device.
    http.scripts.set(CHEMINS.paiements, () =>
      enveloppe(true, 'ok', { ...data, paiements_en_attente_de_versement: [] }),
    );

    await c.synchroniserDonnees();

    expect(await c.listePaiements.lireJson(signataire)).toEqual([paiementLocal(1)]);
    expect(statutsDuRapport(c)[1]).toBe('erreur');
  });
});

describe("another collector's records on the same device", () => {
  it("stay as they were through another collector's run", async () => {
    const { c } = await banc.appareil({ tickets: tickets(2) });
    const autre = await banc.sandbox.connecter(COMPTES.collecteur2);
    // Built from B's own ids, this key lets his records be stored and read back while the first
    // collector stays signed in on the controller.
    const auteurB = auteur(autre.mairie.id, autre.utilisateur['id'] as number);
    // B synchronised on this device before his session ended: his records await hand-over.
    const deB = {
      tickets: [ticketLocal(7, 'NON_VERSE'), ticketLocal(8)],
      paiements: [paiementLocal(7, 'NON_VERSE')],
    };
    await c.listeTickets.ajouter(deB.tickets, auteurB);
    await c.listePaiements.ajouter(deB.paiements, auteurB);

    await c.synchroniserDonnees();

    // Three successes show that the run went through the steps that rewrite the lists, so the
    // unchanged records below do not merely result from an early stop.
    expect(statutsDuRapport(c)).toEqual(['succes', 'succes', 'succes']);
    expect(await c.listeTickets.lireJson(auteurB)).toEqual(deB.tickets);
    expect(await c.listePaiements.lireJson(auteurB)).toEqual(deB.paiements);
  });
});
