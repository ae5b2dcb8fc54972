// The Bluetooth printer's test receipt ("Imprimer un test (Bluetooth)").

import { Utilitaires } from '../utilitaires/utilitaires';
import { MAIRIE_BLUETOOTH } from './champs_recu';
import { BOLD_OFF, BOLD_ON, CENTRE, CUT, INIT, SEP, assemblerFlux } from './escpos';

/** `maintenant` in local time as year-month-day hours:minutes:seconds. */
const dateTest = (maintenant: Date) =>
  Utilitaires.formater_date_heure(maintenant, 'yyyy-MM-dd HH:mm:ss.SSS').slice(0, 19);

/** The test receipt, dated `maintenant` (the current time unless given). */
export function fluxRecuTestBluetooth(maintenant: Date): Uint8Array {
  return assemblerFlux([
    INIT,
    CENTRE,
    BOLD_ON,
    "Ceci est un test d'impression\n",
    BOLD_OFF,
    "depuis la mairie d'Orvanne\n",
    SEP,
    BOLD_ON,
    MAIRIE_BLUETOOTH,
    BOLD_OFF,
    "Test d'impression\n",
    `Date: ${dateTest(maintenant)}\n\n`,
    CUT,
  ]);
}
