/*
 * Pins the words that codes become on screen, mostly as input and label pairs run through the
 * functions of libelles.ts. Known codes come from its tables, and the rest take each function's
 * fallback.
 */
import { expect, it } from 'vitest';
import {
  libelleEtatEnregistrement,
  libelleModePaiement,
  libelleRecurrence,
  libelleStatutDette,
} from './libelles';

it.each([
  ['PAYER', 'Payée'],
  ['PARTIELLEMENT_PAYER', 'Partiellement payée'],
  ['NON_PAYER', 'Non payée'],
  ['EN_RETARD', 'En retard'],
])('the state %s of a due reads %j', (statut, libelle) => {
  expect(libelleStatutDette(statut)).toBe(libelle);
});

it.each([
  ['NON_VERSE', 'Non versé'],
  ['NON_SYNCHRONISE', 'Local'],
  ['AUTRE', 'Non défini'],
  [null, 'Non défini'],
])('the state %s of a record reads %j', (statut, libelle) => {
  expect(libelleEtatEnregistrement(statut)).toBe(libelle);
});

it('writes the cash mode with its accent and leaves the others', () => {
  expect([libelleModePaiement('Espece'), libelleModePaiement('Mobile Money')]).toEqual([
    'Espèce',
    'Mobile Money',
  ]);
});

// "mensuelle" shows that the lookup ignores case; "TICKET" has no table entry, so enMots builds
// its label.
it.each([
  ['JOURNALIERE', 'Journalière'],
  ['mensuelle', 'Mensuelle'],
  ['TICKET', 'Ticket'],
])('the recurrence %s reads %j', (code, libelle) => {
  expect(libelleRecurrence(code)).toBe(libelle);
});
