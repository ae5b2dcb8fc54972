/*
 * Runs the fetch client against a stubbed `fetch` and fake timers, so limits of seconds expire
 * without real waiting. Each test starts a request, moves the clock or feeds the body, then looks
 * at how the promise settled. Real timers and globals are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientHttpFetch } from './client_http_fetch';

/** A body the test feeds chunk by chunk; it never ends unless told. */
function corpsPilote() {
  // The stream calls `start` synchronously while it is constructed, so the controller is set
  // before `envoyer` or `finir` can use it.
  let controleur!: ReadableStreamDefaultController<Uint8Array>;
  const corps = new ReadableStream<Uint8Array>({ start: (c) => void (controleur = c) });
  return {
    corps,
    envoyer: (texte: string) => controleur.enqueue(new TextEncoder().encode(texte)),
    finir: () => controleur.close(),
  };
}

const requete = { methode: 'GET', url: 'http://127.0.0.1:9/x', entetes: {} } as const;

describe('fetch client limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up after a silence, however long the answer already took, and aborts the request', async () => {
    const { corps, envoyer } = corpsPilote();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return Promise.resolve(new Response(corps));
    });
    const reponse = new ClientHttpFetch().envoyer({ ...requete, delaiInactiviteMs: 1000 });
    // The handler is attached before the clock moves; otherwise the rejection would come with
    // nobody listening and count as unhandled.
    const issue = reponse.catch((e: unknown) => e);
    // Chunks every 900 ms keep it alive well past the silence's limit.
    for (let i = 0; i < 5; i++) {
      // Five waits of 900 ms make 4500 ms, yet each chunk restarts the 1000 ms silence, which then
      // runs out at 5500 ms.
      await vi.advanceTimersByTimeAsync(900);
      envoyer('[');
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(String(await issue)).toContain('délai dépassé');
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['the whole exchange', { delaiMs: 5000 }, 5000],
    ['the silence before the headers', { delaiInactiviteMs: 2000 }, 2000],
  ])('a limit on %s rejects the wait in progress', async (_cas, limites, apres) => {
    // This `fetch` never settles and ignores the abort signal, so only the client's own limit can
    // end the wait.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
    const issue = new ClientHttpFetch()
      .envoyer({ ...requete, ...limites })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(apres - 1);
    let fini = false;
    void issue.then(() => (fini = true));
    // Advancing by zero lets pending promise callbacks run, so `fini` would be true here had the
    // request settled a millisecond early.
    await vi.advanceTimersByTimeAsync(0);
    expect(fini).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await issue)).toContain('délai dépassé');
  });

  it('reads an answer that arrives in time, chunk by chunk', async () => {
    const { corps, envoyer, finir } = corpsPilote();
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(corps, { status: 201 })));
    const reponse = new ClientHttpFetch().envoyer({
      ...requete,
      delaiMs: 60_000,
      delaiInactiviteMs: 1000,
    });
    // The stream queues this chunk until the client reads it.
    envoyer('{"statut":');
    await vi.advanceTimersByTimeAsync(500);
    envoyer('true}');
    finir();
    await expect(reponse).resolves.toEqual({ statut: 201, texte: '{"statut":true}' });
  });
});
