/*
 * Checks the browser's file download, the reading of the announced length and the installed
 * version. The downloader receives its saving function and its fetch from outside, so the tests
 * pass a map and a prepared answer and then inspect what was requested, reported and kept.
 */
import { describe, expect, it } from 'vitest';
import type { SurProgression } from '../ports';
import {
  InfosPaquetNavigateur,
  TelechargeurNavigateur,
  totalAnnonce,
} from './telechargeur_navigateur';

/** A server answer that sends its body in the given pieces. */
function reponse(morceaux: number[], entetes: Record<string, string> = {}, statut = 200): Response {
  const flux = new ReadableStream<Uint8Array>({
    start(controleur) {
      // Only the sizes matter to the tests; the bytes are a filler value.
      for (const taille of morceaux) controleur.enqueue(new Uint8Array(taille).fill(7));
      controleur.close();
    },
  });
  return new Response(flux, { status: statut, headers: entetes });
}

function telechargeur(reponseServeur: () => Promise<Response>) {
  const enregistres = new Map<string, Blob>();
  const demandes: { url: string; init: RequestInit }[] = [];
  // The first argument stores the finished file under its path, the second stands in for fetch and
  // notes each request before answering.
  const t = new TelechargeurNavigateur(
    async (chemin, contenu) => void enregistres.set(chemin, contenu),
    (url, init) => {
      demandes.push({ url, init });
      return reponseServeur();
    },
  );
  return { t, enregistres, demandes };
}

const CHEMIN = '/storage/emulated/0/Download/kolima_update_12_.apk';

describe('the browser download', () => {
  it.each<[string, Record<string, string>, number]>([
    ['with its length', { 'Content-Length': '300' }, 300],
    ['without a length', {}, -1],
    ['with a coded body', { 'Content-Length': '120', 'Content-Encoding': 'gzip' }, -1],
  ])('reports every piece %s and keeps the whole file', async (_cas, entetes, total) => {
    const { t, enregistres, demandes } = telechargeur(async () => reponse([100, 150, 50], entetes));
    const rapports: [number, number][] = [];
    const surProgression: SurProgression = (recus, t) => rapports.push([recus, t]);

    await t.telecharger('http://localhost:8000/p.apk', CHEMIN, { surProgression });

    // The first number is cumulative, 100, then 100 + 150, then 300. With a coded body the total
    // stays -1: the header's 120 counts compressed bytes, while the 300 received are decoded ones.
    expect(rapports).toEqual([
      [100, total],
      [250, total],
      [300, total],
    ]);
    expect(enregistres.get(CHEMIN)?.size).toBe(300);
    expect(demandes).toEqual([
      {
        url: 'http://localhost:8000/p.apk',
        init: { method: 'GET', headers: {}, credentials: 'omit', cache: 'no-store' },
      },
    ]);
  });

  it.each<[string, () => Promise<Response>, RegExp]>([
    ['a status other than 2xx', async () => reponse([10], {}, 404), /^statut HTTP 404$/],
    [
      'an unreachable server',
      () => Promise.reject(new TypeError('Failed to fetch')),
      /^connection error: Failed to fetch$/,
    ],
    [
      'a transfer that breaks off',
      async () =>
        new Response(
          new ReadableStream({
            // The answer itself arrives with status 200 and fails only when its body is read,
            // unlike the unreachable server, where fetch rejects.
            pull: (controleur) => controleur.error(new Error('réseau perdu')),
          }),
        ),
      /^connection error: transfert interrompu \(réseau perdu\)$/,
    ],
  ])('rejects for %s and keeps no file', async (_cas, reponseServeur, erreur) => {
    const { t, enregistres } = telechargeur(reponseServeur);
    await expect(t.telecharger('http://localhost:8000/p.apk', CHEMIN)).rejects.toThrow(erreur);
    // Saving must wait for the complete body, so a failed transfer leaves no partial file behind.
    expect(enregistres.size).toBe(0);
  });

  it.each<[string, string | null, number]>([
    ['a plain length', ' 2048 ', 2048],
    ['a length that is not a number', '12ab', -1],
    ['no length', null, -1],
  ])('reads %s (%j) as %i', (_cas, longueur, attendu) => {
    // Headers strips the outer spaces of ' 2048 ' itself. '12ab' must give -1 and not 12, which a
    // lenient parse such as parseInt would return.
    const entetes = new Headers(longueur === null ? {} : { 'Content-Length': longueur });
    expect(totalAnnonce(entetes)).toBe(attendu);
  });
});

describe('the installed version in a browser', () => {
  it('is the version of the build, and unreadable without one', async () => {
    // version() answers through a promise, so a missing version shows as a rejection, not as a
    // blank result.
    await expect(new InfosPaquetNavigateur('1.3.0').version()).resolves.toBe('1.3.0');
    await expect(new InfosPaquetNavigateur('').version()).rejects.toThrow();
  });
});
