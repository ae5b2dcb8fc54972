/*
 * Runs the controller's stored ticket list on a test platform and looks at what reaches the store,
 * not only at what is read back. The server's list is merged twice to see which entries the second
 * merge writes; the other test places entries in the store directly, then asks for those to send.
 */
import { describe, expect, it, vi } from 'vitest';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import type { EntreeCollection } from '../plateforme/ports';
import { AppController } from './app_controller';

/**
 * Same form as `auteur` builds: the municipality, a slash, the collector's id. Records under
 * another maker would not be listed here.
 */
const AUTEUR = '1/12';
const ticket = (n: number, statut = 'NON_VERSE') => ({
  slug_impression_ticket: `TICK-${n}`,
  taxe: { id: 7, nom: 'Marché', categorie: 'TICKET', montant: 100 },
  nombre_copies: 1,
  date_impression: '2024-03-05 14:07:09.123',
  statut,
});

describe("the server's list of records awaiting hand-over", () => {
  it('writes only the records that changed since the stored list', async () => {
    const c = new AppController(creerPlateformeFactice({ route: '/page_dashboard' }).plateforme);
    const serveur = Array.from({ length: 5 }, (_, i) => ticket(i + 1));
    // The first merge fills the store before the spy is set, so its five writes are not recorded.
    await c.listeTickets.fusionnerListeServeur(serveur, new Set(), AUTEUR);
    const ecrites: string[][] = [];
    const stockage = c.magasin.stockage;
    // Taken and bound before the spy replaces the method; calling `stockage.modifier` inside the
    // mock would call the mock again without end.
    const modifier = stockage.modifier.bind(stockage);
    vi.spyOn(stockage, 'modifier').mockImplementation((collection, cles, decider) =>
      modifier(collection, cles, (actuelles: EntreeCollection[]) => {
        // The real decision is handed back unchanged: the spy notes the keys and the store still
        // does the work.
        const decision = decider(actuelles);
        ecrites.push((decision.ecrire ?? []).map((e) => e.cle));
        return decision;
      }),
    );

    // Tickets 1 to 4 serialise to the very text already stored under the same maker, so the merge
    // leaves them out; only the new `statut` makes ticket 5 differ.
    await c.listeTickets.fusionnerListeServeur(
      [...serveur.slice(0, 4), ticket(5, 'VERSE')],
      new Set(),
      AUTEUR,
    );

    // One inner list also means that the merge took a single transaction.
    expect(ecrites).toEqual([['ref:TICK-5']]);
    const stockes = await c.listeTickets.lireRecords(AUTEUR);
    expect(stockes.map((t) => [t.slug_impression_ticket, t.statut])).toEqual([
      ...[1, 2, 3, 4].map((n) => [`TICK-${n}`, 'NON_VERSE']),
      ['TICK-5', 'VERSE'],
    ]);
  });
});

describe('the records to send', () => {
  it('are read without the records already sent, whose mark from a take-over goes once read', async () => {
    const c = new AppController(creerPlateformeFactice({ route: '/page_dashboard' }).plateforme);
    const stockage = c.magasin.stockage;
    // The key must have the form the list gives a record, "ref:" and its reference, or later calls
    // by identity would miss the entry.
    const entree = (json: object, aEnvoyer: boolean): EntreeCollection => ({
      cle: `ref:${(json as { slug_impression_ticket: string }).slug_impression_ticket}`,
      valeur: JSON.stringify(json),
      auteur: AUTEUR,
      aEnvoyer,
    });
    // As a layout's take-over leaves them: every record made by a collector is marked.
    await stockage.modifier('tickets', [], () => ({
      ecrire: [
        entree(ticket(1), true),
        entree(ticket(2, 'NON_SYNCHRONISE'), true),
        entree(ticket(3), true),
      ],
    }));
    const lister = vi.spyOn(stockage, 'lister');

    const { identites } = await c.listeTickets.aEnvoyer(AUTEUR);

    // All three entries carry the mark, but the choice follows each record's `statut`, and TICK-2
    // alone is "NON_SYNCHRONISE".
    expect(identites).toEqual(['ref:TICK-2']);
    expect(lister).not.toHaveBeenCalled();
    expect((await stockage.listerAEnvoyer('tickets')).map((e) => e.cle)).toEqual(['ref:TICK-2']);
    await c.listeTickets.marquerRecus(new Set(['ref:TICK-2']));
    expect(await stockage.listerAEnvoyer('tickets')).toEqual([]);
    expect(await c.listeTickets.resteAEnvoyer(AUTEUR)).toBe(false);
  });
});
