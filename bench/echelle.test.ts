/*
 * Checks the pure parts of the scaling table, starting neither sandbox nor browser: how the size
 * and slow-down lists are read, then how a table row is judged. Rows come from one builder with
 * overridable fields and pass through a result function into `verdict`, so each case covers the
 * target and the judgement together.
 */
import { describe, expect, it } from 'vitest';
import {
  lireRalentis,
  lireTailles,
  resultatDureePremiereSynchro,
  resultatPremiereSynchro,
  tailleDetaillee,
} from './echelle';
import { verdict, type LigneEchelle } from './resultats';

/**
 * With no heap limit and a size below 100 000, the default row has no memory target until a case
 * overrides one of them.
 */
const ligne = (modif: Partial<LigneEchelle>): LigneEchelle => ({
  contribuables: 50_000,
  tas_max_mo: null,
  premiere_synchro: 'ok',
  premiere_synchro_ms: 12_000,
  premiere_synchro_plancher_ms: 6_000,
  pic_onglet_mo: 420,
  pic_prive_mo: 320,
  pic_pss_mo: 310,
  pic_tas_js_mo: 300,
  pic_tas_workers_mo: 20,
  demarrage_ms: 900,
  tache_longue_pire_ms: 80,
  ...modif,
});

describe('scaling table', () => {
  // The last list loses its duplicate and is sorted; lacking 50 000, it falls back to its smallest
  // size, 10 000.
  it.each([
    [undefined, [10_000, 50_000, 100_000, 200_000], 50_000],
    ['10000', [10_000], 10_000],
    [' 200_000, 10000,10000 ', [10_000, 200_000], 10_000],
  ])('reads the sizes %j', (texte, tailles, detaillee) => {
    expect(lireTailles(texte)).toEqual(tailles);
    expect(tailleDetaillee(lireTailles(texte))).toBe(detaillee);
  });

  it.each([
    [undefined, [1, 4]],
    ['4', [4]],
    [' 1, 6 ', [1, 6]],
  ])('reads the CPU slow-downs %j', (texte, ralentis) => {
    expect(lireRalentis(texte)).toEqual(ralentis);
  });

  it.each(['0', '1,quatre', '2.5'])('refuses the CPU slow-downs %j', (texte) => {
    expect(() => lireRalentis(texte)).toThrow('VELIMBA_BANC_RALENTI');
  });

  it.each(['dix mille', '10000,-5', '1.5'])('refuses the sizes %j', (texte) => {
    expect(() => lireTailles(texte)).toThrow('VELIMBA_BANC_TAILLES');
  });

  // The second case lowers only the private peak, from 320 to 280 MB: it passes under 300 while
  // the resident peak stays at 420.
  it.each([
    ['a phone heap', { tas_max_mo: 512 }, 300, 'non'],
    ['a phone heap, shared pages aside', { tas_max_mo: 512, pic_prive_mo: 280 }, 300, 'oui'],
    ['a large municipality', { contribuables: 200_000 }, 1000, 'oui'],
    ['a size without a target', {}, null, 'info'],
    ['a crash', { contribuables: 100_000, premiere_synchro: 'crash' }, 1000, 'crash'],
    ['a failure', { premiere_synchro: 'échec : délai dépassé' }, null, 'échec'],
  ])('judges the first synchronisation under %s', (_cas, modif, cible, atteinte) => {
    const r = resultatPremiereSynchro(ligne(modif))!;
    expect(r.cible).toBe(cible);
    expect(verdict(r)).toBe(atteinte);
  });

  // Against the target of 1.5, 12 000 ms gives 2 over the default floor, 1.33 over 9 000 and 0.92
  // over 13 000.
  it.each([
    ['twice its floor', {}, 'non'],
    ['near its floor', { premiere_synchro_plancher_ms: 9_000 }, 'oui'],
    [
      'a floor slower than the application',
      { premiere_synchro_plancher_ms: 13_000 },
      'référence à revoir',
    ],
    ['no floor', { premiere_synchro_plancher_ms: null }, 'non mesuré'],
  ])('judges the first synchronisation’s duration %s', (_cas, modif, atteinte) => {
    expect(verdict(resultatDureePremiereSynchro(ligne(modif))!)).toBe(atteinte);
  });
});
