/*
 * Checks the Bluetooth test receipt, decoded from its bytes, against the full expected sequence.
 */
import { describe, expect, it } from 'vitest';
import { enHexadecimal, lireFluxEscPos } from '../../tests/support/lecture_escpos';
import { fluxRecuTestBluetooth } from './recu_essai_imprimante';

const ATTENDU = [
  'INIT',
  'CENTRE',
  'BOLD ON',
  "Ceci est un test d'impression\n",
  'BOLD OFF',
  "depuis la mairie d'Orvanne\n",
  '='.repeat(32) + '\n',
  'BOLD ON',
  "MAIRIE D'ORVANNE\n",
  'BOLD OFF',
  "Test d'impression\n",
  'Date: 2025-03-14 09:26:53\n',
  '\n',
  'CUT',
];

describe('fluxRecuTestBluetooth', () => {
  it('date le reçu de test de l’instant donné, en heure locale', () => {
    // Months count from 0, so 2 is March. The 400 ms are cut off with the fraction, which leaves
    // 09:26:53.
    const flux = fluxRecuTestBluetooth(new Date(2025, 2, 14, 9, 26, 53, 400));
    expect(lireFluxEscPos(flux)).toEqual(ATTENDU);
    expect(enHexadecimal(flux).endsWith('0A 0A 1D 56 41 00')).toBe(true);
  });
});
