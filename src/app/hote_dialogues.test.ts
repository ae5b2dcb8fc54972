/*
 * Exercises the dialog host without rendering anything: tests open dialogs by name, act on the
 * entries in ouverts, and look at the promise each opening returned. The last test is mainly for
 * the type checker, and its calls still run.
 */
import { describe, expect, it } from 'vitest';
import type { DialogueMiseAJour } from '../vues/composants/dialogue_mise_a_jour';
import { HoteDialogues } from './hote_dialogues';
import type { RegistreDialogues } from './registre_dialogues';

const MESSAGE = { titre: 'Titre', paragraphes: [], boutons: [] };

describe('the dialog host', () => {
  it('resolves an opening with what closed it, once, and keeps the others open in order', async () => {
    const hote = new HoteDialogues();
    const message = hote.ouvrir('message', MESSAGE);
    const feuille = hote.ouvrir('configuration_imprimante');
    expect(hote.ouverts.map((d) => [d.nom, d.donnees])).toEqual([
      ['message', MESSAGE],
      ['configuration_imprimante', undefined],
    ]);
    const [premier] = hote.ouverts;
    // Narrows the entry to the message dialog, so that fermer accepts a text result, and stops the
    // test if the list is empty.
    if (premier?.nom !== 'message') throw new Error('le message devrait être ouvert');
    premier.fermer('ok');
    // The second close must change neither the result, still 'ok', nor the sheet that remains
    // open.
    premier.fermer('encore');
    expect(await message).toBe('ok');
    expect(hote.ouverts.map((d) => d.nom)).toEqual(['configuration_imprimante']);
    // The sheet has moved to index 0 now that the message is gone; closing it without a result
    // resolves its promise to undefined.
    hote.ouverts[0]!.fermer();
    expect(await feuille).toBeUndefined();
  });

  it.each([
    ['closes a dialog that may be closed', false, []],
    ['leaves one that refuses', true, ['message']],
  ])('the system back %s', (_cas, nonFermable, restants) => {
    const hote = new HoteDialogues();
    // The promise is left unawaited, because in the refusing case the dialog stays open and
    // nothing here would settle it.
    void hote.ouvrir('message', { ...MESSAGE, nonFermable });
    // True in both cases: a dialog that refuses to close still uses up the back press, so the
    // screen beneath does not move.
    expect(hote.fermerDernier()).toBe(true);
    expect(hote.ouverts.map((d) => d.nom)).toEqual(restants);
  });

  it('lets the system back go on when no dialog is open', () => {
    expect(new HoteDialogues().fermerDernier()).toBe(false);
  });

  // Each directive makes type checking fail if the code under it ever becomes valid. Vitest strips
  // types without checking them, so running the tests alone does not prove these rules.
  it('takes only the names, data and results of the dialog map', () => {
    const hote = new HoteDialogues();
    // @ts-expect-error -- no dialog has this name
    void hote.ouvrir('messages', MESSAGE);
    // @ts-expect-error -- a message needs its title, paragraphs and buttons
    void hote.ouvrir('message', { titre: 'Titre' });
    // @ts-expect-error -- the printer sheet opens without data
    void hote.ouvrir('configuration_imprimante', MESSAGE);
    // @ts-expect-error -- the update dialog closes with a choice, not any text
    const choix: Promise<'autre' | undefined> = hote.ouvrir('mise_a_jour', {
      obligatoire: false,
      versionActuelle: '1.0.0',
      nouvelleVersion: '1.1.0',
      message: '',
      nonFermable: false,
    });
    void choix;
    // @ts-expect-error -- the update dialog cannot render a message
    const composant: RegistreDialogues['message'] = null as unknown as typeof DialogueMiseAJour;
    void composant;
    // Empties the list of what the calls above opened.
    hote.ouverts.splice(0);
  });
});
