// Contract of ticket batches and pending tickets, over HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CENTRAL, ORV, sandboxEssai, type ClientEssai } from './client_essai.ts';

/**
 * Uploads go to this path, while pending tickets have a separate one to read from; payments use a
 * single path for both.
 */
const LOT = '/api/tickets-impression/enregistrer-lot';
const EN_ATTENTE = '/api/tickets-impression/en-attente-de-versement';

let c: ClientEssai;
let demo: string;
let deuxieme: string;
/**
 * Tax ids by tax name, filled in beforeAll. Reading it earlier gives undefined, so ids may be used
 * inside tests and functions but not while the file is being loaded.
 */
const ids: Record<string, number> = {};
let numero = 0;

/** An upload item as the device builds it, with a fresh reference. */
function ticket(modif: Record<string, unknown> = {}) {
  // Gives each ticket its own reference, TICK-ESSAI-1 being the first. Overrides are spread last,
  // so a test can blank the reference or set a field to null.
  numero++;
  return {
    slug_impression_ticket: `TICK-ESSAI-${numero}`,
    type_taxe_id: ids['Ticket Marché'],
    montant_taxe: 200,
    created_at: '2025-03-10T08:05:09.123',
    ...modif,
  };
}

/**
 * Takes the session as a parameter, unlike the helper for payments, because these tests send as
 * several users.
 */
const envoyer = (jeton: string, tickets: unknown[]) => c.post(ORV, LOT, { tickets }, { jeton });
const slugs = (liste: { slug_impression_ticket: string }[]) =>
  liste.map((t) => t.slug_impression_ticket);
/**
 * Counts instead of answering yes or no: 0 means not stored, 1 stored once, and 2 would reveal a
 * duplicate.
 */
async function serveurTient(slug: string): Promise<number> {
  const etat = (await c.get(CENTRAL, '/sandbox/etat?mairie=ORV')).json;
  return etat.tickets.filter(
    (t: { slug_impression_ticket: string }) => t.slug_impression_ticket === slug,
  ).length;
}

beforeAll(async () => {
  c = await sandboxEssai();
  demo = await c.connecter(ORV, 'collecteur@orvanne.demo');
  deuxieme = await c.connecter(ORV, 'collecteur2@orvanne.demo');
  // Needs the session opened above. The ids come from the server, so the tests do not depend on
  // how the taxes are numbered.
  for (const t of (await c.get(ORV, '/api/types-taxes', { jeton: demo })).json.data)
    ids[t.nom] = t.id;
});
afterAll(() => c.sandbox.fermer());
afterEach(async () => {
  await c.envoyer(CENTRAL, 'DELETE', '/sandbox/fautes');
  // Back to the per-ticket mode, as one test switches to all-or-nothing and the mode would
  // otherwise last into the following ones.
  await c.envoyer(CENTRAL, 'PUT', '/sandbox/mise-a-jour', {
    corps: { type_maj_ticket: 'par_groupe' },
  });
  // Hands over for both collectors so that the next test starts with empty pending lists; the
  // pending tests compare whole lists and totals.
  for (const id of [1, 2])
    await c.post(CENTRAL, '/sandbox/versement', { mairie: 'ORV', collecteur_id: id });
});

describe('ticket batches', () => {
  it('creates a batch sent twice once, and reports it as created both times', async () => {
    const lot = [ticket(), ticket()];
    const premier = await envoyer(demo, lot);
    const second = await envoyer(demo, lot);
    for (const r of [premier, second]) {
      expect(r.json.statut).toBe(true);
      expect(slugs(r.json.data.tickets_crees)).toEqual(slugs(lot));
      expect(r.json.data.tickets_erreurs).toEqual([]);
    }
    for (const t of lot) expect(await serveurTient(t.slug_impression_ticket)).toBe(1);
  });

  // Each row holds a function and not a ticket: the table is evaluated before beforeAll has filled
  // ids, so a ticket built on the spot would have no tax id.
  it.each([
    ['an unknown tax type', () => ticket({ type_taxe_id: 9999 }), 'Type de taxe inconnu'],
    ['a missing date', () => ticket({ created_at: null }), "Date d'impression manquante"],
    [
      'a flat-rate tax',
      () => ticket({ type_taxe_id: ids.Patente }),
      "Ce type de taxe n'est pas vendu en ticket",
    ],
    [
      'a missing reference',
      () => ticket({ slug_impression_ticket: '' }),
      'Référence du ticket manquante',
    ],
    [
      'an amount of 0 on a tax of 200',
      () => ticket({ montant_taxe: 0 }),
      'Montant du ticket invalide',
    ],
    ['an amount of 1e300', () => ticket({ montant_taxe: 1e300 }), 'Montant du ticket invalide'],
    [
      'an amount given as text',
      () => ticket({ montant_taxe: '200' }),
      'Montant du ticket invalide',
    ],
    [
      'an amount that is not the tax rate',
      () => ticket({ montant_taxe: 150 }),
      'Montant du ticket (150 FCFA) différent du tarif de la taxe (200 FCFA)',
    ],
    ['1e15 copies', () => ticket({ nombre_copies: 1e15 }), 'Nombre de copies invalide'],
    ['101 copies', () => ticket({ nombre_copies: 101 }), 'Nombre de copies invalide'],
  ])('lists %s in "tickets_erreurs" and keeps the good tickets', async (_cas, mauvais, erreur) => {
    const bon = ticket();
    const faux = mauvais();
    const r = await envoyer(demo, [bon, faux]);
    // statut stays true in this mode even with a refused ticket; the refusal is found in
    // tickets_erreurs alone.
    expect(r.json.statut).toBe(true);
    expect(slugs(r.json.data.tickets_crees)).toEqual([bon.slug_impression_ticket]);
    // The reference is echoed as it was sent, so for the missing one the error carries an empty
    // string.
    expect(r.json.data.tickets_erreurs).toEqual([
      { slug_impression_ticket: faux.slug_impression_ticket, erreur },
    ]);
  });

  it("answers another collector's reference as an error for him, his own again as created", async () => {
    const vendu = ticket();
    await envoyer(demo, [vendu]);
    const autre = await envoyer(deuxieme, [vendu]);
    expect(autre.json.data.tickets_crees).toEqual([]);
    expect(autre.json.data.tickets_erreurs).toEqual([
      {
        slug_impression_ticket: vendu.slug_impression_ticket,
        erreur: 'Référence déjà enregistrée pour un autre collecteur',
      },
    ]);
    // Checks the record itself: still a single one, and still owned by collector 1 after the other
    // collector's attempt.
    const tenus = (await c.get(CENTRAL, '/sandbox/etat?mairie=ORV')).json.tickets.filter(
      (t: { slug_impression_ticket: string }) =>
        t.slug_impression_ticket === vendu.slug_impression_ticket,
    );
    expect(tenus).toEqual([expect.objectContaining({ collecteur_id: 1, montant_taxe: 200 })]);
    const renvoi = await envoyer(demo, [vendu]);
    expect(slugs(renvoi.json.data.tickets_crees)).toEqual([vendu.slug_impression_ticket]);
    expect(renvoi.json.data.tickets_erreurs).toEqual([]);
  });

  it("refuses a tax outside the collector's authorised list", async () => {
    // Same default amount of 200 on another tax; the expected message shows that the authorisation
    // is what refuses it.
    const r = await envoyer(deuxieme, [ticket({ type_taxe_id: ids['Ticket Stationnement'] })]);
    expect(r.json.data.tickets_erreurs[0].erreur).toBe('Taxe non autorisée pour ce collecteur');
  });

  it('refuses the whole batch in the all-or-nothing mode when one ticket is bad', async () => {
    await c.envoyer(CENTRAL, 'PUT', '/sandbox/mise-a-jour', {
      corps: { type_maj_ticket: 'tout_en_un' },
    });
    const bon = ticket();
    const r = await envoyer(demo, [bon, ticket({ type_taxe_id: 9999 })]);
    expect(r.json.statut).toBe(false);
    // The error list names the bad ticket alone. The good one gets no error, yet it is not stored
    // either, as the 0 below shows.
    expect(r.json.data.tickets_erreurs).toHaveLength(1);
    expect(await serveurTient(bon.slug_impression_ticket)).toBe(0);
  });

  it('refuses the n-th batch from now with statut false, and stores nothing of it', async () => {
    // The count starts when the fault is set: with 2, the first batch passes, the second is
    // refused and the third passes again.
    await c.envoyer(CENTRAL, 'PUT', '/sandbox/fautes', { corps: { refuser_lot_numero: 2 } });
    const lots = [[ticket()], [ticket()], [ticket()]];
    const statuts = [];
    // Sent one at a time, since the position of the batch decides which one is refused.
    for (const lot of lots) statuts.push((await envoyer(demo, lot)).json.statut);
    expect(statuts).toEqual([true, false, true]);
    expect(await serveurTient(lots[1][0].slug_impression_ticket)).toBe(0);
  });

  it('stores a batch whose answer was lost, once, when the device sends it again', async () => {
    await c.envoyer(CENTRAL, 'PUT', '/sandbox/fautes', {
      corps: { perdre_reponse_apres_commit: 1 },
    });
    const lot = [ticket(), ticket()];
    await expect(envoyer(demo, lot)).rejects.toThrow();
    // Already stored although the sender saw a failure; this is the state from which the device
    // sends again.
    expect(await serveurTient(lot[0].slug_impression_ticket)).toBe(1);
    const renvoi = await envoyer(demo, lot);
    expect(slugs(renvoi.json.data.tickets_crees)).toEqual(slugs(lot));
    for (const t of lot) expect(await serveurTient(t.slug_impression_ticket)).toBe(1);
  });

  it('is for collectors only', async () => {
    // A valid session of the same town hall, so the refusal comes from the user's role and not
    // from a missing sign-in.
    const superviseur = await c.connecter(ORV, 'superviseur@orvanne.demo');
    expect((await envoyer(superviseur, [ticket()])).json.statut).toBe(false);
  });
});

describe('pending tickets', () => {
  it("lists the collector's own tickets with the amount sent and the nested tax", async () => {
    const vendu = ticket();
    // With no amount, the server fills in the rate of the tax, 500 here. An amount of 0 is not
    // treated this way but refused.
    const sansMontant = ticket({ montant_taxe: null, type_taxe_id: ids['Ticket Gare Routière'] });
    await envoyer(demo, [vendu, sansMontant]);
    // A ticket of the other collector, which must not show up in the list read next.
    await envoyer(deuxieme, [ticket()]);
    const r = await c.get(ORV, EN_ATTENTE, { jeton: demo });
    // An exact list in the order sent. nombre_copies was not sent and comes back as 1, and
    // date_impression is the created_at of the upload.
    expect(r.json.data).toEqual([
      expect.objectContaining({
        slug_impression_ticket: vendu.slug_impression_ticket,
        montant_taxe: 200,
        nombre_copies: 1,
        date_impression: vendu.created_at,
        statut: 'NON_VERSE',
        taxe: {
          id: ids['Ticket Marché'],
          nom: 'Ticket Marché',
          code_comptable: '7151',
          recurrence: 'JOURNALIERE',
          categorie: 'TICKET',
          montant: 200,
        },
      }),
      expect.objectContaining({
        slug_impression_ticket: sansMontant.slug_impression_ticket,
        montant_taxe: 500,
      }),
    ]);
  });

  it("empties after the collector's hand-over, and only his", async () => {
    await envoyer(demo, [ticket()]);
    await envoyer(deuxieme, [ticket()]);
    const remise = await c.post(CENTRAL, '/sandbox/versement', { mairie: 'ORV', collecteur_id: 1 });
    // One ticket of 200: the total covers collector 1 alone and relies on the hand-overs made
    // after each test.
    expect(remise.json.data).toMatchObject({ nombre_tickets: 1, montant: 200 });
    expect((await c.get(ORV, EN_ATTENTE, { jeton: demo })).json.data).toEqual([]);
    // The second collector's ticket is still pending, so the hand-over did not reach beyond its
    // own collector.
    expect((await c.get(ORV, EN_ATTENTE, { jeton: deuxieme })).json.data).toHaveLength(1);
  });
});
