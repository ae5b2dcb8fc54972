/*
 * Runs a real AppController on a fake platform to check the ticket sale, from the taxes a
 * collector may sell to the tickets left on the device. A sale is usually started without awaiting
 * it, the fake clock is moved forward to the moment of interest, and only then is the promise
 * awaited. Results are read in three places: the bytes sent to the printer, the stored ticket
 * records, and the last message shown. The controller's own list and totals are compared with the
 * store, since a ticket can be in view before it is durable.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur, remplir } from '../../tests/support/banc_controleur';
import { ModelTaxe } from '../models/model_taxe';
import { ModelUtilisateur } from '../models/model_utilisateur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';
import { auteur } from './liste_stockee';
import { dateImpressionLocale, messageFinDeVente } from './tickets';
// The receipts' code, which the controller fetches at the first print, loaded with the test.
import './impression';

/**
 * Storage key under which the earlier layout kept the whole ticket list as one JSON text; only the
 * take-over test at the end fills it.
 */
const CLE = 'impressions_tickets_en_json';

/**
 * The default amount of 500 is what the totals below are built on, for example 3 tickets for 1500.
 */
const taxe = (id: number, categorie: string, montant: number | null = 500) =>
  ModelTaxe.fromJson({ id, nom: `Taxe ${id}`, categorie, montant });

const { messages } = bancControleur();

const COLLECTEUR = { id: 12, nom: 'Agent A', type_utilisateur: 'COLLECTEUR' };

/** A collector of municipality 1 signed in on the device. */
function controleur(stockage: Record<string, string> = {}) {
  // The caller's entries are spread last, so a test can add a key or replace the seeded
  // municipality or user.
  const f = creerPlateformeFactice({
    stockage: {
      id_mairie_choisie: '1',
      utilisateur_en_json: JSON.stringify(COLLECTEUR),
      ...stockage,
    },
  });
  const c = new AppController(f.plateforme);
  // The user is also set on the controller itself, because the sale reads this field to decide
  // which taxes may be sold.
  c.utilisateurConnecte = ModelUtilisateur.fromJson(COLLECTEUR);
  return { c, f };
}

/** The tickets on the device's disk, in order. */
const stockes = (f: { stockage: { enregistrements(c: 'tickets'): unknown[] } }) =>
  f.stockage.enregistrements('tickets') as Record<string, unknown>[];

describe('obtenirTicketsAutorises', () => {
  // Three spellings of the ticket category and two flat-rate taxes: 4, 7 and 9 must pass whatever
  // their letter case, while 5 and 11 must not.
  const taxes = [
    taxe(4, 'TICKET'),
    taxe(5, 'FORFAITAIRE'),
    taxe(7, 'ticket'),
    taxe(9, 'Ticket'),
    taxe(11, 'forfaitaire'),
  ];

  // A null or empty list of ids means no restriction, but a text without one usable id, such as
  // 'a, ,b', allows nothing. Ids only filter: '9,4' still gives [4, 9], the order of the taxes,
  // and a flat-rate id never makes its tax a ticket.
  it.each([
    ['absent', null, [4, 7, 9]],
    ['empty', '', [4, 7, 9]],
    ['"4, 9"', '4, 9', [4, 9]],
    ['ids in another order, the order of the taxes', '9,4', [4, 9]],
    ['only flat-rate ids', '5, 11', []],
    ['no valid id at all', 'a, ,b', []],
  ])('with ids_taxes_autorisees %s', (_cas, ids, attendus) => {
    const { c } = controleur();
    c.taxes = taxes;
    c.utilisateurConnecte = ModelUtilisateur.fromJson({ ids_taxes_autorisees: ids });
    expect(c.obtenirTicketsAutorises().map((t) => t.id)).toEqual(attendus);
  });
});

describe('selection and quantity', () => {
  it('a selection shows the confirmation with quantity 1; going back clears the selection', () => {
    const { c } = controleur();
    // Starts from 4 so that the 1 expected below can only come from the reset made by the
    // selection.
    c.nombreTickets = 4;
    c.selectionnerTaxe(taxe(4, 'TICKET'));
    expect([c.taxeSelectionnee.id, c.nombreTickets, c.confirmationVisible]).toEqual([4, 1, true]);

    c.retournerAListeTaxes();
    expect(c.confirmationVisible).toBe(false);
    expect(c.taxeSelectionnee.toJson()).toEqual(ModelTaxe.parDefaut().toJson());
  });

  it('stays within 1..10', () => {
    const { c } = controleur();
    // A step that would leave the range is ignored: 1 - 1 = 0 is below the minimum, so the
    // quantity stays 1.
    c.changerNombreTickets(-1);
    expect(c.nombreTickets).toBe(1);
    // Nine steps lead from 1 to 10; the tenth would give 11 and is dropped.
    for (let i = 0; i < 10; i++) c.changerNombreTickets(1);
    expect(c.nombreTickets).toBe(10);
  });
});

describe('ticket dates', () => {
  it('writes the local date and time without zone, to the millisecond', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(dateImpressionLocale(new Date(2025, 2, 14, 9, 26, 53, 589))).toBe(
      '2025-03-14T09:26:53.589',
    );
    // Small values check the zero padding: 7 milliseconds must read 007, or the text would no
    // longer have a fixed width.
    expect(dateImpressionLocale(new Date(2025, 0, 4, 0, 5, 9, 7))).toBe('2025-01-04T00:05:09.007');
  });
});

describe('confirmerImpressionTicket', () => {
  // Prepares a sale ready to confirm. The tax goes in the controller's list as well as in the
  // selection, since confirming looks the selected id up among the allowed taxes. The quantity is
  // set after the selection, which resets it to 1.
  function pret(nombre: number, stockage: Record<string, string> = {}) {
    const o = controleur(stockage);
    o.c.taxes = [taxe(7, 'ticket', 500)];
    o.c.selectionnerTaxe(taxe(7, 'ticket', 500));
    o.c.nombreTickets = nombre;
    return o;
  }

  it('waits 5 seconds, prints one receipt at a time with 2 seconds after each, keeps them all', async () => {
    const { c, f } = pret(3);
    // Not awaited yet: the sale waits on the fake clock, which moves only when the test advances
    // it, so an await here would never return. The busy flag is set before the sale's first await
    // and can be checked at once.
    const fin = c.confirmerImpressionTicket();
    expect(c.impressionEnCours).toBe(true);

    // The pause counts down second by second.
    const progression = (numero: number, secondesAvantImpression: number) => ({
      numero,
      total: 3,
      secondesAvantImpression,
    });
    // Advancing by 0 lets the pending promises settle, here the author lookup and the write check,
    // so that the countdown has begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.progressionImpression).toEqual(progression(1, 5));
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.progressionImpression).toEqual(progression(1, 4));
    // 1000 + 3999 = 4999 ms, the last moment of the pause: one second is still announced and
    // nothing is printed.
    await vi.advanceTimersByTimeAsync(3999);
    expect(f.imprimante.ecrits).toHaveLength(0);
    expect(c.progressionImpression).toEqual(progression(1, 1));
    // At 5000 ms the countdown ends and the first receipt leaves in the same step; 0 seconds means
    // that printing is under way.
    await vi.advanceTimersByTimeAsync(1);
    expect(f.imprimante.ecrits).toHaveLength(1);
    expect(c.progressionImpression).toEqual(progression(1, 0));
    // The Bluetooth receipt's own 200 ms, then the 2-second pause.
    await vi.advanceTimersByTimeAsync(2199);
    expect(f.imprimante.ecrits).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.imprimante.ecrits).toHaveLength(2);
    // Later receipts are announced without a countdown, as the pause between two of them does not
    // go through the cancellable wait.
    expect(c.progressionImpression).toEqual(progression(2, 0));
    await vi.runAllTimersAsync();
    await fin;

    expect(c.impressionEnCours).toBe(false);
    expect(c.progressionImpression).toBeNull();
    const tickets = stockes(f);
    expect(tickets).toHaveLength(3);
    for (const t of tickets) {
      expect(t).toMatchObject({
        nombre_copies: 1,
        statut: 'NON_SYNCHRONISE',
        taxe: { id: 7, montant: 500 },
      });
      expect(t['slug_impression_ticket']).toMatch(/^TICK-[1-9]\d*$/);
      expect(t['date_impression']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    }
    // Each reference is drawn against those on the device and those already used in this sale, so
    // the three must differ.
    expect(new Set(tickets.map((t) => t['slug_impression_ticket'])).size).toBe(3);
    expect(c.impressionsTickets).toHaveLength(3);
    // 3 x 500 = 1500, all still to send, as a sale never marks a ticket as received by the server.
    expect(c.montantsTotaux).toEqual({ NON_SYNCHRONISE: 1500, NON_VERSE: 0 });
    expect(messages.at(-1)).toEqual({
      texte: "3 ticket(s) ajouté(s) à l'historique",
      erreur: false,
    });
  });

  // Each row gives the receipts that fail, counted from 1, then how many tickets are kept and the
  // message. The amount covers the failed receipts only: one gives 500, three give 1500.
  it.each([
    [
      'the second receipt fails',
      [2],
      2,
      '2 tickets imprimés, 1 non imprimé : 500\u00a0FCFA à ne pas encaisser',
    ],
    [
      'every receipt fails',
      [1, 2, 3],
      0,
      '0 ticket imprimé, 3 non imprimés : 1\u202f500\u00a0FCFA à ne pas encaisser',
    ],
  ])(
    '%s: only the printed tickets are kept, and the rest is told',
    async (_cas, echecs, gardes, texte) => {
      const { c, f } = pret(3);
      let n = 0;
      const ecrits: Uint8Array[] = [];
      f.imprimante.ecrire = async (octets) => {
        // The counter goes up before the test, so the first receipt is number 1 and failed
        // attempts count too.
        if (echecs.includes(++n)) throw new Error('papier coincé');
        ecrits.push(octets);
      };
      const fin = c.confirmerImpressionTicket();
      await vi.runAllTimersAsync();
      await fin;

      // A printer error reaches the sale as a receipt not printed, not as an exception, so the
      // loop still tries all three.
      expect(n).toBe(3);
      const references = stockes(f).map((t) => t['slug_impression_ticket']);
      expect(references).toHaveLength(gardes);
      // The kept tickets are the ones whose receipt came out, with the reference printed on it.
      const imprimees = ecrits.map((o) => /TICK-\d+/.exec(new TextDecoder('latin1').decode(o))![0]);
      expect(references).toEqual(imprimees);
      expect(messages.at(-1)).toEqual({ texte, erreur: true });
      // The screen's quantity, and so its total, are those of the printed tickets.
      expect(c.nombreTickets).toBe(gardes);
    },
  );

  // Unprinted receipts take priority over tickets waiting for their write, and the plain count
  // comes last. A sale of 0 tickets is an error even with nothing failed. Patterns stand in for
  // the rows whose text ends with the long full-memory message.
  it.each([
    [
      { imprimes: 3, nonImprimes: 0, montantNonImprime: 0, enAttente: 0 },
      false,
      "3 ticket(s) ajouté(s) à l'historique",
    ],
    [
      { imprimes: 0, nonImprimes: 0, montantNonImprime: 0, enAttente: 0 },
      true,
      "0 ticket(s) ajouté(s) à l'historique",
    ],
    [
      { imprimes: 4, nonImprimes: 1, montantNonImprime: 500, enAttente: 0 },
      true,
      '4 tickets imprimés, 1 non imprimé : 500\u00a0FCFA à ne pas encaisser',
    ],
    [
      { imprimes: 1, nonImprimes: 2, montantNonImprime: 0, enAttente: 0 },
      true,
      '1 ticket imprimé, 2 non imprimés : 0\u00a0FCFA à ne pas encaisser',
    ],
    [
      { imprimes: 2, nonImprimes: 0, montantNonImprime: 0, enAttente: 1 },
      true,
      /^2 ticket\(s\) imprimé\(s\), dont 1 pas encore enregistré\(s\) sur l'appareil\. La mémoire/,
    ],
    [
      { imprimes: 2, nonImprimes: 1, montantNonImprime: 200, enAttente: 1 },
      true,
      /^2 tickets imprimés, 1 non imprimé : 200\u00a0FCFA à ne pas encaisser\. 1 pas encore enregistré\(s\) sur l'appareil\. La mémoire/,
    ],
  ])('ends the sale %o with its message', (bilan, erreur, texte) => {
    const message = messageFinDeVente(bilan);
    expect(message.erreur).toBe(erreur);
    if (typeof texte === 'string') expect(message.texte).toBe(texte);
    else expect(message.texte).toMatch(texte);
  });

  it('« Annuler » during the pause prints and records nothing; once printing began, the sale goes on', async () => {
    const { c, f } = pret(2);
    const fin = c.confirmerImpressionTicket();
    // One millisecond before the pause ends, the latest moment at which cancelling still works.
    await vi.advanceTimersByTimeAsync(4999);
    c.annulerImpressionTicket();
    // The clock is not advanced before this await: cancelling must itself end the wait, or the
    // test would hang.
    await fin;
    expect(f.imprimante.ecrits).toHaveLength(0);
    expect(stockes(f)).toHaveLength(0);
    expect(messages.at(-1)).toEqual({
      texte: 'Vente annulée : aucun ticket imprimé',
      erreur: false,
    });
    expect([c.impressionEnCours, c.progressionImpression]).toEqual([false, null]);
    // Runs whatever timers are left, to prove that the cancelled sale prints nothing later.
    await vi.runAllTimersAsync();
    expect(f.imprimante.ecrits).toHaveLength(0);

    // A second sale on the same controller shows that the cancellation does not carry over. At
    // 5000 ms its first receipt is out, so cancelling has no effect and both tickets are stored.
    const suite = c.confirmerImpressionTicket();
    await vi.advanceTimersByTimeAsync(5000);
    c.annulerImpressionTicket();
    await vi.runAllTimersAsync();
    await suite;
    expect(stockes(f)).toHaveLength(2);
  });

  it('uses the built-in printer unless the type is exactly "bluetooth"', async () => {
    const { c, f } = pret(2);
    c.typeImprimante = 'integree';
    const fin = c.confirmerImpressionTicket();
    await vi.runAllTimersAsync();
    await fin;
    // The built-in printer is reached through a native call, one per ticket, so the Bluetooth
    // writer must stay empty.
    expect(f.natif.appels.filter((a) => a.methode === 'imprimerRecu')).toHaveLength(2);
    expect(f.imprimante.ecrits).toHaveLength(0);
    expect(stockes(f)).toHaveLength(2);
  });

  it('stores each ticket as soon as its receipt is out, beside what a run changed meanwhile', async () => {
    const ancien = {
      slug_impression_ticket: 'TICK-1',
      taxe: taxe(7, 'ticket', 500).toJson(),
      nombre_copies: 1,
      date_impression: '2025-03-04T08:05:09.123',
      statut: 'NON_SYNCHRONISE',
    };
    const { c, f } = pret(2);
    // Seeds the collection with one unsent ticket, so the sale has a stored record that it must
    // leave intact.
    await remplir(c, { tickets: [ancien] });
    const fin = c.confirmerImpressionTicket();
    // The first receipt is out after 5 s: that ticket is on disk already, before any pause.
    await vi.advanceTimersByTimeAsync(5000);
    expect(stockes(f).map((t) => t['statut'])).toEqual(['NON_SYNCHRONISE', 'NON_SYNCHRONISE']);
    // A synchronisation marks the old ticket while the second one is on its way.
    await c.listeTickets.marquerRecus(new Set(['ref:TICK-1']));
    await vi.runAllTimersAsync();
    await fin;
    // The old ticket keeps the state set in mid-sale because each new ticket is appended to the
    // list as stored at that moment. Writing back a copy taken at the start of the sale would turn
    // it to NON_SYNCHRONISE again.
    expect(stockes(f).map((t) => t['statut'])).toEqual([
      'NON_VERSE',
      'NON_SYNCHRONISE',
      'NON_SYNCHRONISE',
    ]);
    expect(c.montantsTotaux).toEqual({ NON_SYNCHRONISE: 1000, NON_VERSE: 500 });
  });

  it('refuses to start a sale on a full device: nothing is printed', async () => {
    const { c, f } = pret(2);
    // Full from the start, so the write check made before the countdown fails and the sale stops
    // there.
    f.stockage.partage.plein = true;
    const fin = c.confirmerImpressionTicket();
    await vi.runAllTimersAsync();
    await fin;
    expect(f.imprimante.ecrits).toHaveLength(0);
    expect(messages.at(-1)).toEqual({
      texte: expect.stringMatching(/^Vente impossible : La mémoire de l'appareil est pleine/),
      erreur: true,
    });
    // This early exit comes before the block whose finally clears the flag, so it has to clear it
    // on its own.
    expect(c.impressionEnCours).toBe(false);
  });

  it('keeps a printed ticket whose write fails in view, warns, and writes it once the disk has room', async () => {
    const { c, f } = pret(1);
    // The disk fills up between the check before printing and the ticket's write.
    f.imprimante.ecrire = async () => {
      f.stockage.partage.plein = true;
    };
    const fin = c.confirmerImpressionTicket();
    // Covers the 5000 ms countdown and the 2200 ms after a Bluetooth receipt, with 100 ms to
    // spare.
    await vi.advanceTimersByTimeAsync(7300);
    await fin;
    // Nothing is on disk, yet the ticket stays in the shown list and is counted as waiting, since
    // its receipt is already in someone's hands.
    expect(stockes(f)).toHaveLength(0);
    expect(c.impressionsTickets).toHaveLength(1);
    expect(c.ticketsNonEnregistres).toBe(1);
    expect(messages.at(-1)).toEqual({
      texte: expect.stringMatching(/^1 ticket\(s\) imprimé\(s\), dont 1 pas encore enregistré/),
      erreur: true,
    });
    f.stockage.partage.plein = false;
    // Leaves time for the next retry, which finds room and writes the ticket without a new action
    // by the collector.
    await vi.advanceTimersByTimeAsync(5000);
    expect(stockes(f)).toHaveLength(1);
    expect(c.ticketsNonEnregistres).toBe(0);
  });

  it('refuses a tax the signed-in collector may not sell, before anything', async () => {
    const { c, f } = pret(1);
    // Only tax 4 is allowed while tax 7 is selected. The refusal returns before any wait on the
    // clock, so the call can be awaited directly.
    c.utilisateurConnecte = ModelUtilisateur.fromJson({ ...COLLECTEUR, ids_taxes_autorisees: '4' });
    await c.confirmerImpressionTicket();
    expect(f.imprimante.ecrits).toHaveLength(0);
    expect(messages.at(-1)).toEqual({
      texte: "Cette taxe n'est pas autorisée pour votre compte.",
      erreur: true,
    });
  });

  // The one test of the take-over: every other test seeds the collection itself.
  it.each([
    ['a readable one becomes entries of the collector it was stored for', 2, undefined],
    ['an unreadable one is set aside, never overwritten', 1, '{pas une liste'],
  ])(
    'takes over the list kept as one text by the earlier layout: %s',
    async (_cas, nombre, misDeCote) => {
      const ancien = {
        slug_impression_ticket: 'TICK-1',
        taxe: taxe(7, 'ticket', 500).toJson(),
        nombre_copies: 1,
        date_impression: '2025-03-04T08:05:09.123',
        statut: 'NON_SYNCHRONISE',
      };
      // The readable case has no text to set aside, so it stores a valid list of one ticket; the
      // other stores the broken text itself.
      const texte = misDeCote ?? JSON.stringify([ancien]);
      const { c, f } = pret(1, { [CLE]: texte });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const fin = c.confirmerImpressionTicket();
      await vi.runAllTimersAsync();
      await fin;
      // One check serves both cases: the broken text must be found unchanged under the recovery
      // key, and a readable list must leave that key undefined.
      expect(f.stockage.disque.get(`recuperation_${CLE}`)).toBe(misDeCote);
      expect(f.stockage.disque.has(CLE)).toBe(false);
      // Two entries are TICK-1 and the ticket just sold; one entry is the sold ticket alone.
      expect(stockes(f)).toHaveLength(nombre);
      // The entry taken over must carry the same author as the new one, municipality 1 and
      // collector 12.
      expect([...f.stockage.partage.collection('tickets').values()].map((e) => e.auteur)).toEqual(
        Array(nombre).fill(auteur('1', COLLECTEUR.id)),
      );
      expect(c.impressionsTickets).toHaveLength(nombre);
      // The message counts the tickets of this sale, not those taken over.
      expect(messages.at(-1)?.texte).toBe("1 ticket(s) ajouté(s) à l'historique");
    },
  );
});
