// Contract of the update information and the sandbox's own endpoints, over HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CENTRAL, ORV, sandboxEssai, type ClientEssai } from './client_essai.ts';

/**
 * Drives one sandbox over real HTTP, first setting its state through the /sandbox endpoints and
 * then reading what the application or the printer would get. The sandbox and the session token
 * are shared by all the tests, so state carries over from one to the next. Faults are cleared
 * after each test, while update settings and printed receipts stay until a test puts them back or
 * empties them. The reset test wipes everything, the session included, and signs in again.
 */
let c: ClientEssai;
let jeton: string;

beforeAll(async () => {
  c = await sandboxEssai();
  jeton = await c.connecter(ORV, 'collecteur@orvanne.demo');
});
afterAll(() => c.sandbox.fermer());
afterEach(async () => {
  // This works even after a test that cuts connections, since injected faults leave the /sandbox
  // paths alone.
  await c.envoyer(CENTRAL, 'DELETE', '/sandbox/fautes');
});

/**
 * Goes through envoyer because the client has shortcuts for GET and POST only.
 */
const put = (chemin: string, corps: unknown) => c.envoyer(CENTRAL, 'PUT', chemin, { corps });

describe('update information', () => {
  // Reads the defaults, so it has to run before a test changes them. The exact comparison also
  // shows that sans_taille, a setting of the sandbox itself, is not sent to the application.
  it('starts with the installed version, optional, in groups of 50', async () => {
    const r = await c.get(CENTRAL, '/api/dernier-apk-a-jour?imei=x', { jeton });
    expect(r.json.data).toEqual({
      version: '1.0.0',
      obligatoire: false,
      url_telechargement: '/sandbox/paquet/velimba.apk',
      message: '',
      type_maj_ticket: 'par_groupe',
      taille_groupe: 50,
    });
  });

  it('answers what the settings say, and refuses a setting of the wrong type', async () => {
    await put('/sandbox/mise-a-jour', {
      version: '1.2.0',
      obligatoire: true,
      taille_groupe: '100',
    });
    // A number is not taken for a boolean. The read that follows still finds version 1.2.0 and
    // obligatoire true, so the refused request changed nothing.
    const refus = await put('/sandbox/mise-a-jour', { obligatoire: 1 });
    expect(refus.statut).toBe(400);
    const r = await c.get(CENTRAL, '/api/dernier-apk-a-jour');
    expect(r.json.data).toMatchObject({
      version: '1.2.0',
      obligatoire: true,
      taille_groupe: '100',
    });
    // The clean-up after each test clears faults only, so these settings are put back by hand.
    await put('/sandbox/mise-a-jour', { version: '1.0.0', obligatoire: false, taille_groupe: 50 });
  });

  // 2097152 is 2 * 1024 * 1024, the length of the package; undefined means that the header is
  // absent. The body is checked in both cases, as a client without the header cannot know the size
  // beforehand.
  it.each([
    [false, '2097152'],
    [true, undefined],
  ])(
    'serves the package (without its size: %s) as the same bytes',
    async (sansTaille, longueur) => {
      await put('/sandbox/mise-a-jour', { sans_taille: sansTaille });
      const r = await c.get(CENTRAL, '/sandbox/paquet/velimba.apk', {
        entetes: { Origin: 'http://localhost:8000' },
      });
      expect(r.entetes['content-length']).toBe(longueur);
      expect(r.octets.length).toBe(2 * 1024 * 1024);
      // An APK is a ZIP archive, and this is the signature a ZIP file starts with. Reading as
      // latin1 keeps one character per byte.
      expect(r.octets.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
      expect(r.entetes['access-control-allow-origin']).toBe('http://localhost:8000');
    },
  );
});

describe('virtual printer', () => {
  it('keeps Bluetooth and built-in receipts in arrival order, decoded', async () => {
    await c.envoyer(CENTRAL, 'DELETE', '/sandbox/imprimante');
    // One short receipt: the decoded form expected below is a single line, M, centred and bold,
    // followed by a cut.
    const octets = Uint8Array.from([
      0x1b, 0x40, 0x1b, 0x61, 1, 0x1b, 0x45, 1, 0x4d, 0x0a, 0x1d, 0x56, 0x41, 0,
    ]);
    await c.envoyer(CENTRAL, 'POST', '/sandbox/imprimante/bluetooth', { octets });
    await c.post(CENTRAL, '/sandbox/imprimante/integree', { nom_mairie: 'MAIRIE ORVANNE' });
    const { recus } = (await c.get(CENTRAL, '/sandbox/imprimante')).json;
    // The array must have exactly two entries in this order, but each entry may hold more members
    // than those listed.
    expect(recus).toMatchObject([
      {
        type: 'bluetooth',
        octets_base64: Buffer.from(octets).toString('base64'),
        lignes: [{ texte: 'M', alignement: 'centre', gras: true }],
        coupe: true,
      },
      { type: 'integree', lignes: [{ texte: 'MAIRIE ORVANNE', alignement: 'centre', gras: true }] },
    ]);
    await c.envoyer(CENTRAL, 'DELETE', '/sandbox/imprimante');
    expect((await c.get(CENTRAL, '/sandbox/imprimante')).json.recus).toEqual([]);
  });

  // A receipt, then the status request as its own write, as the demo printer sends them.
  const RECU = Uint8Array.from([0x1b, 0x40, 0x4d, 0x0a, 0x1d, 0x56, 0x41, 0]);
  const DEMANDE = Uint8Array.of(0x10, 0x04, 0x02);
  // Sends n receipts, each followed by a status request, and returns one pair per receipt: its
  // HTTP status, then the status answer in hexadecimal. [200, '12'] is a receipt accepted and an
  // answer of one byte; 'refus' replaces the answer when the request itself is not accepted. Each
  // send waits for the one before, which keeps the receipt numbers predictable.
  async function vendre(n: number, chemin = '/sandbox/imprimante/bluetooth') {
    const issues: [number, string][] = [];
    for (let i = 0; i < n; i++) {
      const recu = await c.envoyer(CENTRAL, 'POST', chemin, { octets: RECU });
      const statut = await c.envoyer(CENTRAL, 'POST', '/sandbox/imprimante/bluetooth', {
        octets: DEMANDE,
      });
      issues.push([recu.statut, statut.statut === 200 ? statut.octets.toString('hex') : 'refus']);
    }
    return issues;
  }

  // Each case gives the fault, the three expected pairs and the number of receipts printed. With
  // the failure at receipt 2, all three are accepted with 200, the second status differs, and the
  // third receipt prints again, leaving 2 printed.
  it.each([
    [
      'no fault',
      { panne_imprimante: 'aucune' },
      [
        [200, '12'],
        [200, '12'],
        [200, '12'],
      ],
      3,
    ],
    ['paper out', { panne_imprimante: 'papier_absent' }, Array(3).fill([200, '32']), 0],
    ['link lost', { panne_imprimante: 'liaison_perdue' }, Array(3).fill([409, 'refus']), 0],
    [
      'failure at receipt 2',
      { panne_imprimante: 'echec_au_recu', panne_imprimante_recu: 2 },
      [
        [200, '12'],
        [200, '52'],
        [200, '12'],
      ],
      2,
    ],
    ['no status answer', { panne_imprimante: 'sans_reponse' }, Array(3).fill([200, '']), 0],
  ])(
    'with %s, answers each receipt and status request as that printer would',
    async (_cas, panne, attendu, imprimes) => {
      // The counts below cover all that the printer has kept, so it must start empty.
      await c.envoyer(CENTRAL, 'DELETE', '/sandbox/imprimante');
      expect((await put('/sandbox/fautes', panne)).statut).toBe(200);
      expect(await vendre(3)).toEqual(attendu);
      const imprimante = (await c.get(CENTRAL, '/sandbox/imprimante')).json;
      expect(imprimante.recus).toHaveLength(imprimes);
      // Status requests print nothing: they are kept apart, with the answer given.
      expect(imprimante.demandes_statut).toHaveLength(3);
      // With the link lost, the receipts never reach the printer and are not counted as unprinted.
      // Otherwise the two counts add up to 3: a failure at receipt 2 gives 2 printed and 1 not.
      expect(imprimante.non_imprimes).toBe(
        panne.panne_imprimante === 'liaison_perdue' ? 0 : 3 - imprimes,
      );
    },
  );

  it('shows a receipt delivered late as it came out, whatever the fault now', async () => {
    await c.envoyer(CENTRAL, 'DELETE', '/sandbox/imprimante');
    await put('/sandbox/fautes', { panne_imprimante: 'papier_absent' });
    // The differe parameter marks the late delivery; without it, the paper fault would keep this
    // receipt out of the list.
    const r = await c.envoyer(CENTRAL, 'POST', '/sandbox/imprimante/bluetooth?differe=1', {
      octets: RECU,
    });
    expect(r.statut).toBe(200);
    expect((await c.get(CENTRAL, '/sandbox/imprimante')).json.recus).toHaveLength(1);
  });

  // The second value is the key that the message must name. A failure at a given receipt needs its
  // number, so leaving it out is refused just like a negative one.
  it.each([
    [{ panne_imprimante: 'feu' }, 'panne_imprimante'],
    [{ panne_imprimante: 'echec_au_recu' }, 'panne_imprimante_recu'],
    [{ panne_imprimante: 'echec_au_recu', panne_imprimante_recu: -1 }, 'panne_imprimante_recu'],
  ])('refuses the printer fault %j', async (corps, cle) => {
    const r = await put('/sandbox/fautes', corps);
    expect(r.statut).toBe(400);
    expect(r.json.message).toContain(cle);
  });

  it('refuses a built-in receipt that is not a map of texts', async () => {
    const r = await c.post(CENTRAL, '/sandbox/imprimante/integree', { nom_mairie: 12 });
    expect(r.statut).toBe(400);
  });
});

describe('validation QR code', () => {
  it('encodes id, name and amount joined by "_"', async () => {
    const r = await c.get(
      CENTRAL,
      '/sandbox/qr-validation?mairie=ORV&collecteur_id=1&montant=2000',
    );
    expect(r.json.texte).toBe('1_Collecteur Démo_2000');
    expect(r.json.image).toMatch(/^data:image\/png;base64,/);
  });

  it.each(['12a', '-5', ''])('refuses the amount %j', async (montant) => {
    const r = await c.get(
      CENTRAL,
      `/sandbox/qr-validation?mairie=ORV&collecteur_id=1&montant=${montant}`,
    );
    expect(r.statut).toBe(400);
  });
});

describe('faults over HTTP', () => {
  it('drops the connection in the "coupure" mode, and leaves /sandbox alone', async () => {
    // A rate of 1 makes the next request fail for certain, so the result does not depend on
    // chance.
    await put('/sandbox/fautes', { taux_echec: 1, mode_echec: 'coupure' });
    // A cut connection yields no answer at all: the client's promise rejects instead of resolving
    // with a status.
    await expect(c.get(ORV, '/api/types-taxes', { jeton })).rejects.toThrow();
    expect((await c.get(CENTRAL, '/sandbox/fautes')).json.taux_echec).toBe(1);
  });

  it('forces the 401 body on the chosen paths only', async () => {
    await put('/sandbox/fautes', { forcer_401: true, chemins: ['/api/types-taxes'] });
    expect((await c.get(ORV, '/api/types-taxes', { jeton })).json.code).toBe(401);
    // The same token still works here, so the 401 above came from the fault and not from the
    // session.
    expect((await c.get(ORV, '/api/profil-utilisateur', { jeton })).json.statut).toBe(true);
  });
});

describe('reset', () => {
  it('brings back the seed, default settings, no faults and an empty printer', async () => {
    const slug = 'TICK-AVANT-REINITIALISATION';
    // Gives the reset a ticket to remove that the seed does not contain.
    await c.post(
      ORV,
      '/api/tickets-impression/enregistrer-lot',
      {
        tickets: [
          {
            slug_impression_ticket: slug,
            type_taxe_id: 1,
            montant_taxe: 200,
            created_at: '2025-03-10T08:00:00',
          },
        ],
      },
      { jeton },
    );
    await put('/sandbox/fautes', { latence_ms: 5 });
    await put('/sandbox/mise-a-jour', { version: '9.9.9' });
    await c.post(CENTRAL, '/sandbox/imprimante/integree', { nom_mairie: 'X' });
    // Taken after the ticket was stored, hence the difference of exactly one below.
    const avant = (await c.get(CENTRAL, '/sandbox/etat?mairie=ORV')).json;

    await c.post(CENTRAL, '/sandbox/reinitialiser');

    const apres = (await c.get(CENTRAL, '/sandbox/etat?mairie=ORV')).json;
    expect(
      apres.tickets.map((t: { slug_impression_ticket: string }) => t.slug_impression_ticket),
    ).not.toContain(slug);
    expect(apres.tickets.length).toBe(avant.tickets.length - 1);
    expect(apres.taxes_a_payer).toEqual(avant.taxes_a_payer);
    expect((await c.get(CENTRAL, '/sandbox/fautes')).json.latence_ms).toBe(0);
    expect((await c.get(CENTRAL, '/sandbox/mise-a-jour')).json.version).toBe('1.0.0');
    expect((await c.get(CENTRAL, '/sandbox/imprimante')).json.recus).toEqual([]);
    // The old session is gone with the old data.
    expect((await c.get(ORV, '/api/profil-utilisateur', { jeton })).json.code).toBe(401);
    // The shared token died with the reset, so a new one is stored for any test that runs
    // afterwards.
    jeton = await c.connecter(ORV, 'collecteur@orvanne.demo');
  });
});
