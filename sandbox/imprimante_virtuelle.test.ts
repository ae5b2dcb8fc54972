/*
 * Builds printer input by hand, as ESC/POS bytes or as a map of texts, and compares the decoded
 * lines with the expected ones in full. The command constants and t give plain number arrays that
 * octets joins into one stream, while ligne builds the expected side. The two decoders are checked
 * on their own first, then through ImprimanteVirtuelle, which adds storage and order. Each case
 * makes its own input, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decoderCarteIntegree,
  decoderEscPos,
  ImprimanteVirtuelle,
  type LigneRecu,
} from './imprimante_virtuelle.ts';

const INIT = [0x1b, 0x40];
const CENTRE = [0x1b, 0x61, 1];
const GAUCHE = [0x1b, 0x61, 0];
const GRAS = [0x1b, 0x45, 1];
const MAIGRE = [0x1b, 0x45, 0];
/**
 * The third byte, 0x41 (65), selects the cut form that carries a feed byte, so the decoder steps
 * over four bytes here, not three.
 */
const COUPE = [0x1d, 0x56, 0x41, 0x00];
/** Latin-1 bytes of a text, as the application writes them. */
const t = (texte: string) => [...texte].map((c) => c.charCodeAt(0) & 0xff);
const octets = (...parties: number[][]) => Uint8Array.from(parties.flat());
/**
 * The defaults match the state the decoder starts in, so an expected line names only what a
 * command has changed.
 */
const ligne = (texte: string, alignement: LigneRecu['alignement'] = 'gauche', gras = false) => ({
  texte,
  alignement,
  gras,
});

describe('decoderEscPos', () => {
  it('decodes a ticket receipt into aligned, bold lines ending with the cut', () => {
    const sep = '='.repeat(32);
    const recu = decoderEscPos(
      octets(
        INIT,
        CENTRE,
        t(`${sep}\n`),
        GRAS,
        t("MAIRIE D'ORVANNE\n"),
        MAIGRE,
        t(`${sep}\n`),
        GAUCHE,
        t('\n'),
        t('Taxe : MARCHÉ\n'),
        t('Montant : 1.500 F\n'),
        t('\n\n\n'),
        COUPE,
      ),
    );
    // Bold is switched off only after the title's line feed, and left alignment comes after the
    // second separator has ended, so neither touches the line before it. The three closing feeds
    // give three empty lines; the cut adds none because no text is pending.
    expect(recu.lignes).toEqual([
      ligne(sep, 'centre'),
      ligne("MAIRIE D'ORVANNE", 'centre', true),
      ligne(sep, 'centre'),
      ligne(''),
      ligne('Taxe : MARCHÉ'),
      ligne('Montant : 1.500 F'),
      ligne(''),
      ligne(''),
      ligne(''),
    ]);
    expect(recu.coupe).toBe(true);
  });

  // Two rows rest on arithmetic: the digit '1' is 0x31, or 49, and 49 % 48 = 1 picks 'centre'; ESC
  // d 3 after "a" ends a line three times, giving "a" and two empty lines.
  it.each([
    ['ESC a 2 aligns right', octets([0x1b, 0x61, 2], t('x\n')), [ligne('x', 'droite')]],
    [
      "ESC a '1' (ASCII digit) centres",
      octets([0x1b, 0x61, 0x31], t('x\n')),
      [ligne('x', 'centre')],
    ],
    ['ESC @ resets alignment and bold', octets(CENTRE, GRAS, INIT, t('x\n')), [ligne('x')]],
    [
      'bold for part of a line makes the line bold',
      octets(t('a'), GRAS, t('b'), MAIGRE, t('c\n')),
      [ligne('abc', 'gauche', true)],
    ],
    [
      'ESC d 3 ends the line and feeds two more',
      octets(t('a'), [0x1b, 0x64, 3]),
      [ligne('a'), ligne(''), ligne('')],
    ],
    ['a last line without LF is kept', octets(t('fin')), [ligne('fin')]],
    [
      'CR and unknown ESC commands print nothing',
      octets(t('a\r'), [0x1b, 0x21, 0x08], t('b\n')),
      [ligne('ab')],
    ],
    ['the byte 0xC9 is É', octets([0xc9, 0x0a]), [ligne('É')]],
  ])('%s', (_cas, entree, attendu) => {
    expect(decoderEscPos(entree).lignes).toEqual(attendu);
  });

  // The cut comes while "a" is still pending, so it has to end that line itself. Stepping over
  // four bytes for m = 0 or 1 would swallow the "b".
  it.each([
    ['GS V 0', [0x1d, 0x56, 0]],
    ['GS V 1', [0x1d, 0x56, 1]],
    ['GS V 66 n', [0x1d, 0x56, 66, 3]],
  ])('%s cuts without eating the text after it', (_cas, coupe) => {
    const recu = decoderEscPos(octets(t('a'), coupe, t('b\n')));
    expect(recu).toEqual({ lignes: [ligne('a'), ligne('b')], coupe: true });
  });

  it('has no cut when none was sent', () => {
    expect(decoderEscPos(octets(t('a\n'))).coupe).toBe(false);
  });
});

describe('decoderCarteIntegree', () => {
  it('lays the texts out in the printer order, one line per line feed', () => {
    // The keys are deliberately out of print order, since the layout table decides the order and
    // not the map. The collector's text splits into five pieces, of which the last empty one is
    // dropped, leaving four lines; the empty taxpayer text gives no line at all.
    const recu = decoderCarteIntegree({
      infos_collecteur: 'Agent A\nZone : Nord \n\n\n',
      les_taxes_payees: '\nTaxe : MARCHÉ;\nMontant : 1 500 F\n',
      nom_mairie: 'MAIRIE ORVANNE',
      infos_contribuables: '',
      a_jour: '-',
      autre: 'x',
    });
    expect(recu.lignes).toEqual([
      ligne('MAIRIE ORVANNE', 'centre', true),
      ligne(''),
      ligne('Taxe : MARCHÉ;'),
      ligne('Montant : 1 500 F'),
      ligne('-'),
      ligne('Agent A', 'centre'),
      ligne('Zone : Nord ', 'centre'),
      ligne('', 'centre'),
      ligne('', 'centre'),
      ligne('x'),
    ]);
  });
});

describe('ImprimanteVirtuelle', () => {
  it('keeps receipts in arrival order with their raw form, and empties', () => {
    const imprimante = new ImprimanteVirtuelle();
    imprimante.ajouterBluetooth(octets(t('a\n')), '2025-03-10 10:00:00');
    imprimante.ajouterIntegree({ nom_mairie: 'M' }, '2025-03-10 10:00:01');
    expect(imprimante.recus.map((r) => [r.type, r.octets_base64, r.carte])).toEqual([
      ['bluetooth', Buffer.from('a\n').toString('base64'), undefined],
      ['integree', undefined, { nom_mairie: 'M' }],
    ]);
    imprimante.vider();
    expect(imprimante.recus).toEqual([]);
  });
});
