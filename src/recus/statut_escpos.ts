// The printer's real-time status (ESC/POS DLE EOT): the one way back that tells a receipt
// reached a printer able to print it. Asked after a receipt's bytes, as a write of its own, so
// the receipt's bytes stay as they are; a real-time command is answered even while the printer
// still works through what it received before.

/** DLE EOT 2: the offline-cause status (cover, paper end, error), one byte back. */
export const DEMANDE_STATUT = Uint8Array.of(0x10, 0x04, 0x02);

/** What the status byte says of the printer. */
export type StatutImprimante = 'prete' | 'papier_absent' | 'capot_ouvert' | 'en_erreur';

// Every status byte has bit 1 and bit 4 set, bit 0 and bit 7 clear: anything else is not an
// answer to the request (a stray byte of the link, another command's answer).
const MASQUE_FIXE = 0b1001_0011;
const BITS_FIXES = 0b0001_0010;
const CAPOT_OUVERT = 0b0000_0100;
const FIN_PAPIER = 0b0010_0000;
const ERREUR = 0b0100_0000;

/** The status an answer byte gives, or null when the byte is no status answer. */
export function lireStatut(octet: number): StatutImprimante | null {
  if ((octet & MASQUE_FIXE) !== BITS_FIXES) return null;
  if (octet & FIN_PAPIER) return 'papier_absent';
  if (octet & CAPOT_OUVERT) return 'capot_ouvert';
  if (octet & ERREUR) return 'en_erreur';
  return 'prete';
}

/** The first status answer among bytes read back from the printer, or null when none is. */
export function trouverStatut(octets: Uint8Array): StatutImprimante | null {
  for (const octet of octets) {
    const statut = lireStatut(octet);
    if (statut) return statut;
  }
  return null;
}

/** The byte a printer in this state answers to `DEMANDE_STATUT` (simulated printers, fakes). */
export function octetStatut(statut: StatutImprimante): number {
  const bits = {
    prete: 0,
    papier_absent: FIN_PAPIER,
    capot_ouvert: CAPOT_OUVERT,
    en_erreur: ERREUR,
  };
  return BITS_FIXES | bits[statut];
}
