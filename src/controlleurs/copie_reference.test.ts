/*
 * Drives copierReference through an AppController built on a fake platform. A copy that succeeds
 * must leave the reference on the fake clipboard and a plain message, and a refused one an error
 * message that repeats the reference. Both tests compare the whole shared message list, so it has
 * to be empty when each one starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';

const { messages } = bancControleur();
const ABSENT = 'Presse-papiers indisponible dans ce navigateur';

function controleur() {
  const f = creerPlateformeFactice({ route: '/page_historique_tickets' });
  return { c: new AppController(f.plateforme), ...f };
}

describe('copying a reference', () => {
  it('puts it on the clipboard and says so', async () => {
    const { c, pressePapiers } = controleur();
    await c.copierReference('TICK-1730000000000123456');
    expect(pressePapiers.copies).toEqual(['TICK-1730000000000123456']);
    expect(messages).toEqual([
      { texte: 'Référence copiée : TICK-1730000000000123456', erreur: false },
    ]);
  });

  it('on a device without a clipboard, says so and shows the reference to write down', async () => {
    const journal = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { c, pressePapiers } = controleur();
    // Makes the fake copy fail with this text, which must reach the console line while the
    // collector's message leaves it out.
    pressePapiers.refus = ABSENT;
    await c.copierReference('TICK-1');
    expect(messages).toEqual([
      { texte: 'Copie impossible sur cet appareil : notez la référence TICK-1', erreur: true },
    ]);
    expect(journal).toHaveBeenCalledWith(`##-- Copie de la référence impossible: ${ABSENT}`);
  });
});
