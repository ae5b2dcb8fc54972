/*
 * Drives the demo printer through scan, connect, write and delivery against a fake sender,
 * checking the outbox's order, retries and refusals without a network. Tests set `reseau` to
 * choose how the sender answers, then read `envoyes` for the attempts and `recus` for the blocks
 * accepted. A write only queues its block and starts delivery in the background, so tests that
 * expect an arrival first await `livrer()` or advance the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileEnvoisIndexedDb, FileEnvoisMemoire, type FileEnvois } from './file_envois_demo';
import {
  APPAREIL_DEMO,
  DELAI_RELANCE_INITIAL_MS,
  DELAI_RELANCE_MAX_MS,
  ImprimanteDemo,
} from './imprimante_demo';

type Porteur = { __imprimanteDemo?: object };

/** The virtual printer as the page reaches it: up, cut off, or answering a status. */
let reseau: 'coupe' | number;
let recus: number[][];
let envoyes: RequestInit[];
const envoyer = async (_url: string, init: RequestInit) => {
  // Recorded before the outcome is known, so failed attempts count too; the retry test relies on
  // that.
  envoyes.push(init);
  // `fetch` rejects with a TypeError when the network fails but resolves on an HTTP error status,
  // so both paths need covering.
  if (reseau === 'coupe') throw new TypeError('Failed to fetch');
  if (reseau >= 200 && reseau < 300) {
    recus.push([...new Uint8Array(await (init.body as Blob).arrayBuffer())]);
  }
  return new Response(null, { status: reseau });
};

async function imprimanteConnectee(file: FileEnvois = new FileEnvoisMemoire()) {
  const imprimante = new ImprimanteDemo('http://virtuelle/bluetooth', envoyer, file);
  await imprimante.connecter(APPAREIL_DEMO);
  // `connecter` starts a delivery without waiting for it; this call joins it, so no earlier pass
  // is still running when the test goes on.
  await imprimante.livrer();
  return imprimante;
}

beforeEach(() => {
  // IndexedDB's fake schedules its own work with setImmediate: only the retries' timer is faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  reseau = 200;
  recus = [];
  envoyes = [];
});
afterEach(() => {
  delete (globalThis as Porteur).__imprimanteDemo;
  vi.useRealTimers();
});

describe('the demo printer', () => {
  it('is found after the scan duration and posts each block as raw bytes, in order', async () => {
    const imprimante = new ImprimanteDemo('u', envoyer, new FileEnvoisMemoire());
    // Not awaited yet: the scan resolves only once the fake clock has moved by 5000 ms, so
    // awaiting it here would hang.
    const scan = imprimante.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan).toEqual([APPAREIL_DEMO]);
    await imprimante.connecter(APPAREIL_DEMO);
    // 0xc9 lies above 0x7f, so it would turn into two bytes if the block were sent as UTF-8 text.
    await imprimante.ecrire(Uint8Array.of(0x1b, 0x40, 0xc9));
    await imprimante.ecrire(Uint8Array.of(2));
    await imprimante.livrer();

    expect(envoyes[0]!.headers).toEqual({ 'Content-Type': 'application/octet-stream' });
    expect(recus).toEqual([[0x1b, 0x40, 0xc9], [2]]);
  });

  it.each([
    ['cut off', 'coupe' as const],
    ['answering 500', 500],
    ['answering 429', 429],
  ])(
    'prints while the virtual printer is %s, and delivers every block once, in order, when it is back',
    async (_cas, panne) => {
      const imprimante = await imprimanteConnectee();
      reseau = panne;
      await imprimante.ecrire(Uint8Array.of(1));
      await imprimante.ecrire(Uint8Array.of(2));
      await vi.advanceTimersByTimeAsync(DELAI_RELANCE_INITIAL_MS * 4);
      expect(recus).toEqual([]);

      reseau = 200;
      // This write cancels the pending retry and starts a delivery at once; blocks 1 and 2 are
      // older in the outbox, so they go first.
      await imprimante.ecrire(Uint8Array.of(3));
      await imprimante.livrer();
      expect(recus).toEqual([[1], [2], [3]]);
      // Nothing is left to go out a second time.
      await vi.advanceTimersByTimeAsync(DELAI_RELANCE_MAX_MS * 2);
      expect(recus).toHaveLength(3);
    },
  );

  // After the nth failure in a row the wait is 2000 ms × 2^(n-1), capped at 30000. Tries therefore
  // fall at 0, 2000, 6000, 14000, 30000 and 60000 ms, then every 30000. The clock stands at 8000
  // ms when three tries are expected.
  it('retries on its own, more slowly each time, up to the ceiling', async () => {
    const imprimante = await imprimanteConnectee();
    reseau = 'coupe';
    await imprimante.ecrire(Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(0);
    const essais = () => envoyes.length;
    expect(essais()).toBe(1);
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_INITIAL_MS);
    expect(essais()).toBe(2);
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_INITIAL_MS);
    expect(essais()).toBe(2);
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_INITIAL_MS * 2);
    expect(essais()).toBe(3);
    // Then no more than one try per ceiling, however long the network stays down.
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_MAX_MS * 2);
    const avant = essais();
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_MAX_MS * 10);
    expect(essais() - avant).toBeLessThanOrEqual(10);

    reseau = 200;
    await vi.advanceTimersByTimeAsync(DELAI_RELANCE_MAX_MS);
    expect(recus).toEqual([[1]]);
  });

  it('drops a block the virtual printer refuses for good, and goes on with the next', async () => {
    const imprimante = await imprimanteConnectee();
    reseau = 400;
    await imprimante.ecrire(Uint8Array.of(1));
    // Waits until the 400 has removed block 1; switching to 200 sooner could let it through.
    await imprimante.livrer();
    reseau = 200;
    await imprimante.ecrire(Uint8Array.of(2));
    await imprimante.livrer();
    expect(recus).toEqual([[2]]);
  });

  it('keeps its outbox across a reload: the next session delivers it on connecting', async () => {
    const nomBase = `envois-${Math.random()}`;
    reseau = 'coupe';
    const avant = await imprimanteConnectee(new FileEnvoisIndexedDb(nomBase));
    await avant.ecrire(Uint8Array.of(7, 8));
    await avant.ecrire(Uint8Array.of(9));
    expect(recus).toEqual([]);

    reseau = 200;
    // A second printer on the same database stands for the reloaded page. A retry planned by the
    // first one does not fire, as the clock is not moved.
    await imprimanteConnectee(new FileEnvoisIndexedDb(nomBase));
    expect(recus).toEqual([[7, 8], [9]]);
  });

  it.each([
    ['told to fail', true, { echouer: true }],
    ['not connected', false, {}],
  ])(
    'a write rejects when the printer is %s, and nothing is queued',
    async (_c, connecter, cmd) => {
      const file = new FileEnvoisMemoire();
      const imprimante = new ImprimanteDemo('u', envoyer, file);
      if (connecter) await imprimante.connecter(APPAREIL_DEMO);
      // Set after connecting; `ecrire` checks both conditions before it touches the outbox, which
      // is why the file stays empty.
      (globalThis as Porteur).__imprimanteDemo = cmd;
      await expect(imprimante.ecrire(Uint8Array.of(1))).rejects.toThrow();
      expect(await file.premier()).toBeUndefined();
    },
  );

  it('an absent printer is not found and does not connect', async () => {
    (globalThis as Porteur).__imprimanteDemo = { absente: true };
    const imprimante = new ImprimanteDemo('u', envoyer, new FileEnvoisMemoire());
    const scan = imprimante.scanner(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await scan).toEqual([]);
    await expect(imprimante.connecter(APPAREIL_DEMO)).rejects.toThrow();
  });
});
