/*
 * Pins the French wording for what is still to send and for a refused sign-out, and the check that
 * tells a missing network from other failures, by passing literal values to functions that need no
 * controller or storage.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_CONNEXION } from '../utilitaires/erreurs';
import { messageDeconnexionAnnulee, seulementSansReseau, texteEnAttente } from './textes_envoi';

describe('what waits to be sent, in words', () => {
  it.each([
    [0, 0, ''],
    [1, 0, '1 ticket'],
    [0, 2, '2 paiements'],
    [3, 1, '3 tickets et 1 paiement'],
  ])('%d ticket(s) and %d payment(s) read %j', (tickets, paiements, texte) => {
    expect(texteEnAttente({ tickets, paiements })).toBe(texte);
  });

  // An empty list gives false because no run failed, and one other error, such as 'Accès refusé',
  // is enough to turn the answer to false.
  it.each([
    [[], false],
    [[`Erreur lors de la synchronisation des paiements : ${MESSAGE_CONNEXION}`], true],
    [[`Groupe 1/1 (2 ticket(s)) : ${MESSAGE_CONNEXION}\n`, MESSAGE_CONNEXION], true],
    [[MESSAGE_CONNEXION, 'Accès refusé'], false],
  ])('the failures %j are only the missing network: %s', (erreurs, attendu) => {
    expect(seulementSansReseau(erreurs)).toBe(attendu);
  });

  it('a refused sign-out with nothing left to send says the run failed, and what to do', () => {
    expect(messageDeconnexionAnnulee({ tickets: 0, paiements: 0 }, true)).toBe(
      "Déconnexion annulée : la synchronisation n'a pas abouti, faute de connexion internet. " +
        'Reconnectez-vous à internet, puis réessayez.',
    );
  });
});
