// Contract of payment uploads, collection notices, the taxpayer account and
// mobile-money payments, over HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CENTRAL, ORV, sandboxEssai, type ClientEssai } from './client_essai.ts';

const PAIEMENTS = '/api/paiements/enregistrer';
/**
 * The first upload test compares this list with Object.keys through toEqual, so the order counts
 * as well as the names: a key added, dropped or moved in the answer fails that test.
 */
const CLES_PAIEMENT = [
  'id',
  'taxe_a_payer_id',
  'montant_paye',
  'montant_restant',
  'mode_paiement',
  'slug_paiement',
  'date_paiement',
  'contribuable_id',
  'created_at',
  'statut',
  'type_taxe_id',
  'periode',
];

/**
 * The fields of a due that the tests read. montant is the full amount and montant_restant what is
 * still owed; statut goes from NON_PAYER through PARTIELLEMENT_PAYER to PAYER as payments arrive.
 */
interface Dette {
  id: number;
  contribuable_id: number;
  periode: string;
  montant: number;
  montant_restant: number;
  statut: string;
}

/**
 * One sandbox and one collector session serve the whole run. Nothing here resets the data between
 * tests, so payments made by one test are still there for the next.
 */
let c: ClientEssai;
let jeton: string;
/**
 * Ids already handed out by detteImpayee. The state alone would not do: after a refused amount or
 * a collection notice, a due can still be NON_PAYER and would be picked again.
 */
const prises = new Set<number>();
let numero = 0;

/**
 * Fetches the state anew at each call, so a test sees the effect of an upload by calling again,
 * not by looking at an object it read earlier.
 */
const etat = async () => (await c.get(CENTRAL, '/sandbox/etat?mairie=ORV')).json;
/**
 * Reads the due as it stands now. The due returned earlier by detteImpayee stays a snapshot from
 * before the payment, which is why tests can expect d.montant_restant minus the amount paid. An id
 * that is not there gives undefined despite the declared type.
 */
const dette = async (id: number): Promise<Dette> =>
  (await etat()).taxes_a_payer.find((d: Dette) => d.id === id);

/** An unpaid due of some generated taxpayer that no other test has used. */
async function detteImpayee(): Promise<Dette> {
  // Taxpayer 1 is left out because the account and mobile-money tests expect fixed periods and
  // amounts on his dues. If no free due remains, find gives undefined and the next line throws.
  const d = (await etat()).taxes_a_payer.find(
    (x: Dette) => x.statut === 'NON_PAYER' && x.contribuable_id !== 1 && !prises.has(x.id),
  );
  prises.add(d.id);
  return d;
}

/** An upload item as the device builds it. */
function paiement(
  taxe_a_payer_id: number,
  montant_paye: number,
  modif: Record<string, unknown> = {},
) {
  // Raised before use, so each item gets its own reference: the first one built, for a due 12, is
  // PAY-ESSAI1_12-1. A test that needs a repeat sends the same object again instead of building a
  // new one.
  numero++;
  // modif is spread last and so replaces the defaults, even montant_paye: this is how a test sends
  // an amount that is not a number.
  return {
    taxe_a_payer_id,
    montant_paye,
    mode_paiement: 'Espece',
    slug_paiement: `PAY-ESSAI${numero}_${taxe_a_payer_id}-${numero}`,
    date_paiement: '2025-03-10T09:15:00.000',
    ...modif,
  };
}

/**
 * Uploads as the first collector. An empty list is also a valid call: the tests use it to read the
 * payments awaiting hand-over without adding one.
 */
const envoyer = (paiements: unknown[]) => c.post(ORV, PAIEMENTS, { paiements }, { jeton });
const slugs = (liste: { slug_paiement: string }[]) => liste.map((p) => p.slug_paiement);

// The order matters: the sign-in goes through the client that the first line creates.
beforeAll(async () => {
  c = await sandboxEssai();
  jeton = await c.connecter(ORV, 'collecteur@orvanne.demo');
});
afterAll(() => c.sandbox.fermer());
// Runs even after a failed test, so a fault that was set but not used up cannot hit an upload of
// the next test.
afterEach(async () => {
  await c.envoyer(CENTRAL, 'DELETE', '/sandbox/fautes');
});

describe('payment uploads', () => {
  it("settles the due's remaining amount and state, payment by payment", async () => {
    const d = await detteImpayee();
    // Leaves exactly 1000 whatever the due is worth: on 10000 it pays 9000. This needs a due above
    // 1000 with nothing paid yet.
    const partiel = paiement(d.id, d.montant - 1000);
    const r = await envoyer([partiel]);
    expect(r.json.statut).toBe(true);
    expect(await dette(d.id)).toMatchObject({
      montant_restant: 1000,
      statut: 'PARTIELLEMENT_PAYER',
    });
    const solde = paiement(d.id, 1000);
    await envoyer([solde]);
    expect(await dette(d.id)).toMatchObject({ montant_restant: 0, statut: 'PAYER' });

    // Empty upload, sent just to get the pending list back.
    const { data } = (await envoyer([])).json;
    const enAttente = data.paiements_en_attente_de_versement;
    // An exact comparison of the whole pending list, so this test has to run before the others
    // that upload for the same collector, or their payments would appear here too.
    expect(slugs(enAttente)).toEqual([partiel.slug_paiement, solde.slug_paiement]);
    expect(Object.keys(enAttente[0])).toEqual(CLES_PAIEMENT);
    // This statut is the payment's own, about the hand-over of the cash, and not the state of the
    // due, which is PAYER by now.
    expect(enAttente[1]).toMatchObject({
      montant_paye: 1000,
      montant_restant: 0,
      statut: 'NON_VERSE',
      periode: d.periode,
    });
  });

  it('applies a batch sent twice once, and reports it as created both times', async () => {
    const d = await detteImpayee();
    const lot = [paiement(d.id, 500)];
    // The awaits run one after the other, so the second upload leaves after the first has been
    // answered.
    const reponses = [await envoyer(lot), await envoyer(lot)];
    // The repeat is listed under paiements_crees as well, so a device that sends again gets the
    // same confirmation as the first time.
    for (const r of reponses) expect(slugs(r.json.data.paiements_crees)).toEqual(slugs(lot));
    // On a due of 10000 this means 9500; a repeat counted twice would give 9000.
    expect((await dette(d.id)).montant_restant).toBe(d.montant_restant - 500);
  });

  it('stores a payment whose answer was lost, once, when the device sends it again', async () => {
    // Arms the fault for one upload: the payment is stored, then its answer is dropped. The state
    // read made by detteImpayee in between does not use it up.
    await c.envoyer(CENTRAL, 'PUT', '/sandbox/fautes', {
      corps: { perdre_reponse_apres_commit: 1 },
    });
    const d = await detteImpayee();
    const lot = [paiement(d.id, 700)];
    // The promise rejects because no answer arrives at all, unlike a refusal, which comes back as
    // JSON with statut false.
    await expect(envoyer(lot)).rejects.toThrow();
    const renvoi = await envoyer(lot);
    expect(renvoi.json.statut).toBe(true);
    expect((await dette(d.id)).montant_restant).toBe(d.montant_restant - 700);
    // Looks for the reference among the stored payments, since a correct remaining amount alone
    // would not rule out a duplicate record.
    const tenus = (await etat()).paiements.filter(
      (p: { slug_paiement: string }) => p.slug_paiement === lot[0].slug_paiement,
    );
    expect(tenus).toHaveLength(1);
  });

  // statut is false although one payment has been stored, so the caller learns what was kept from
  // paiements_crees. Ticket batches differ: in their default mode statut stays true with a bad
  // ticket inside.
  it('refuses the batch with per-item errors, keeping and reporting the good payments', async () => {
    const d = await detteImpayee();
    const bon = paiement(d.id, 100);
    const inconnu = paiement(999_999, 100);
    const nul = paiement(d.id, 0);
    const r = await envoyer([bon, inconnu, nul]);
    expect(r.json.statut).toBe(false);
    expect(slugs(r.json.data.paiements_crees)).toEqual([bon.slug_paiement]);
    // Errors come in the order the items were sent, each under the reference of its item.
    expect(r.json.data.paiements_erreurs).toEqual([
      { slug: inconnu.slug_paiement, erreur: 'Taxe à payer introuvable' },
      { slug: nul.slug_paiement, erreur: 'Montant payé invalide' },
    ]);
    expect((await dette(d.id)).montant_restant).toBe(d.montant_restant - 100);
  });

  // The values sit on different sides of the rule: 1_000_000_001 is one above the limit, 2.5 is in
  // range but not whole, and '500' would be fine as a number but is refused as a string.
  it.each([
    ['1e300', 1e300],
    ['above 10^9 FCFA', 1_000_000_001],
    ['negative', -500],
    ['fractional', 2.5],
    ['given as text', '500'],
  ])('refuses an amount %s', async (_cas, montant) => {
    const d = await detteImpayee();
    // The 0 is a placeholder that the override replaces with the amount under test.
    const p = paiement(d.id, 0, { montant_paye: montant });
    const r = await envoyer([p]);
    expect(r.json.statut).toBe(false);
    expect(r.json.data.paiements_erreurs).toEqual([
      { slug: p.slug_paiement, erreur: 'Montant payé invalide' },
    ]);
    // A refused amount moves neither the balance nor the state, so the due still looks unused;
    // prises is what keeps later tests away from it.
    expect(await dette(d.id)).toMatchObject({
      montant_restant: d.montant_restant,
      statut: d.statut,
    });
  });

  it('keeps a payment above what is left, flags it as over-collected, and shows it on the page', async () => {
    const d = await detteImpayee();
    const premier = paiement(d.id, d.montant_restant);
    // With 10000 left, the first payment takes 10000 and this one brings 10500. The balance stops
    // at 0 instead of going negative, and trop_percu of the second is the full 10500, as nothing
    // was owed any more.
    const second = paiement(d.id, d.montant_restant + 500);
    const r = await envoyer([premier, second]);
    expect(r.json.statut).toBe(true);
    expect(slugs(r.json.data.paiements_crees)).toEqual([
      premier.slug_paiement,
      second.slug_paiement,
    ]);
    expect(await dette(d.id)).toMatchObject({ montant_restant: 0, statut: 'PAYER' });
    const tenus = (await etat()).paiements.filter(
      (p: { taxe_a_payer_id: number }) => p.taxe_a_payer_id === d.id,
    );
    expect(tenus.map((p: { trop_percu: number }) => p.trop_percu)).toEqual([
      0,
      d.montant_restant + 500,
    ]);
    const page = (await c.get(CENTRAL, '/sandbox', { entetes: { Accept: 'text/html' } })).texte;
    // Cuts the page from the heading on, because the first payment may rightly appear higher up.
    // If the heading were absent, indexOf would give -1, the slice would keep one character and
    // the next check would fail.
    const section = page.slice(page.indexOf('<h2>Trop-perçus'));
    expect(section).toContain(second.slug_paiement);
    expect(section).not.toContain(premier.slug_paiement);
    // Formatted with Intl rather than typed by hand, since French grouping puts a special no-break
    // space between thousands that an ordinary space would not match.
    expect(section).toContain(
      `${new Intl.NumberFormat('fr-FR').format(d.montant_restant + 500)} FCFA`,
    );
  });

  it("answers another collector's reference as an error for him, his own again as created", async () => {
    const d = await detteImpayee();
    const p = paiement(d.id, 400);
    await envoyer([p]);
    // A second session beside the first: jeton stays valid and is used again below for the owner's
    // repeat.
    const deuxieme = await c.connecter(ORV, 'collecteur2@orvanne.demo');
    const autre = await c.post(ORV, PAIEMENTS, { paiements: [p] }, { jeton: deuxieme });
    expect(autre.json.statut).toBe(false);
    expect(autre.json.data.paiements_crees).toEqual([]);
    expect(autre.json.data.paiements_erreurs).toEqual([
      { slug: p.slug_paiement, erreur: 'Référence déjà enregistrée pour un autre collecteur' },
    ]);
    const renvoi = await envoyer([p]);
    expect(renvoi.json.statut).toBe(true);
    expect(slugs(renvoi.json.data.paiements_crees)).toEqual([p.slug_paiement]);
    // Three uploads of the same reference, by two collectors, take 400 off once.
    expect((await dette(d.id)).montant_restant).toBe(d.montant_restant - 400);
  });

  it("shows the payment in the taxpayer's history, and leaves the pending list after the hand-over", async () => {
    const d = await detteImpayee();
    const p = paiement(d.id, 300);
    await envoyer([p]);
    // Read through the application's own list of taxpayers, not the sandbox state, to check what
    // the device is given.
    const contribuables = (await c.get(ORV, '/api/contribuables', { jeton })).json.data;
    const due = contribuables
      .find((x: { id: number }) => x.id === d.contribuable_id)
      .taxe_a_payers.find((t: { id: number }) => t.id === d.id);
    // The history is in order of arrival, so the payment just sent is the last entry.
    expect(due.historique_paiements.at(-1)).toMatchObject({
      slug_paiement: p.slug_paiement,
      montant_paye: 300,
      collecteur: { type_utilisateur: 'COLLECTEUR', nom: 'Collecteur Démo' },
    });
    // Collector 1 is the one behind jeton. The hand-over also takes the payments left pending by
    // earlier tests, which is why the list can be expected fully empty.
    await c.post(CENTRAL, '/sandbox/versement', { mairie: 'ORV', collecteur_id: 1 });
    expect((await envoyer([])).json.data.paiements_en_attente_de_versement).toEqual([]);
  });
});

describe('collection notice', () => {
  it('marks the due "oui" with a reference, and gives the same one again', async () => {
    const d = await detteImpayee();
    // Wrapped in a function so that the same request can be sent twice; the second must return the
    // stored reference and not draw a new one.
    const demander = () =>
      c.post(
        ORV,
        '/api/collecteur-generer-avis-de-recette-pour-taxe-a-payer',
        { id_taxe_a_payer: d.id },
        { jeton },
      );
    const premier = await demander();
    expect(premier.json.data.taxe_a_payer).toMatchObject({
      id: d.id,
      avis_de_recette_creer: 'oui',
      reference: expect.stringMatching(/^AR-ORV-/),
    });
    expect((await demander()).json.data.taxe_a_payer.reference).toBe(
      premier.json.data.taxe_a_payer.reference,
    );
  });

  it('refuses an unknown due', async () => {
    const r = await c.post(
      ORV,
      '/api/collecteur-generer-avis-de-recette-pour-taxe-a-payer',
      { id_taxe_a_payer: 999_999 },
      { jeton },
    );
    expect(r.json.statut).toBe(false);
  });
});

describe('taxpayer account', () => {
  // Sends no session token. The segment goes into the path as it is, so callers must encode spaces
  // and slashes themselves.
  const compte = (segment: string) =>
    c.get(ORV, `/api/recuperer_infos_compte_contribuable/${segment}?imei=x`);

  // Phone number, account number, and the account number with spaces around it, which the lookup
  // has to ignore.
  it.each(['770000100', 'CTB-0001', encodeURIComponent(' CTB-0001 ')])(
    'finds the self-service taxpayer by %s, without a collector session',
    async (segment) => {
      const r = await compte(segment);
      expect(r.json.data).toMatchObject({
        id: 1,
        numero_compte: 'CTB-0001',
        telephone: '770000100',
      });
      const patente = r.json.data.types_taxes.find((t: { nom: string }) => t.nom === 'Patente');
      // Both rates are sent: the general 25000 of the tax and, in pivot, the 20000 set for this
      // taxpayer.
      expect(patente).toMatchObject({ montant: 25000, pivot: { tarif_personnalise: 20000 } });
      // The periods show the three forms in use: a year, a month and a day. arrayContaining allows
      // further dues and any order.
      expect(r.json.data.taxe_a_payers.map((t: { periode: string }) => t.periode)).toEqual(
        expect.arrayContaining(['2024', '2025', '2025-02', '2025-03-10']),
      );
    },
  );

  // The slash is encoded so that it stays within one path segment and reaches the lookup as part
  // of the identifier.
  it.each(['CTB-9999', encodeURIComponent('CTB/0001')])(
    'refuses the unknown identifier %s',
    async (segment) => {
      const r = await compte(segment);
      // The refusal is carried by statut in the body, while the HTTP status stays 200.
      expect(r.statut).toBe(200);
      expect(r.json).toEqual({ statut: false, message: expect.stringMatching(/.+/), data: null });
    },
  );
});

describe('mobile-money payment', () => {
  const initier = (corps: Record<string, unknown>) =>
    c.post(ORV, '/api/initier_paiement_contribuale', corps);
  const statut = (code: string) => c.get(ORV, `/api/recuperer_statut_du_paiement/${code}`);
  // Plays the part of the taxpayer's phone: action is confirmer or refuser, and the call goes to
  // the central host.
  const telephone = async (action: string, code: string) =>
    c.post(CENTRAL, `/sandbox/paiement-mobile/${action}`, { code_paiement: code });
  const compte1 = () => c.get(ORV, '/api/recuperer_infos_compte_contribuable/CTB-0001');

  it('is confirmed only after the phone confirms, and then settles the dues in the order given', async () => {
    const { taxe_a_payers: dettes } = (await compte1()).json.data;
    const fevrier = dettes.find((t: Dette) => t.periode === '2025-02');
    const place = dettes.find((t: Dette) => t.periode === '2025-03-10');
    // The 12000 is spent in the order of the ids: February takes its 10000 and is settled, and the
    // remaining 2000 go to the second due, which falls from 5000 to 3000. With the ids swapped the
    // result would differ.
    const debut = await initier({
      telephone: '770000100',
      id_contribuable: 1,
      montant_a_payer: 12000,
      ids_cible_paiement: `${fevrier.id},${place.id}`,
    });
    const code = debut.json.data.code_paiement;
    expect(debut.json.statut).toBe(true);
    // Starting a payment takes nothing off the dues; until the phone confirms, the status is false
    // and February still owes 10000.
    expect((await statut(code)).json.statut).toBe(false);
    expect((await dette(fevrier.id)).montant_restant).toBe(10000);

    expect((await telephone('confirmer', code)).json.statut).toBe(true);

    expect((await statut(code)).json.statut).toBe(true);
    expect(await dette(fevrier.id)).toMatchObject({ montant_restant: 0, statut: 'PAYER' });
    expect(await dette(place.id)).toMatchObject({
      montant_restant: 3000,
      statut: 'PARTIELLEMENT_PAYER',
    });
    // A code can be confirmed once. The second attempt gets a 409, so the dues are not settled
    // twice.
    expect((await telephone('confirmer', code)).statut).toBe(409);
  });

  it('stays unconfirmed when the phone refuses', async () => {
    const { taxe_a_payers: dettes } = (await compte1()).json.data;
    const avril = dettes.find((t: Dette) => t.periode === '2025-04');
    const code = (
      await initier({
        telephone: '770000100',
        id_contribuable: 1,
        montant_a_payer: 1000,
        ids_cible_paiement: String(avril.id),
      })
    ).json.data.code_paiement;
    await telephone('refuser', code);
    // statut is false here as it is while waiting for the phone; the message is what tells the
    // refusal.
    expect((await statut(code)).json).toMatchObject({
      statut: false,
      message: expect.stringMatching(/refusé/),
    });
    expect((await dette(avril.id)).montant_restant).toBe(10000);
  });

  // Each case changes one field of the request below. The case of another taxpayer's due relies on
  // due 7 of the generated data not belonging to taxpayer 1.
  it.each([
    ['no phone number', { telephone: '' }],
    ['an amount above what is due', { montant_a_payer: 10_000_000 }],
    ["another taxpayer's due", { ids_cible_paiement: '7' }],
    ['no due', { ids_cible_paiement: '' }],
  ])('refuses to start with %s', async (_cas, modif) => {
    const r = await initier({
      telephone: '770000100',
      id_contribuable: 1,
      montant_a_payer: 100,
      ids_cible_paiement: '2',
      ...modif,
    });
    expect(r.json.statut).toBe(false);
  });
});
