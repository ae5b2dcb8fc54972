/*
 * Compares the whole string returned by `adresseJournal`, so a change to the scheme, host, port or
 * query fails as surely as an identifier left in the path.
 */
import { describe, expect, it } from 'vitest';
import { adresseJournal } from './adresse_journal';

describe('adresseJournal', () => {
  // With `CTB%2F0001?x=1` the mask must end at the `?` and keep `?x=1`. The last three rows hold
  // no listed route and must come back untouched, even the one containing a number.
  it.each([
    [
      'https://ville.example/api/recuperer_infos_compte_contribuable/770000100',
      'https://ville.example/api/recuperer_infos_compte_contribuable/***',
    ],
    [
      'http://orvanne.localhost:8000/api/recuperer_infos_compte_contribuable/CTB%2F0001?x=1',
      'http://orvanne.localhost:8000/api/recuperer_infos_compte_contribuable/***?x=1',
    ],
    [
      'https://ville.example/api/recuperer_statut_du_paiement/TM123456789',
      'https://ville.example/api/recuperer_statut_du_paiement/***',
    ],
    [
      'https://ville.example/api/statistiques/dashboard?date_debut=2025-03-01',
      'https://ville.example/api/statistiques/dashboard?date_debut=2025-03-01',
    ],
    ['https://ville.example/api/types-taxes', 'https://ville.example/api/types-taxes'],
    ['pas une adresse 770000100', 'pas une adresse 770000100'],
  ])('shows %j as %j', (adresse, journal) => {
    expect(adresseJournal(adresse)).toBe(journal);
  });
});
