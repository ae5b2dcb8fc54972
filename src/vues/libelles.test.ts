import { expect, it } from 'vitest';
import {
  libelleEtatEnregistrement,
  libelleModePaiement,
  libelleRecurrence,
  libelleStatutDette,
  pluriel,
  texteMontant,
} from './libelles';

it.each([
  [0, 'FCFA', '0\u00a0FCFA'],
  [33400, 'FCFA', '33\u202f400\u00a0FCFA'],
  [1234567.6, 'F', '1\u202f234\u202f568\u00a0F'],
  [-2500, 'FCFA', '-2\u202f500\u00a0FCFA'],
] as const)('%d %s is written %j', (montant, unite, attendu) => {
  expect(texteMontant(montant, unite)).toBe(attendu);
});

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

it.each([
  [0, '0 ticket'],
  [1, '1 ticket'],
  [2, '2 tickets'],
])('%d reads %j', (n, texte) => {
  expect(pluriel(n, 'ticket', 'tickets')).toBe(texte);
});

it.each([
  ['JOURNALIERE', 'Journalière'],
  ['mensuelle', 'Mensuelle'],
  ['TICKET', 'Ticket'],
])('the recurrence %s reads %j', (code, libelle) => {
  expect(libelleRecurrence(code)).toBe(libelle);
});
