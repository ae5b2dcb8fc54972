/*
 * Checks that seeding is repeatable, that the taxpayer count affects one municipality only, and
 * that the demo account, periods, payment states and password come out as configured. Each test
 * seeds bases of its own through semee, which pins the reference day and registers the base for
 * closing after the test. Comparisons go through contenu, which reads one municipality's rows in a
 * fixed order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ouvrirBase, type BaseOuverte } from './base.ts';
import { semerBase, type OptionsGraine } from './graine.ts';
import { verifierMotDePasse } from './securite.ts';

const ouvertes: BaseOuverte[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the bases, so the next test does not close them
  // again.
  for (const o of ouvertes.splice(0)) o.fermer();
});

function semee(options: OptionsGraine) {
  const o = ouvrirBase();
  ouvertes.push(o);
  // The options are spread last, so a test can replace the fixed day; without that day, results
  // would depend on the date of the run.
  semerBase(o.base, { dateReference: '2025-03-10', ...options });
  return o.base;
}

const contenu = (base: ReturnType<typeof semee>, mairie: string) =>
  ['contribuables', 'taxes_a_payer', 'paiements', 'tickets', 'contribuables_types_taxes'].map(
    (table) => base.prepare(`SELECT * FROM ${table} WHERE mairie_id = ? ORDER BY 1, 2`).all(mairie),
  );

describe('semerBase', () => {
  it('builds the same data for the same options', () => {
    expect(contenu(semee({ contribuables: 50 }), '1')).toEqual(
      contenu(semee({ contribuables: 50 }), '1'),
    );
  });

  it("scales Orvanne's taxpayers, five dues each, and leaves Belcastel as it was", () => {
    const petite = semee({ contribuables: 10 });
    const grande = semee({ contribuables: 2000 });
    const compte = (sql: string) => (grande.prepare(sql).get() as { n: number }).n;
    expect(compte("SELECT COUNT(*) AS n FROM contribuables WHERE mairie_id = '1'")).toBe(2000);
    // The self-service taxpayer has one more due, in the future.
    expect(compte("SELECT COUNT(*) AS n FROM taxes_a_payer WHERE mairie_id = '1'")).toBe(
      2000 * 5 + 1,
    );
    // Both municipalities share the tables, so Orvanne's size shifts the row ids that follow.
    // Those ids are removed before comparing; all other columns must match.
    const belcastel = (b: typeof petite) =>
      contenu(b, '2').map((lignes) =>
        (lignes as Record<string, unknown>[]).map(
          ({ id: _, contribuable_id: __, taxe_a_payer_id: ___, ...l }) => l,
        ),
      );
    expect(belcastel(grande)).toEqual(belcastel(petite));
  });

  it('keeps the self-service taxpayer and dues of every kind of period', () => {
    const base = semee({});
    expect(
      base.prepare('SELECT numero_compte, telephone FROM contribuables WHERE id = 1').get(),
    ).toEqual({
      numero_compte: 'CTB-0001',
      telephone: '770000100',
    });
    const formes = base
      .prepare(
        "SELECT DISTINCT length(periode) AS n FROM taxes_a_payer WHERE mairie_id = '1' ORDER BY n",
      )
      .all();
    // With this reference day the lengths stand for "2025", "2025-03" and "2025-03-10".
    expect(formes).toEqual([{ n: 4 }, { n: 7 }, { n: 10 }]);
    const etats = base.prepare('SELECT DISTINCT statut FROM taxes_a_payer ORDER BY statut').all();
    // The self-service taxpayer's forced states already cover all three, whatever the random draws
    // give.
    expect(etats).toEqual([
      { statut: 'NON_PAYER' },
      { statut: 'PARTIELLEMENT_PAYER' },
      { statut: 'PAYER' },
    ]);
  });

  it('stores the demo password hashed, as the seed setting says', async () => {
    const base = semee({ contribuables: 1, motDePasseDemo: 'autre-secret' });
    const { mot_de_passe_hache: hache } = base
      .prepare(
        "SELECT mot_de_passe_hache FROM utilisateurs WHERE email = 'collecteur@orvanne.demo'",
      )
      .get() as { mot_de_passe_hache: string };
    expect(hache).toMatch(/^scrypt\$/);
    expect(hache).not.toContain('autre-secret');
    expect(await verifierMotDePasse('autre-secret', hache)).toBe(true);
    // The default password must fail, which shows that the option replaced it.
    expect(await verifierMotDePasse('demo1234', hache)).toBe(false);
  });
});
