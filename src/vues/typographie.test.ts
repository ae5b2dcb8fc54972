/*
 * Checks which spaces `typographie` makes unbreakable: before double punctuation, inside French
 * quotes, and between a number and its currency. Further cases check that `fr` applies the same
 * rules to templates.
 */
import { describe, expect, it } from 'vitest';
import { fr, typographie } from './typographie';

/**
 * Written as escapes because both characters look like an ordinary space in an editor.
 */
const N = '\u00a0';
const F = '\u202f';

describe('typographie', () => {
  it.each([
    ['Total: 500', `Total${N}: 500`],
    ['Total : 500', `Total${N}: 500`],
    ['Imprimer de nouveau ce reçu ?', `Imprimer de nouveau ce reçu${F}?`],
    ['Effacé avec succès !', `Effacé avec succès${F}!`],
    ['Un; deux', `Un${F}; deux`],
    ['Il y a 15\u202f000 FCFA de paiements', `Il y a 15\u202f000${N}FCFA de paiements`],
    ['Total: 5 F (2)', `Total${N}: 5${N}F (2)`],
    // Left as they are: times, addresses, a sign that starts the text, a word after a number.
    ['à 09:30', 'à 09:30'],
    ['http://localhost:8000/sandbox?x=1', 'http://localhost:8000/sandbox?x=1'],
    [': seul', ': seul'],
    ['option 2 « Paiement-TresorPay »,', `option 2 «${N}Paiement-TresorPay${N}»,`],
    ['un total de 14 000F soit versé', `un total de 14 000${N}F soit versé`],
    ['3 Fois', '3 Fois'],
    ['réf. A2F', 'réf. A2F'],
  ])('%j reads %j', (texte, attendu) => {
    expect(typographie(texte)).toBe(attendu);
  });

  it('changes nothing a second time', () => {
    // This text already gains spaces at the colons, the currency and the question mark, so a
    // second pass would reveal any doubling.
    const une = typographie('Payé : 5 000 F - Restant : 0 F ?');
    expect(typographie(une)).toBe(une);
  });

  it('applies to the whole of a template', () => {
    // The amount is interpolated and FCFA is literal, so the rule has to work across their
    // boundary.
    expect(fr`Montant restant : ${'1\u202f500'} FCFA`).toBe(
      `Montant restant${N}: 1\u202f500${N}FCFA`,
    );
  });
});
