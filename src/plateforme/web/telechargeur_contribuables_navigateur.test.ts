/*
 * Tests the taxpayer download along its two paths: decoding on the page when the factory gives no
 * worker or the worker fails to start, and decoding in a worker that sends packed lots. For the
 * first path `fetch` is replaced by one that streams an answer in chunks. For the second a fake
 * worker records what the page sends, and the test speaks for it through `dire`, so the order of
 * lots, storing and end is fully under control. Between the two, the packing of lots is tested
 * alone, with the buffer that travels to the page and back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LotContribuables, RequeteHttp } from '../ports';
import {
  AssembleurEmballe,
  deballerLot,
  type MessageDuWorker,
  type MessageVersWorker,
} from './messages_telechargement';
import { TelechargeurContribuablesNavigateur } from './telechargeur_contribuables_navigateur';

const REQUETE: RequeteHttp = {
  methode: 'GET',
  url: 'http://orvanne.localhost:8000/api/contribuables?imei=x',
  entetes: { Authorization: 'Bearer j' },
};
/**
 * Names of 151 characters bring the list to more than 100,000 bytes, so the cut in the middle of
 * the text falls inside the list.
 */
const CONTRIBUABLES = Array.from({ length: 700 }, (_, i) => ({
  id: i + 1,
  nom: `N${'x'.repeat(150)}`,
}));
const TEXTE = JSON.stringify({ statut: true, message: 'Liste', data: CONTRIBUABLES });

/** A fetch answering the text in two chunks, or breaking off after the first. */
function fetchEnMorceaux(texte: string, { couper = false, statut = 200 } = {}) {
  const octets = new TextEncoder().encode(texte);
  // Cut by byte count, with no regard for where a taxpayer begins or ends: the decoder has to keep
  // an unfinished piece until the next chunk.
  const milieu = Math.floor(octets.length / 2);
  return vi.fn(async () => {
    const corps = new ReadableStream<Uint8Array>({
      start(controleur) {
        controleur.enqueue(octets.subarray(0, milieu));
        if (couper) controleur.error(new TypeError('network error'));
        else {
          controleur.enqueue(octets.subarray(milieu));
          controleur.close();
        }
      },
    });
    return new Response(corps, { status: statut });
  });
}

function rappels() {
  const lots: LotContribuables[] = [];
  const progressions: number[] = [];
  return {
    lots,
    progressions,
    rappels: {
      surLot: async (lot: LotContribuables) => {
        lots.push(lot);
      },
      surProgression: (p: { contribuables: number }) => progressions.push(p.contribuables),
    },
  };
}

/**
 * Stands in for both ends of the message port: `recus` keeps what the page posted, in order, and
 * `dire` calls the handler that the page installed. `telecharger` must therefore have been called
 * before `dire`.
 */
class WorkerFactice {
  readonly recus: MessageVersWorker[] = [];
  onmessage: ((e: { data: MessageDuWorker }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  termine = false;
  postMessage(message: MessageVersWorker) {
    this.recus.push(message);
  }
  terminate() {
    this.termine = true;
  }
  dire(data: MessageDuWorker) {
    this.onmessage!({ data });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the taxpayer download on the page itself', () => {
  it('decodes the stream a piece at a time and gives every lot and its progress', async () => {
    vi.stubGlobal('fetch', fetchEnMorceaux(TEXTE));
    const r = rappels();
    // A factory that returns undefined means there is no worker, which sends the download down the
    // page's own path.
    const reponse = await new TelechargeurContribuablesNavigateur(() => undefined).telecharger(
      REQUETE,
      [],
      r.rappels,
    );
    expect(reponse).toEqual({
      statutHttp: 200,
      enveloppe: { statut: true, message: 'Liste' },
      avecListe: true,
      paiementsSurServeur: [],
    });
    // Compares the keys in order across all lots, so a taxpayer lost, repeated or moved at a lot's
    // edge would show.
    expect(r.lots.flatMap((l) => l.entrees.map((e) => e.cle))).toEqual(
      CONTRIBUABLES.map((c) => String(c.id)),
    );
    expect(r.progressions.at(-1)).toBe(700);
    expect(r.progressions.length).toBe(2);
  });

  it('fails as a broken connection when the stream breaks off', async () => {
    vi.stubGlobal('fetch', fetchEnMorceaux(TEXTE, { couper: true }));
    // The stream's `TypeError` must come out with the `connection error:` prefix, and not as a
    // decoding error.
    await expect(
      new TelechargeurContribuablesNavigateur(() => undefined).telecharger(
        REQUETE,
        [],
        rappels().rappels,
      ),
    ).rejects.toThrow(/^connection error: \(réponse interrompue\)/);
  });

  it('reads nothing of an answer that is not 2xx', async () => {
    vi.stubGlobal('fetch', fetchEnMorceaux('<html>', { statut: 502 }));
    // The body is not JSON, so trying to decode it would fail. The status is handed back with an
    // empty envelope and no list instead.
    expect(
      await new TelechargeurContribuablesNavigateur(() => undefined).telecharger(
        REQUETE,
        [],
        rappels().rappels,
      ),
    ).toEqual({ statutHttp: 502, enveloppe: {}, avecListe: false, paiementsSurServeur: [] });
  });
});

const resume = (cle: string, nom: string) => ({
  cle,
  id: Number(cle),
  nom,
  numero_compte: null,
  telephone: null,
  telephone_2: null,
  nombreTaxesAPayer: 0,
});

/** A lot packed as the worker sends it. */
function emballer(lot: LotContribuables) {
  const assembleur = new AssembleurEmballe();
  // `entrees` and `resumes` run in parallel: the summary at index i belongs to the entry at index
  // i.
  lot.entrees.forEach((entree, i) => assembleur.ajouter(entree, lot.resumes[i]!));
  return assembleur.prendre();
}

describe('a lot packed by the worker', () => {
  it('is given back to the page text for text, whatever its characters and its size', () => {
    // The last one does not fit in the buffer a lot starts with.
    const noms = ['Aïssatou Ndiaye', '', 'Ngǫ́zí 🌍 "Okafor"', 'x'.repeat(1_500_000)];
    // Each name appears twice, inside the JSON text and in the summary. Accents, combining marks
    // and the emoji make character counts differ from UTF-8 byte counts, and the empty name gives
    // a text of length zero.
    const lot: LotContribuables = {
      entrees: noms.map((nom, i) => ({
        cle: String(i + 1),
        valeur: JSON.stringify({ id: i + 1, nom }),
        auteur: '',
      })),
      resumes: noms.map((nom, i) => resume(String(i + 1), nom)),
    };
    const assembleur = new AssembleurEmballe();
    lot.entrees.forEach((entree, i) => assembleur.ajouter(entree, lot.resumes[i]!));
    expect(assembleur.taille).toBe(4);
    expect(deballerLot(assembleur.prendre())).toEqual(lot);
    // The next lot starts empty.
    expect(assembleur.taille).toBe(0);
    // Taking a lot when nothing was added gives an empty lot, with no trace of the four entries
    // before it.
    expect(deballerLot(assembleur.prendre())).toEqual({ entrees: [], resumes: [] });
  });

  it('packs the lot after next in the buffer the page gave back', () => {
    const entree = (cle: string) => ({
      cle,
      valeur: JSON.stringify({ id: Number(cle) }),
      auteur: '',
    });
    const assembleur = new AssembleurEmballe();
    const prendre = (cle: string) => {
      assembleur.ajouter(entree(cle), resume(cle, cle));
      return assembleur.prendre();
    };
    const premier = prendre('1');
    // Read before the buffer is given back, because the third lot is written over it.
    expect(deballerLot(premier).entrees).toEqual([entree('1')]);
    assembleur.rendre(premier.textes);
    const second = prendre('2');
    const troisieme = prendre('3');
    // `toBe` compares identity: the third lot lies in the very buffer of the first. The second
    // does not, although that buffer had already been returned when it was packed.
    expect(troisieme.textes).toBe(premier.textes);
    expect(second.textes).not.toBe(premier.textes);
    // Unpacked after the third was packed, which shows that the two lots do not share memory.
    expect(deballerLot(second).entrees).toEqual([entree('2')]);
    expect(deballerLot(troisieme).entrees).toEqual([entree('3')]);
  });
});

describe('the taxpayer download in a worker', () => {
  const lot: LotContribuables = {
    entrees: [{ cle: '1', valeur: '{"id":1}', auteur: '' }],
    resumes: [resume('1', 'Awa')],
  };

  const PAIEMENT = { taxe_a_payer_id: 10, montant_paye: 500, slug_paiement: 'PAY-1' };

  it('asks for the next lot only once the last one is stored', async () => {
    const worker = new WorkerFactice();
    const r = rappels();
    let stocker!: () => void;
    // Storing stays unfinished until the test calls `stocker`, which leaves time to look at what
    // the page sends meanwhile.
    r.rappels.surLot = (l) =>
      new Promise<void>((resoudre) => {
        r.lots.push(l);
        stocker = resoudre;
      });
    const attente = new TelechargeurContribuablesNavigateur(
      () => worker as unknown as Worker,
    ).telecharger(REQUETE, [PAIEMENT], r.rappels);
    // Checked without waiting: the request goes to the worker during the call to `telecharger`
    // itself.
    expect(worker.recus).toEqual([
      { type: 'telecharger', requete: REQUETE, enAttente: [PAIEMENT] },
    ]);

    worker.dire({ type: 'lot', lot: emballer(lot) });
    // Gives pending promise callbacks a turn, so that a `suite` sent without waiting for the
    // storing could show up. The only message must still be the request.
    await Promise.resolve();
    expect(worker.recus).toHaveLength(1);
    stocker();
    // With the lot's buffer, for the worker to pack a later lot in.
    await vi.waitFor(() =>
      expect(worker.recus.at(-1)).toEqual({ type: 'suite', textes: expect.any(ArrayBuffer) }),
    );
    const fin = { statutHttp: 200, enveloppe: {}, avecListe: true, paiementsSurServeur: ['PAY-1'] };
    worker.dire({ type: 'fin', reponse: fin });

    expect(await attente).toEqual(fin);
    expect(r.lots).toEqual([lot]);
    // The worker serves one download, so it is stopped as soon as the answer is given.
    expect(worker.termine).toBe(true);
  });

  it('stores the lots sent ahead one after the other, in order, and ends once all are stored', async () => {
    const worker = new WorkerFactice();
    const stockes: string[] = [];
    // Holds one function per lot whose storing has begun; calling it finishes that storing. Its
    // length tells how many times `surLot` has been called.
    const enCours: (() => void)[] = [];
    const attente = new TelechargeurContribuablesNavigateur(
      () => worker as unknown as Worker,
    ).telecharger(REQUETE, [], {
      surLot: (l) =>
        new Promise<void>((resoudre) =>
          enCours.push(() => {
            stockes.push(l.entrees[0]!.cle);
            resoudre();
          }),
        ),
      surProgression: () => {},
    });
    const autre: LotContribuables = {
      entrees: [{ cle: '2', valeur: '{"id":2}', auteur: '' }],
      resumes: [resume('2', 'Ba')],
    };
    const fin = { statutHttp: 200, enveloppe: {}, avecListe: true, paiementsSurServeur: [] };
    // The worker decodes ahead: a lot, the next, and its end, before the first is stored.
    worker.dire({ type: 'lot', lot: emballer(lot) });
    worker.dire({ type: 'lot', lot: emballer(autre) });
    // The end arrives while neither lot is stored, so the page must hold the answer back until
    // both are.
    worker.dire({ type: 'fin', reponse: fin });
    let finie = false;
    void attente.then(() => (finie = true));

    // Length 1 although two lots have arrived: the second is not handed to `surLot` while the
    // first is being stored.
    await vi.waitFor(() => expect(enCours).toHaveLength(1));
    enCours[0]!();
    await vi.waitFor(() => expect(enCours).toHaveLength(2));
    expect(finie).toBe(false);
    enCours[1]!();
    expect(await attente).toEqual(fin);
    expect(stockes).toEqual(['1', '2']);
    // One `suite` for each lot stored, including the one stored after the end had arrived.
    expect(worker.recus.filter((m) => m.type === 'suite')).toHaveLength(2);
  });

  it('passes its failure on in the same kind', async () => {
    const worker = new WorkerFactice();
    const attente = new TelechargeurContribuablesNavigateur(
      () => worker as unknown as Worker,
    ).telecharger(REQUETE, [], rappels().rappels);
    // The failure travels as a kind and a text, and the page rebuilds the error from them: the
    // kind `type` must give a `TypeError` again, so that callers can still tell it from other
    // failures.
    worker.dire({ type: 'erreur', erreur: { genre: 'type', message: 'ModelContribuable : "id"' } });
    await expect(attente).rejects.toThrow(TypeError);
    expect(worker.termine).toBe(true);
  });

  it('decodes on the page when the worker could not start', async () => {
    vi.stubGlobal('fetch', fetchEnMorceaux(TEXTE));
    const journal = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const worker = new WorkerFactice();
    const r = rappels();
    const attente = new TelechargeurContribuablesNavigateur(
      () => worker as unknown as Worker,
    ).telecharger(REQUETE, [], r.rappels);
    // The failure comes before any lot, so the page can start the whole download again by itself
    // without storing anything twice.
    worker.onerror!({ message: 'refusé', preventDefault: () => undefined });
    expect((await attente).avecListe).toBe(true);
    // Exactly 700 entries: the fallback decoded the full list, once.
    expect(r.lots.flatMap((l) => l.entrees)).toHaveLength(700);
    expect(journal).toHaveBeenCalledWith(expect.stringContaining('décodage sur la page'));
  });
});
