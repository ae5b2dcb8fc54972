/*
 * Exercises the grouped ticket upload and the pending list that follows it, against a sandbox
 * server. A test stocks a device, runs the upload, then compares the states stored on the device,
 * the tickets the server received and the step's report, which can differ when something fails
 * halfway. Failures come from sandbox settings, scripted answers or hooks placed around a request.
 * Where the pending list would hide what the marking did, its answer is scripted as a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancSandbox } from '../../tests/support/banc_controleur';
import { enveloppe, type Repondeur } from '../../tests/support/plateforme_factice';
import { MESSAGE_CONNEXION } from '../utilitaires/erreurs';
import { auteurConnecte } from './contexte';
import {
  CHEMINS,
  TAXE_TICKET,
  cheminDe,
  corpsVers,
  etats,
  listeStockee,
  retenir,
  ticketLocal,
  tickets,
} from '../../tests/support/synchro_essai';

const CLE = 'impressions_tickets_en_json';
/** A ticket of a tax type that Orvanne's server does not know. */
const inconnu = (n: number) => ({ ...ticketLocal(n), taxe: { ...TAXE_TICKET, id: 999 } });

/**
 * A known clock makes the report's dates exact: start and end both read 14:07:09 and the duration
 * is "0,0". Month 2 is March, because Date counts months from zero.
 */
const banc = bancSandbox({ horloge: { now: new Date(2024, 2, 5, 14, 7, 9, 123) } });

/**
 * The upload gets neither a report nor a session here, so it opens both itself: the session is
 * that of the collector signed in, and the step is read back from c.etapesSynchro.
 */
async function appareil(stockes: object[] = []) {
  const f = await banc.appareil({ tickets: stockes });
  const envoyer = (taille = 50) =>
    f.c._poster_les_tickets_locaux_groupe_par_groupe(f.c.magasin, taille);
  return { ...f, envoyer };
}

/**
 * Both ends are included: references(101, 120) gives 20 names, TICK-101 to TICK-120.
 */
const references = (debut: number, fin: number) =>
  Array.from({ length: fin - debut + 1 }, (_, i) => `TICK-${debut + i}`);

describe('ticket upload in groups', () => {
  it('sends 120 tickets as 50, 50 and 20, showing each group, then takes the pending list', async () => {
    const progression: string[] = [];
    const { c, http, envoyer } = await appareil(tickets(120));
    // The message is read as the batch request leaves, because the next group and then the final
    // result overwrite it; after the run only the last text remains.
    http.intermediaire = (requete, transmettre) => {
      if (cheminDe(requete) === CHEMINS.lot) progression.push(c.etapesSynchro[0]!['message']!);
      return transmettre();
    };

    expect(await envoyer()).toBe(true);

    const lots = corpsVers(http, CHEMINS.lot);
    // 120 / 50 rounds up to 3 groups, cut at positions 0, 50 and 100, so the last one holds the 20
    // tickets left.
    expect(lots.map((l) => (l['tickets'] as unknown[]).length)).toEqual([50, 50, 20]);
    // The nested tax is sent as two flat fields, its id and its amount, and the printing date goes
    // out as created_at.
    expect((lots[0]!['tickets'] as unknown[])[0]).toEqual({
      slug_impression_ticket: 'TICK-1',
      type_taxe_id: 1,
      montant_taxe: 200,
      created_at: '2024-03-05 10:00:00',
    });
    expect(progression).toEqual([
      'Envoi des tickets : groupe 1/3...',
      'Envoi des tickets : groupe 2/3...',
      'Envoi des tickets : groupe 3/3...',
    ]);
    expect((await banc.sandbox.recus()).tickets).toEqual(references(1, 120));
    expect(Object.values(await etats(c, CLE))).toEqual(Array(120).fill('NON_VERSE'));
    expect(c.etapesSynchro).toEqual([
      {
        titre: 'Envoi des tickets locaux et Recup.',
        statut: 'succes',
        message: 'Tickets synchronisés avec succès (120 en 3 groupe(s))',
        date_debut: '5/03/2024 14:07:09',
        date_fin: '5/03/2024 14:07:09',
        temps_mis: '0,0',
      },
    ]);
  });

  it('keeps a refused group pending, saves the others and does not fetch the pending list', async () => {
    const stockes = tickets(120);
    // Index 59 is TICK-60, which falls in group 2 (TICK-51 to TICK-100).
    stockes[59] = inconnu(60);
    const { c, http, envoyer } = await appareil(stockes);
    // The server now refuses a batch with a bad ticket as a whole, while this device, checked
    // for updates before the setting changed, still sends groups.
    banc.sandbox.etat.miseAJour.type_maj_ticket = 'tout_en_un';

    expect(await envoyer()).toBe(false);

    const statuts = await etats(c, CLE);
    // These four tickets sit on the borders of group 2, so a slice shifted by one would show.
    // Groups 1 and 3 give the 50 + 20 = 70 tickets of the message.
    expect(statuts['TICK-50']).toBe('NON_VERSE');
    expect(statuts['TICK-51']).toBe('NON_SYNCHRONISE');
    expect(statuts['TICK-100']).toBe('NON_SYNCHRONISE');
    expect(statuts['TICK-101']).toBe('NON_VERSE');
    expect((await banc.sandbox.recus()).tickets).toEqual([
      ...references(1, 50),
      ...references(101, 120),
    ]);
    expect(corpsVers(http, CHEMINS.enAttente)).toHaveLength(0);
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'erreur',
      message:
        '1 groupe(s) en échec sur 3 (70 ticket(s) envoyés). Les tickets en échec seront renvoyés à la prochaine synchro.\n' +
        'Groupe 2/3 (50 ticket(s)) : Lot refusé : 1 ticket(s) en erreur\n' +
        '   - TICK-60: Type de taxe inconnu',
    });
  });

  it('fails only the group whose marking the device refuses, while the next group goes on', async () => {
    const { c, stockage, envoyer } = await appareil(tickets(120));
    // The real method is kept before the spy replaces it: calling stockage.modifier from inside
    // the mock would call the mock again without end. The bind keeps its "this".
    const modifier = stockage.modifier.bind(stockage);
    // The marking of group 2 runs while group 3 is on its way; its failure is group 2's own.
    vi.spyOn(stockage, 'modifier').mockImplementation((collection, cles, changer) =>
      Array.isArray(cles) && cles.includes('ref:TICK-51')
        ? Promise.reject(new Error('disque plein'))
        : modifier(collection, cles, changer),
    );

    expect(await envoyer()).toBe(false);

    const statuts = await etats(c, CLE);
    expect([
      statuts['TICK-50'],
      statuts['TICK-51'],
      statuts['TICK-100'],
      statuts['TICK-101'],
    ]).toEqual(['NON_VERSE', 'NON_SYNCHRONISE', 'NON_SYNCHRONISE', 'NON_VERSE']);
    // The server took group 2 as well; only its marking failed. Its 50 tickets are therefore on
    // the server and still pending on the device, and the report counts 70 sent, not 120.
    expect((await banc.sandbox.recus()).tickets).toEqual(references(1, 120));
    const message = c.etapesSynchro[0]!['message']!;
    // The reason for the failure is left open: \S only requires that some text follows the group's
    // heading.
    expect(message).toMatch(
      /^1 groupe\(s\) en échec sur 3 \(70 ticket\(s\) envoyés\)\..*\nGroupe 2\/3 \(50 ticket\(s\)\) : \S/s,
    );
  });

  it('counts every group as failed when the connection drops, and changes nothing', async () => {
    const stockes = tickets(120);
    const { c, envoyer } = await appareil(stockes);
    banc.sandbox.fautes({ taux_echec: 1, mode_echec: 'coupure', chemins: [CHEMINS.lot] });

    // A dropped connection does not end the session, so the loop goes on to try all three groups
    // and reports them in order.
    expect(await envoyer()).toBe(false);

    expect(await listeStockee(c, CLE)).toEqual(stockes);
    expect((await banc.sandbox.recus()).tickets).toEqual([]);
    expect(c.etapesSynchro[0]!['message']).toBe(
      '3 groupe(s) en échec sur 3 (0 ticket(s) envoyés). Les tickets en échec seront renvoyés à la prochaine synchro.\n' +
        `Groupe 1/3 (50 ticket(s)) : ${MESSAGE_CONNEXION}\n` +
        `Groupe 2/3 (50 ticket(s)) : ${MESSAGE_CONNEXION}\n` +
        `Groupe 3/3 (20 ticket(s)) : ${MESSAGE_CONNEXION}`,
    );
  });

  it('keeps a ticket that the accepted answer refuses, says so, and does not count as a success', async () => {
    const { c, http, envoyer } = await appareil([inconnu(1), ticketLocal(2), ticketLocal(3)]);
    // The sandbox always lists what it holds; refused here, the marking alone shows.
    http.scripts.set(CHEMINS.enAttente, () => enveloppe(false, 'Indisponible'));

    // No group failed, yet the result is false: the refusal of TICK-1 leaves a line among the
    // tickets not taken, and one such line is enough to end the step in error.
    expect(await envoyer()).toBe(false);

    expect(await etats(c, CLE)).toEqual({
      'TICK-1': 'NON_SYNCHRONISE',
      'TICK-2': 'NON_VERSE',
      'TICK-3': 'NON_VERSE',
    });
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'erreur',
      message: expect.stringMatching(
        /^2 ticket\(s\) synchronisé\(s\) en 1 groupe\(s\)\.\n1 ticket\(s\) refusé\(s\) par le serveur :\n {3}- TICK-1: ./,
      ),
    });
  });

  it.each<[string, Repondeur]>([
    ['no "tickets_crees"', () => enveloppe(true, 'ok', {})],
    ['a null "data"', () => enveloppe(true, 'ok', null)],
  ])('marks nothing when an accepted answer has %s: the server took none', async (_cas, lot) => {
    const { c, http, envoyer } = await appareil(tickets(3));
    http.scripts.set(CHEMINS.lot, lot);

    // The pending list is still requested, since the group itself did not fail. The three tickets
    // outlive that replacement because none of them is in the accepted set.
    expect(await envoyer()).toBe(false);

    expect(Object.values(await etats(c, CLE))).toEqual(Array(3).fill('NON_SYNCHRONISE'));
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'erreur',
      message:
        '0 ticket(s) synchronisé(s) en 1 groupe(s).\n' +
        '3 ticket(s) sans confirmation du serveur : ils seront renvoyés à la prochaine synchronisation',
    });
  });

  it('with nothing to send only fetches and stores the pending list', async () => {
    // The collector's other device handed over a ticket sold before the tax's rate changed.
    const autre = await appareil([ticketLocal(7)]);
    expect(await autre.envoyer()).toBe(true);
    // The rate moves from 200 to 150 after the sale. The comparison of the whole ticket below then
    // shows that the device stores the amount it was sold at.
    banc.sandbox.changerTarif(TAXE_TICKET.id, 150);
    const { c, http, envoyer } = await appareil();

    // With no items there are zero groups: the loop body does not run, and the pending list is
    // fetched with an empty accepted set.
    expect(await envoyer()).toBe(true);

    expect(corpsVers(http, CHEMINS.lot)).toHaveLength(0);
    expect(await listeStockee(c, CLE)).toEqual([ticketLocal(7, 'NON_VERSE')]);
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'succes',
      message: 'Aucun ticket à synchroniser',
    });
  });

  it('keeps a ticket printed while a group is on its way, through the marking and the replacement', async () => {
    const { c, http, envoyer } = await appareil(tickets(2));
    const lot = retenir(http, CHEMINS.lot);

    // Not awaited, so that the upload stays suspended on its batch. Once the request has arrived
    // the pending tickets have already been read, so TICK-3 cannot join the batch; it is added
    // before the answer is released, so the marking and the replacement both run on a list that
    // contains it.
    const envoi = envoyer();
    await lot.arrivee;
    // What the ticket screen does while the run waits.
    await c.listeTickets.ajouter([ticketLocal(3)], await auteurConnecte(c));
    lot.tenir();

    expect(await envoi).toBe(true);
    expect(await etats(c, CLE)).toEqual({
      'TICK-1': 'NON_VERSE',
      'TICK-2': 'NON_VERSE',
      'TICK-3': 'NON_SYNCHRONISE',
    });
    expect((await banc.sandbox.recus()).tickets).toEqual(['TICK-1', 'TICK-2']);
  });
});

describe('an accepted answer that lists the created tickets by their server ids', () => {
  /** The sandbox takes the group; its answer then names what it created by other means. */
  async function appareilAvecReponse(nombre: number, crees: (slugs: string[]) => unknown[]) {
    const f = await appareil(tickets(nombre));
    f.http.intermediaire = async (requete, transmettre) => {
      // The request goes through first, so the sandbox really stores the tickets; only the answer
      // to the batch is rewritten, and the other answers pass unchanged.
      const reponse = await transmettre();
      if (cheminDe(requete) !== CHEMINS.lot) return reponse;
      const { data } = JSON.parse(reponse.texte) as {
        data: { tickets_crees: { slug_impression_ticket: string }[] };
      };
      const slugs = data.tickets_crees.map((t) => t.slug_impression_ticket);
      return enveloppe(true, 'ok', { tickets_crees: crees(slugs), tickets_erreurs: [] });
    };
    return f;
  }

  // Elements without a reference are credited only when they are as many as the tickets left
  // unconfirmed: 3 ids for 3 tickets in the first case, 2 strings for the 2 tickets left after the
  // named one in the second.
  it.each<[string, (slugs: string[]) => unknown[]]>([
    ['ids only', (slugs) => slugs.map((_, i) => 501 + i)],
    [
      'one ticket named and the others by id',
      ([premier, ...autres]) => [
        { slug_impression_ticket: premier },
        ...autres.map((_, i) => `${i}`),
      ],
    ],
  ])('counts and marks them as the server holds them: %s', async (_cas, crees) => {
    const { c, envoyer } = await appareilAvecReponse(3, crees);

    expect(await envoyer()).toBe(true);

    expect(await etats(c, CLE)).toEqual({
      'TICK-1': 'NON_VERSE',
      'TICK-2': 'NON_VERSE',
      'TICK-3': 'NON_VERSE',
    });
    // The pending list could set the same states by itself, so the count of 3 is what proves that
    // the unnamed elements were credited.
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'succes',
      message: 'Tickets synchronisés avec succès (3 en 1 groupe(s))',
    });
  });

  it('reports a count that does not add up, and marks none it cannot tell apart', async () => {
    const { c, http, envoyer } = await appareilAvecReponse(3, () => [501, 502]);
    // Only the marking shows: the server's pending list would bring them back anyway.
    http.scripts.set(CHEMINS.enAttente, () => enveloppe(false, 'Indisponible'));

    // Two ids face three unconfirmed tickets, and any of the three could be the one not created.
    // None is credited, so all 3 are counted as unconfirmed, and the report gives the mismatch
    // before that count.
    expect(await envoyer()).toBe(false);

    expect(Object.values(await etats(c, CLE))).toEqual(Array(3).fill('NON_SYNCHRONISE'));
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'erreur',
      message:
        '0 ticket(s) synchronisé(s) en 1 groupe(s).\n' +
        'Réponse du serveur incohérente : 2 ticket(s) créé(s) sans référence pour 3 ticket(s) envoyé(s) sans confirmation\n' +
        '3 ticket(s) sans confirmation du serveur : ils seront renvoyés à la prochaine synchronisation',
    });
  });
});
