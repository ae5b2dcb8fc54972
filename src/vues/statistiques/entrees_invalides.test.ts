// The statistics against malformed answers: a failed report gives the red box its specified
// text and leaves the others loaded, and no report map of any form breaks a section.

import fc from 'fast-check';
import { Fragment, createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../controlleurs/app_controller';
import { objet, reponseInvalide } from '../../../tests/support/entrees_invalides';
import { creerPlateformeFactice, enveloppe } from '../../../tests/support/plateforme_factice';
import {
  RAPPORTS,
  RAPPORTS_VIDES,
  chargerStatistiques,
  type CleRapport,
  type EtatStatistiques,
  type Periode,
} from '../../controlleurs/chargement_statistiques';
import { _construireSectionCollecteurs } from './section_collecteurs';
import { _construireSectionDashboard } from './section_dashboard';
import { _construireSectionTaxes } from './section_taxes';
import { _construireSectionTickets } from './section_tickets';
import { _construireSectionZones } from './section_zones';

/**
 * Feeds generated bad data to the statistics at two levels. The first test goes through
 * chargerStatistiques with a fake platform whose responder spoils one report at a time, and looks
 * at the returned text, the log and the keys received. The second skips the loading and renders
 * each section to static HTML from a random map. Both run under hooks that silence the console and
 * fail a test that leaves a rejected promise unhandled.
 */
const PERIODE: Periode = { dateDebut: new Date(2024, 2, 1), dateFin: new Date(2024, 2, 15) };

/** The members the sections read, so that generated maps reach them with any value. */
const MEMBRES = [
  'statistiques_generales',
  'financier',
  'totaux',
  'previsions_periode',
  'versements_periode',
  'collectes_par_taxe',
  'collecteurs',
  'taxes',
  'tickets',
  'zones',
  'nom',
  'code_comptable',
  'categorie',
  'montant_collecte',
  'montant_prevu',
  'montant_reverse',
  'montant_total',
  'nombre_collaborateurs',
  'nombre_collaborateurs_actifs',
  'nombre_contribuables',
  'nombre_taxes',
  'nombre_tickets',
  'nombre_versements',
  'nombre_zones',
  'pourcentage_collecte_annuel',
  'pourcentage_collecte_periode',
  'taux_collecte',
  'taux_reversement',
  'taux_versement',
  'total_collectes_annuel',
  'total_collectes_periode',
];

/**
 * The two generators refer to each other, so a map can hold maps and lists of maps; maxDepth keeps
 * the nesting finite. The fixed strings are awkward for a number conversion: Number('1e400') is
 * Infinity and Number('12 500') is NaN.
 */
const { carte } = fc.letrec((tie) => ({
  valeur: fc.oneof(
    { maxDepth: 3 },
    fc.jsonValue({ maxDepth: 1 }),
    fc.constantFrom('', 'NaN', '1e400', '-0', '12 500', 'Infinity'),
    fc.double(),
    tie('carte'),
    fc.array(tie('carte'), { maxLength: 4 }),
  ),
  carte: fc.dictionary(fc.constantFrom(...MEMBRES), tie('valeur'), { maxKeys: 8 }),
}));

const SECTIONS: [string, (etat: EtatStatistiques) => ReactNode][] = [
  ['dashboard', _construireSectionDashboard],
  ['zones', _construireSectionZones],
  ['taxes', _construireSectionTaxes],
  ['collecteurs', _construireSectionCollecteurs],
  ['tickets', _construireSectionTickets],
];

let rejets: unknown[];
/**
 * One named function, because process.off removes a listener only when given the same reference.
 */
const noterRejet = (raison: unknown) => rejets.push(raison);

beforeEach(() => {
  rejets = [];
  process.on('unhandledRejection', noterRejet);
  for (const niveau of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, niveau).mockImplementation(() => undefined);
  }
});
afterEach(async () => {
  // Node reports an unhandled rejection after the microtasks have run, so one turn of the event
  // loop is left to it before the list is checked.
  await new Promise((r) => setImmediate(r));
  process.off('unhandledRejection', noterRejet);
  expect(rejets).toEqual([]);
  vi.restoreAllMocks();
});

describe('statistics', () => {
  it('a malformed report: the specified error text, the four others loaded', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...RAPPORTS),
        reponseInvalide(objet({})),
        async (mauvais, mal) => {
          const f = creerPlateformeFactice({
            stockage: { lien_mairie_choisie: 'orvanne.localhost' },
            // Only the drawn report's path gets the malformed answer; every other request gets a
            // valid envelope.
            repondeur: (r) =>
              new URL(r.url).pathname === mauvais.chemin
                ? mal.reponse
                : enveloppe(true, 'ok', { chemin: mauvais.chemin }),
          });
          const recus: CleRapport[] = [];
          // beforeEach runs once for all the generated cases, so without this the lines logged by
          // earlier cases would count in the check for exactly one.
          vi.mocked(console.error).mockClear();
          const texte = await chargerStatistiques(
            new AppController(f.plateforme).requetes,
            PERIODE,
            (cle) => recus.push(cle),
          );
          // The screen says it in words; the log keeps the composed technical text.
          const journal = vi.mocked(console.error).mock.calls.map((a) => String(a[0]));
          const debut = `##-- Erreur lors du chargement des statistiques: Exception: ${mauvais.prefixe}`;
          expect(journal.filter((l) => l.startsWith(debut))).toHaveLength(1);
          expect(texte.startsWith("Les statistiques n'ont pas pu être chargées : ")).toBe(true);
          expect(texte).not.toContain('Exception');
          if (mal.genre === 'refus') expect(texte.endsWith(` : ${mal.message}`)).toBe(true);
          // Both sides are sorted: the test requires which reports arrived, not their order. A key
          // received twice would still fail.
          expect(recus.sort()).toEqual(
            RAPPORTS.map((r) => r.cle)
              .filter((c) => c !== mauvais.cle)
              .sort(),
          );
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each(SECTIONS)('the %s section shows any report map without failing', (_nom, section) => {
    fc.assert(
      fc.property(carte, (map) => {
        // The same map stands in for every report, so each section meets it whichever one it
        // reads. The spread of RAPPORTS_VIDES must come first, or it would overwrite the map.
        const etat: EtatStatistiques = {
          ...PERIODE,
          ...RAPPORTS_VIDES,
          donneesDashboard: map,
          bilanZones: map,
          bilanTaxes: map,
          bilanCollecteurs: map,
          bilanTickets: map,
          chargementEnCours: false,
          messageErreur: '',
        };
        const html = renderToStaticMarkup(createElement(Fragment, null, section(etat)));
        // The generator can produce the text 'NaN' itself, so a section that echoed a raw value
        // would fail here as well as one that miscalculated.
        expect(html).not.toContain('NaN');
        expect(html).not.toContain('undefined');
      }),
      { numRuns: 40 },
    );
  });
});
