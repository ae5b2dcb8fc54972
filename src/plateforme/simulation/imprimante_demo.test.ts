/*
 * Drives the demo printer against a virtual printer held in the test process, checking that a
 * write's outcome agrees with what that printer ends up showing. One virtual printer serves the
 * whole suite: each test sets its faults or cuts it off, then compares the receipts it decoded
 * with the outcomes of the writes. Blocks accepted during an outage wait in an outbox, in memory
 * unless a test needs it to outlive the printer object. Timeouts run on a fake clock, so scans,
 * answer limits and retries move on only when a test advances it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImprimanteVirtuelleEssai } from '../../../tests/support/imprimante_virtuelle_essai';
import { FileEnvoisIndexedDb, FileEnvoisMemoire, type FileEnvois } from './file_envois_demo';
import {
  APPAREIL_DEMO,
  DELAI_RELANCE_INITIAL_MS,
  DELAI_RELANCE_MAX_MS,
  DELAI_REPONSE_MS,
  ImprimanteDemo,
} from './imprimante_demo';

/**
 * The property is optional because strict TypeScript allows delete only on an optional one, and
 * the cleanup after each test deletes it.
 */
type Porteur = { __imprimanteDemo?: object };

const URL_VIRTUELLE = 'http://localhost:8000/sandbox/imprimante/bluetooth';

/** A receipt of one line, as the virtual printer decodes it back. */
const recu = (texte: string) => Uint8Array.from(`${texte}\n`, (c) => c.charCodeAt(0));

let virtuelle: ImprimanteVirtuelleEssai;

beforeAll(async () => {
  virtuelle = await ImprimanteVirtuelleEssai.creer();
});
afterAll(() => virtuelle.fermer());

/**
 * Waits for a delivery pass after connecting, so that blocks already in the given outbox have had
 * their chance to go out before the test asserts anything. It must also succeed while the virtual
 * printer is cut off, which the reload test relies on.
 */
async function imprimanteConnectee(file: FileEnvois = new FileEnvoisMemoire()) {
  const imprimante = new ImprimanteDemo(URL_VIRTUELLE, virtuelle.envoyer, file);
  await imprimante.connecter(APPAREIL_DEMO);
  await imprimante.livrer();
  return imprimante;
}

/** Writes each receipt in turn: whether the printer took it. */
async function imprimer(imprimante: ImprimanteDemo, ...textes: string[]): Promise<boolean[]> {
  const pris: boolean[] = [];
  for (const texte of textes) {
    // A rejection becomes false instead of ending the loop, so the receipts after a failed one are
    // still written: a failure at receipt 2 of 5 gives true, false, true, true, true.
    pris.push(
      await imprimante.ecrire(recu(texte)).then(
        () => true,
        () => false,
      ),
    );
  }
  return pris;
}

beforeEach(() => {
  // IndexedDB's fake schedules its own work with setImmediate: only the retries' timer is faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Clears more than the receipts: a cut or an imposed HTTP status left by the previous test is
  // lifted too.
  virtuelle.vider();
});
afterEach(() => {
  // The switches sit on the global object, so an absent printer left set here would stop later
  // tests from connecting.
  delete (globalThis as Porteur).__imprimanteDemo;
  vi.useRealTimers();
});

describe('the demo printer', () => {
  it('is found after the scan duration; each receipt is printed, then its status asked apart', async () => {
    const imprimante = new ImprimanteDemo(
      URL_VIRTUELLE,
      virtuelle.envoyer,
      new FileEnvoisMemoire(),
    );
    // Not awaited yet: the scan ends on the faked timer, so awaiting it before advancing the clock
    // would hang.
    const scan = imprimante.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan).toEqual([APPAREIL_DEMO]);
    await imprimante.connecter(APPAREIL_DEMO);
    expect(await imprimer(imprimante, 'A', 'B')).toEqual([true, true]);

    expect(virtuelle.recus()).toEqual([['A'], ['B']]);
    // One status request on connecting, one after each receipt: none of them printed.
    expect(virtuelle.demandesStatut.map((d) => d.reponse)).toEqual(['prete', 'prete', 'prete']);
  });

  it.each([
    ['no fault', { panne_imprimante: 'aucune' }, [true, true, true, true, true]],
    ['paper out', { panne_imprimante: 'papier_absent' }, [false, false, false, false, false]],
    ['link lost', { panne_imprimante: 'liaison_perdue' }, [false, false, false, false, false]],
    [
      'failure at receipt 2',
      { panne_imprimante: 'echec_au_recu', panne_imprimante_recu: 2 },
      [true, false, true, true, true],
    ],
    ['no status answer', { panne_imprimante: 'sans_reponse' }, [false, false, false, false, false]],
  ] as const)(
    "with the trainer's %s, a receipt counts as printed exactly when the virtual printer shows it",
    async (_cas, panne, attendu) => {
      const imprimante = await imprimanteConnectee();
      // Set only after connecting, because a lost link would already make the connection itself
      // fail.
      virtuelle.panne(panne);
      const pris = await imprimer(imprimante, '1', '2', '3', '4', '5');
      expect(pris).toEqual(attendu);
      // Built from the actual outcomes rather than the expected ones, which ties each true to a
      // receipt shown and each false to one missing: with receipt 2 refused, 1, 3, 4 and 5 remain.
      const montres = ['1', '2', '3', '4', '5'].filter((_t, i) => pris[i]);
      expect(virtuelle.recus()).toEqual(montres.map((t) => [t]));
    },
  );

  it('does not connect over a lost link', async () => {
    virtuelle.panne({ panne_imprimante: 'liaison_perdue' });
    const imprimante = new ImprimanteDemo(
      URL_VIRTUELLE,
      virtuelle.envoyer,
      new FileEnvoisMemoire(),
    );
    await expect(imprimante.connecter(APPAREIL_DEMO)).rejects.toThrow(/liaison/i);
  });

  it('fails a receipt whose status request gets no answer in time', async () => {
    const imprimante = await imprimanteConnectee();
    virtuelle.suspendu = true;
    // Both handlers are attached before the clock moves; otherwise the rejection would fire during
    // the advance with nobody listening and be reported as unhandled.
    const ecriture = imprimante.ecrire(recu('A')).then(
      () => 'pris',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(DELAI_REPONSE_MS);
    expect(await ecriture).toMatch(/ne répond pas/);
  });

  it.each([
    ['cut off', () => (virtuelle.coupe = true)],
    ['answering 500', () => (virtuelle.statutImpose = 500)],
    ['answering 429', () => (virtuelle.statutImpose = 429)],
  ])(
    'prints while the virtual printer is %s, and delivers every receipt once, in order, when it is back',
    async (_cas, couper) => {
      const imprimante = await imprimanteConnectee();
      couper();
      expect(await imprimer(imprimante, '1', '2')).toEqual([true, true]);
      // Leaves time for retries to run during the outage; none of them may get a receipt through.
      await vi.advanceTimersByTimeAsync(DELAI_RELANCE_INITIAL_MS * 4);
      expect(virtuelle.recus()).toEqual([]);

      // Ends the outage; the two waiting receipts are in the printer's own outbox, so they survive
      // this reset.
      virtuelle.vider();
      // The clock is not advanced here, so it is this write that brings out 1 and 2 ahead of its
      // own receipt.
      expect(await imprimer(imprimante, '3')).toEqual([true]);
      expect(virtuelle.recus()).toEqual([['1'], ['2'], ['3']]);
      // Nothing is left to go out a second time.
      await vi.advanceTimersByTimeAsync(DELAI_RELANCE_MAX_MS * 2);
      expect(virtuelle.recus()).toHaveLength(3);
    },
  );

  it('out of reach, prints as it last said it was: out of paper it fails, and queues nothing', async () => {
    const imprimante = await imprimanteConnectee();
    virtuelle.panne({ panne_imprimante: 'papier_absent' });
    expect(await imprimer(imprimante, '1')).toEqual([false]);
    virtuelle.coupe = true;
    // The trainer's new paper cannot reach a phone out of reach.
    virtuelle.panne({ panne_imprimante: 'aucune' });
    expect(await imprimer(imprimante, '2')).toEqual([false]);
    virtuelle.coupe = false;
    // Would send receipt 2 had it been queued; the empty list that follows proves the refusal left
    // nothing behind.
    await imprimante.livrer();
    expect(virtuelle.recus()).toEqual([]);
    expect(await imprimer(imprimante, '3')).toEqual([true]);
    expect(virtuelle.recus()).toEqual([['3']]);
  });

  it('a receipt printed out of reach is shown once delivered, whatever the fault set meanwhile', async () => {
    const imprimante = await imprimanteConnectee();
    virtuelle.coupe = true;
    expect(await imprimer(imprimante, '1')).toEqual([true]);
    virtuelle.panne({ panne_imprimante: 'papier_absent' });
    virtuelle.coupe = false;
    // The next receipt goes after the one printed before, which came out on the collector's side.
    expect(await imprimer(imprimante, '2')).toEqual([false]);
    expect(virtuelle.recus()).toEqual([['1']]);
  });

  it('retries on its own, more slowly each time, up to the ceiling', async () => {
    const imprimante = await imprimanteConnectee();
    virtuelle.coupe = true;
    // Connecting has already sent requests, so the count restarts to make the write's own attempt
    // number 1.
    virtuelle.envois = 0;
    await imprimante.ecrire(recu('1'));
    const essais = () => virtuelle.envois;
    expect(essais()).toBe(1);
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_INITIAL_MS);
    expect(essais()).toBe(2);
    // With d as the initial delay, the second try came by d and none follows by 2d, so the wait
    // has grown; the third is there by 4d.
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_INITIAL_MS);
    expect(essais()).toBe(2);
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_INITIAL_MS * 2);
    expect(essais()).toBe(3);
    // Then no more than one try per ceiling, however long the network stays down.
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_MAX_MS * 2);
    const avant = essais();
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_MAX_MS * 10);
    expect(essais() - avant).toBeLessThanOrEqual(10);

    virtuelle.coupe = false;
    // The upper bound above would also hold if retrying had stopped; this delivery, within one
    // ceiling and without a new write, shows it goes on.
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_MAX_MS);
    expect(virtuelle.recus()).toEqual([['1']]);
  });

  it('a receipt the virtual printer refuses for good is not printed, and the next one is', async () => {
    const imprimante = await imprimanteConnectee();
    // Unlike 500 or 429, which leave a receipt queued and counted as printed, 400 fails it at
    // once; if it were kept, it would show up before receipt 2.
    virtuelle.statutImpose = 400;
    expect(await imprimer(imprimante, '1')).toEqual([false]);
    virtuelle.statutImpose = null;
    expect(await imprimer(imprimante, '2')).toEqual([true]);
    expect(virtuelle.recus()).toEqual([['2']]);
  });

  it('keeps its outbox across a reload: the next session delivers it on connecting', async () => {
    // A fresh name for each run keeps blocks stored by another run out of this outbox.
    const nomBase = `envois-${Math.random()}`;
    virtuelle.coupe = true;
    const avant = await imprimanteConnectee(new FileEnvoisIndexedDb(nomBase));
    expect(await imprimer(avant, '7', '9')).toEqual([true, true]);
    expect(virtuelle.recus()).toEqual([]);

    virtuelle.coupe = false;
    // A second printer on the same database plays the reloaded page. The clock stands still, so no
    // retry timer of the first one can make this delivery in its place.
    await imprimanteConnectee(new FileEnvoisIndexedDb(nomBase));
    expect(virtuelle.recus()).toEqual([['7'], ['9']]);
  });

  it.each([
    ['told to fail', true, { echouer: true }],
    ['not connected', false, {}],
  ])(
    'a write rejects when the printer is %s, and nothing is queued',
    async (_c, connecter, cmd) => {
      const file = new FileEnvoisMemoire();
      const imprimante = new ImprimanteDemo(URL_VIRTUELLE, virtuelle.envoyer, file);
      if (connecter) await imprimante.connecter(APPAREIL_DEMO);
      // Set after connecting, so only the write meets it; in the unconnected case it is empty and
      // the missing connection alone must cause the rejection.
      (globalThis as Porteur).__imprimanteDemo = cmd;
      await expect(imprimante.ecrire(recu('1'))).rejects.toThrow();
      expect(await file.premier()).toBeUndefined();
    },
  );

  it('an absent printer is not found and does not connect', async () => {
    (globalThis as Porteur).__imprimanteDemo = { absente: true };
    const imprimante = new ImprimanteDemo(
      URL_VIRTUELLE,
      virtuelle.envoyer,
      new FileEnvoisMemoire(),
    );
    const scan = imprimante.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan).toEqual([]);
    await expect(imprimante.connecter(APPAREIL_DEMO)).rejects.toThrow();
  });
});
