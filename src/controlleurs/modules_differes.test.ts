/*
 * Checks what the controller does when a lazily loaded module cannot be fetched. Both module mocks
 * throw on import, so the operation fails before any of its own code runs; the controller must
 * still resolve, with a fixed value, and show one error message.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { ModelImpressionTicket } from '../models/model_impression_ticket';
import { AppController, IMPRESSION_NON_CHARGEE, MISE_A_JOUR_NON_CHARGEE } from './app_controller';

// Offline before the chunks were ever cached: the browser's fetch of each one fails.
vi.mock('./impression', () => {
  // Runs when the module is first imported. A static import of it by the controller would fail the
  // whole file, not one operation.
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('./telechargement_mise_a_jour', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const { messages } = bancControleur();

const ticket = ModelImpressionTicket.fromJson({
  slug_impression_ticket: 'TICK-1',
  taxe: { id: 3, nom: 'Marché', categorie: 'ticket', montant: 1500 },
  nombre_copies: 1,
  date_impression: '2025-03-04 08:05:09.123',
  statut: 'NON_SYNCHRONISE',
});

describe('an operation whose code cannot be fetched', () => {
  it.each([
    [
      'a receipt counts as not printed',
      (c: AppController) => c.imprimer_un_recu_pour_ticket(ticket),
      false,
      IMPRESSION_NON_CHARGEE,
    ],
    [
      'an update ends with its reason',
      (c: AppController) => c._telechargerMiseAJourAutomatiquementEtInstaller('http://x/a.apk'),
      undefined,
      MISE_A_JOUR_NON_CHARGEE,
    ],
  ])('%s, in French', async (_cas, operation, reponse, texte) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = new AppController(creerPlateformeFactice().plateforme);
    messages.length = 0;
    // The promise must resolve: a failed import that rejected would reach the caller as an
    // unhandled error.
    await expect(operation(c)).resolves.toBe(reponse);
    expect(messages).toEqual([{ texte, erreur: true }]);
  });
});
