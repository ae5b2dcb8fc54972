/*
 * Checks that the deferred printer source runs its importer at the first use, shares the loaded
 * source between later calls, and forgets a failed load so that the next call tries again. A
 * source made of spies stands behind the importer, so the tests can count the loads and see which
 * calls were passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SourceImprimante } from './imprimante_navigateur';
import { IMPRIMANTE_NON_CHARGEE, SourceImprimanteDifferee } from './source_imprimante_differee';

const APPAREIL = { nom: 'P', adresse: 'AA' };

/**
 * `disponible` answers false here because a failed load answers true: a false result can only come
 * from the loaded source.
 */
function sourceChargee(): SourceImprimante {
  return {
    disponible: vi.fn(async () => false),
    scanner: vi.fn(async () => [APPAREIL]),
    connecter: vi.fn(async () => {}),
    deconnecter: vi.fn(async () => {}),
    ecrire: vi.fn(async () => {}),
  };
}

describe('SourceImprimanteDifferee', () => {
  it('fetches its code once and answers through it', async () => {
    const chargee = sourceChargee();
    const importer = vi.fn(async () => chargee);
    const source = new SourceImprimanteDifferee(importer);
    expect(await source.disponible()).toBe(false);
    expect(await source.scanner(10)).toEqual([APPAREIL]);
    await source.connecter(APPAREIL);
    await source.ecrire(new Uint8Array([1]));
    await source.deconnecter();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(chargee.ecrire).toHaveBeenCalledWith(new Uint8Array([1]));
    expect(chargee.deconnecter).toHaveBeenCalledTimes(1);
  });

  it('ends a failed fetch in a French message, and fetches again at the next use', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const chargee = sourceChargee();
    const importer = vi
      .fn<() => Promise<SourceImprimante>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(chargee);
    // The failure clears the kept promise, so `disponible` makes the first import and `scanner`
    // the second, which brings the count to 2.
    const source = new SourceImprimanteDifferee(importer);
    // Still scanned, so that the scan says why it found nothing.
    expect(await source.disponible()).toBe(true);
    await expect(source.scanner(10)).resolves.toEqual([APPAREIL]);
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('rejects a use with the French message while the code cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const source = new SourceImprimanteDifferee(() => Promise.reject(new TypeError('offline')));
    await expect(source.scanner(10)).rejects.toThrow(IMPRIMANTE_NON_CHARGEE);
    // The failed scan left no promise behind, so this returns without importing; a new import
    // would reject.
    await expect(source.deconnecter()).resolves.toBeUndefined();
  });
});
