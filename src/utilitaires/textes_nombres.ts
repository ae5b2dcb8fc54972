// How a person reads a number on a screen or in a message: an amount with its unit, a count
// with its word. The screens and the controller's messages write them the same way.

import { formaterCompte } from './formats_statistiques';

export type Unite = 'FCFA' | 'F';

/**
 * The one screen format of an amount: "33 400 FCFA", grouped with U+202F and the unit after
 * U+00A0. Both are no-break spaces: an amount never parts across two lines.
 */
export function texteMontant(montant: number, unite: Unite = 'FCFA'): string {
  return `${formaterCompte(montant)}\u00a0${unite}`;
}

/** "0 ticket", "1 ticket", "2 tickets": French counts up to one in the singular. */
export function pluriel(n: number, singulier: string, plurielDuMot: string): string {
  return `${n} ${n > 1 ? plurielDuMot : singulier}`;
}

/**
 * A phone number as a person reads it back: the nine digits of a local number in the groups
 * "77 000 01 00", held together by no-break spaces; anything else as it was typed.
 */
export function texteTelephone(numero: string): string {
  const groupes = /^(\d{2})(\d{3})(\d{2})(\d{2})$/.exec(numero.trim());
  return groupes ? groupes.slice(1).join('\u00a0') : numero;
}
