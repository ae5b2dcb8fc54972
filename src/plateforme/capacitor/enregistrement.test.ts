/*
 * Runs the printer channel over a fake registration function that logs each call as name#method
 * with its JSON argument, so one list shows both the registered name and what was forwarded.
 */
import { describe, expect, it } from 'vitest';
import { creerImpressionConstructeur } from './enregistrement';

describe("the terminal maker's printer plugin", () => {
  it('is registered under the channel name and its answers are unwrapped', async () => {
    const appels: string[] = [];
    const impression = creerImpressionConstructeur(<T extends object>(nom: string): T => {
      const methode = (m: string, reponse: unknown) => async (argument?: unknown) => {
        // JSON.stringify(undefined) is undefined, which the template prints as a word: a call
        // without argument ends in "undefined".
        appels.push(`${nom}#${m} ${JSON.stringify(argument)}`);
        // Answers come wrapped in `valeur`; the expectations below want the bare null and true.
        return { valeur: reponse };
      };
      return {
        imprimerRecu: methode('imprimerRecu', null),
        testImpressionRecu: methode('testImpressionRecu', true),
      } as unknown as T;
    });
    expect(await impression.imprimerRecu({ nom_mairie: 'MAIRIE ORVANNE' })).toBeNull();
    expect(await impression.testImpressionRecu()).toBe(true);
    expect(appels).toEqual([
      'com.plavex.kolima/impression#imprimerRecu {"nom_mairie":"MAIRIE ORVANNE"}',
      'com.plavex.kolima/impression#testImpressionRecu undefined',
    ]);
  });
});
