/*
 * Checks how a printer's status byte is decoded, built and found among other bytes.
 */
import { describe, expect, it } from 'vitest';
import { lireStatut, octetStatut, trouverStatut, type StatutImprimante } from './statut_escpos';

describe('the printer real-time status byte', () => {
  // 0x72 has both the paper and error bits set, and paper wins because it is tested first. The
  // null cases break the fixed bits: 0x13 sets bit 0, 0x92 sets bit 7, 0x0a lacks bit 4.
  it.each<[number, StatutImprimante | null]>([
    [0x12, 'prete'],
    [0x32, 'papier_absent'],
    [0x16, 'capot_ouvert'],
    [0x52, 'en_erreur'],
    [0x72, 'papier_absent'],
    [0x00, null],
    [0x13, null],
    [0x92, null],
    [0x0a, null],
  ])('byte %i reads %j', (octet, statut) => {
    expect(lireStatut(octet)).toBe(statut);
  });

  it('each state answers the byte that reads as itself', () => {
    for (const s of ['prete', 'papier_absent', 'capot_ouvert', 'en_erreur'] as const) {
      expect(lireStatut(octetStatut(s))).toBe(s);
    }
  });

  it('skips stray bytes before the answer, and finds none in noise', () => {
    expect(trouverStatut(Uint8Array.of(0x00, 0xff, 0x32))).toBe('papier_absent');
    expect(trouverStatut(Uint8Array.of(0x00, 0xff))).toBeNull();
  });
});
