/*
 * Runs the whole synchronisation in the all-or-nothing mode and checks its ticket step. The
 * sandbox supplies the mode, the run learns it through its update check, and the pending tickets
 * then leave in a single request. In this mode the states on the device change only when the
 * server's pending list replaces the local one, so the tests compare the report, the stored states
 * and what the sandbox received.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import type { ReglagesFautes } from '../../sandbox/fautes';
import { enveloppe } from '../../tests/support/plateforme_factice';
import {
  CHEMINS,
  TAXE_TICKET,
  cheminDe,
  corpsVers,
  etats,
  listeStockee,
  ticketLocal,
  tickets,
} from '../../tests/support/synchro_essai';

const CLE = 'impressions_tickets_en_json';

const banc = bancSandbox({ horloge: { now: new Date(2024, 2, 5, 14, 7, 9) } });

/** A device whose update check, answered by the sandbox, puts the run in the all-or-nothing mode. */
async function appareil(stockes: object[]) {
  // The group size of 50 is there to be ignored: sending by groups would turn 300 tickets into six
  // requests.
  Object.assign(banc.sandbox.etat.miseAJour, { type_maj_ticket: 'tout_en_un', taille_groupe: 50 });
  const f = await banc.appareil({ tickets: stockes });
  // The real update check has to run again, otherwise the mode set in the sandbox would not reach
  // the controller.
  vi.mocked(f.c.verifierMiseAJour).mockRestore();
  return f;
}

describe('the all-or-nothing run', () => {
  it('sends 300 tickets in one request whatever the group size', async () => {
    const { c, http } = await appareil(tickets(300));
    await c.synchroniserDonnees();
    expect(c.modeSynchronisation).toBe('tout_en_un');
    const lots = corpsVers(http, CHEMINS.lot);
    expect(lots.map((l) => (l['tickets'] as unknown[]).length)).toEqual([300]);
    expect(c.etapesSynchro[0]).toMatchObject({
      titre: 'Envoi des tickets locaux et Recup.',
      statut: 'succes',
      message: 'Tickets synchronisés avec succès (300)',
    });
    expect((await banc.sandbox.recus()).tickets).toHaveLength(300);
    // The set reduces 300 states to their distinct values, so a single ticket left in another
    // state would add a second member.
    expect(new Set(Object.values(await etats(c, CLE)))).toEqual(new Set(['NON_VERSE']));
  });

  // Indexes 3 and 8 are TICK-4 and TICK-9, and the message lists them in that order. The second
  // case has no ticket errors to list, so the step falls back on the server's own message.
  it.each<[string, object[], Partial<ReglagesFautes>, string]>([
    [
      'with two entries in "tickets_erreurs"',
      tickets(300).map((t, i) =>
        i === 3
          ? { ...t, taxe: { ...TAXE_TICKET, id: 999 } }
          : i === 8
            ? { ...t, date_impression: 'hier matin' }
            : t,
      ),
      {},
      "Erreurs sur certains tickets :\n- TICK-4: Type de taxe inconnu\n- TICK-9: Date d'impression invalide\n",
    ],
    [
      'without any ticket in "tickets_erreurs"',
      tickets(300),
      { refuser_lot_numero: 1 },
      'Lot refusé par le serveur. Réessayez plus tard.',
    ],
  ])('a refusal %s leaves every ticket pending', async (_cas, stockes, fautes, message) => {
    const { c, http, stockage } = await appareil(stockes);
    banc.sandbox.fautes(fautes);
    // Compared as text, so a change in the order of the tickets or of their keys would also show.
    const avant = JSON.stringify(await listeStockee(c, CLE));

    await c.synchroniserDonnees();

    expect(c.etapesSynchro[0]).toMatchObject({ statut: 'erreur', message });
    expect(JSON.stringify(await listeStockee(c, CLE))).toBe(avant);
    expect((await banc.sandbox.recus()).tickets).toEqual([]);
    expect(corpsVers(http, CHEMINS.enAttente)).toHaveLength(0);
    expect(c.synchroEnErreur).toBe(true);
    // Timers still waiting are run out first, so that a flag written with a delay would be caught
    // by the check that follows.
    await vi.runAllTimersAsync();
    expect(stockage.disque.has('premiere_synchronisation_reussie')).toBe(false);
  });

  it('an accepted upload whose pending list is refused leaves the tickets pending', async () => {
    const { c, http } = await appareil(tickets(3));
    // The sandbox always lists what it holds: a refusal comes from no server here.
    http.scripts.set(CHEMINS.enAttente, () => enveloppe(false, 'Indisponible'));
    await c.synchroniserDonnees();
    // A refused pending list makes the replacement return without an error, so the step still ends
    // as a success. Nothing else marks the tickets in this mode, hence the unchanged states below.
    expect(c.etapesSynchro[0]).toMatchObject({ statut: 'succes' });
    expect((await banc.sandbox.recus()).tickets).toEqual(['TICK-1', 'TICK-2', 'TICK-3']);
    expect(Object.values(await etats(c, CLE))).toEqual(Array(3).fill('NON_SYNCHRONISE'));
  });

  it('with nothing pending sends no ticket request and still takes the pending list', async () => {
    // The collector's other device handed a ticket over.
    const autre = await appareil([ticketLocal(5)]);
    await autre.c.synchroniserDonnees();
    const { c, http } = await appareil([]);

    await c.synchroniserDonnees();

    expect(corpsVers(http, CHEMINS.lot)).toHaveLength(0);
    // No upload took place, so the accepted set is empty and the message counts 0, even though the
    // pending list brings TICK-5.
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'succes',
      message: 'Tickets synchronisés avec succès (0)',
    });
    expect(await etats(c, CLE)).toEqual({ 'TICK-5': 'NON_VERSE' });
  });

  it('keeps a ticket that an accepted upload names as an error', async () => {
    const { c, http } = await appareil([
      ticketLocal(1),
      { ...ticketLocal(2), taxe: { ...TAXE_TICKET, id: 999 } },
    ]);
    // The server went back to taking good tickets from a batch after the device's update check.
    http.intermediaire = (requete, transmettre) => {
      // The mode changes only as the batch leaves, when the device has already read "tout_en_un";
      // changed earlier, it would make the run send by groups.
      if (cheminDe(requete) === CHEMINS.lot)
        banc.sandbox.etat.miseAJour.type_maj_ticket = 'par_groupe';
      return transmettre();
    };
    await c.synchroniserDonnees();
    expect((await banc.sandbox.recus()).tickets).toEqual(['TICK-1']);
    // TICK-2 is named in "tickets_erreurs", so it is not in the accepted set and the replacement
    // keeps it as still to send.
    expect(await etats(c, CLE)).toEqual({ 'TICK-1': 'NON_VERSE', 'TICK-2': 'NON_SYNCHRONISE' });
  });
});
