/*
 * Runs the controller's local storage functions against a fake platform whose store each case
 * fills beforehand. The first group covers loading: order and totals of the tickets, absent or
 * unreadable lists, and the taxpayers' count followed by their search index. The second covers
 * clearing the collector's data and choosing whether the first synchronisation runs in the
 * background. Records go in either as raw stored texts given to controleur or through remplir once
 * the controller exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { bancControleur, remplir } from '../../tests/support/banc_controleur';
import { creerPlateformeFactice } from '../../tests/support/plateforme_factice';
import { AppController } from './app_controller';

const taxe = (montant: number | null) => ({
  id: 1,
  nom: 'Marché',
  code_comptable: null,
  recurrence: null,
  categorie: 'ticket',
  montant,
});
/**
 * Three copies by default, so a total that multiplied the amount by the copies would show at once.
 */
const ticket = (slug: string, statut: string, montant: number | null = 500) => ({
  slug_impression_ticket: slug,
  taxe: taxe(montant),
  nombre_copies: 3,
  date_impression: '2024-03-05 10:00:00',
  statut,
});

const { messages } = bancControleur({ horloge: false });

/**
 * The fake platform's parts are returned beside the controller, so a case can read the disk or
 * make the store fail.
 */
function controleur(stockage: Record<string, string> = {}) {
  const f = creerPlateformeFactice({ stockage });
  return { c: new AppController(f.plateforme), ...f };
}

describe('loading the stored records', () => {
  it('reverses the stored tickets and totals them by state, one amount per ticket', async () => {
    const stockes = [
      ticket('A', 'NON_SYNCHRONISE'),
      ticket('B', 'NON_VERSE', 1000),
      ticket('C', 'AUTRE'),
      ticket('D', 'NON_VERSE', null),
    ];
    const { c, stockage } = controleur();
    await remplir(c, { tickets: stockes });
    await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
    expect(c.impressionsTickets.map((t) => t.slug_impression_ticket)).toEqual(['D', 'C', 'B', 'A']);
    // A (500) and C (500) make 1000: any state other than NON_VERSE counts as not synchronised,
    // even an unknown one. B (1000) and D (no amount, so 0) make the other 1000.
    expect(c.montantsTotaux).toEqual({ NON_SYNCHRONISE: 1000, NON_VERSE: 1000 });
    expect(c.chargementImpressions).toBe(false);
    // Saving right after writes the field's order.
    await c.magasin.ecrire(
      'impressions_tickets_en_json',
      JSON.stringify(c.impressionsTickets.map((t) => t.toJson())),
    );
    expect(
      JSON.parse(stockage.disque.get('impressions_tickets_en_json')!).map(
        (t: { slug_impression_ticket: string }) => t.slug_impression_ticket,
      ),
    ).toEqual(['D', 'C', 'B', 'A']);
  });

  it('without stored tickets sets both totals to 0 and keeps the list', async () => {
    const { c } = controleur({});
    // Starting from totals other than 0 proves that the load writes the zeros rather than leaving
    // the initial values.
    c.montantsTotaux = { NON_SYNCHRONISE: 7, NON_VERSE: 9 };
    await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
    expect(c.montantsTotaux).toEqual({ NON_SYNCHRONISE: 0, NON_VERSE: 0 });
  });

  it('keeps the previous values of unreadable lists; only the taxes show a message', async () => {
    const { c } = controleur({
      taxes_en_json: '[{"id":"12","nom":"x","categorie":"ticket"}]',
      paiements_en_json: '{pas du json',
      impressions_tickets_en_json: '[{"slug_impression_ticket":"A"}]',
    });
    // Each loader assigns its list only after the whole text has been read, so a failure halfway
    // leaves these values in place.
    const avant = { taxes: c.taxes, paiements: c.paiements, tickets: c.impressionsTickets };
    await c.chargerTaxes();
    await c.chargerPaiements();
    await c.chargerImpressionsTicketsEtCalculerMontantTotaux();
    expect({ taxes: c.taxes, paiements: c.paiements, tickets: c.impressionsTickets }).toEqual(
      avant,
    );
    // The payment and ticket loaders only log their failures to the console, so the single message
    // comes from the taxes.
    expect(messages).toHaveLength(1);
    expect(messages[0]!.texte).toMatch(/^Erreur lors du chargement des taxes: /);
    expect(messages[0]!.erreur).toBe(true);
  });

  it('passes a store that cannot count the taxpayers on to the caller', async () => {
    const { c, stockage } = controleur();
    // Unlike the loaders above, chargerContribuables lets this failure out; at start-up,
    // recuperer_informations_local catches and logs it.
    vi.spyOn(stockage, 'compter').mockRejectedValue(new Error('base fermée'));
    await expect(c.chargerContribuables()).rejects.toThrow('base fermée');
  });

  it('counts the taxpayers at once, then loads them and a separate copy as search results', async () => {
    const { c } = controleur();
    await remplir(c, {
      contribuables: [
        { id: 1, nom: 'Awa' },
        { id: 2, nom: 'Binta' },
      ],
    });
    await c.chargerContribuables();
    // The count is ready when the load resolves, while the list and the search results need the
    // separate wait for the index.
    expect(c.nombreContribuables).toBe(2);
    await c.indexContribuablesPret();
    expect(c.resultatsRecherche.map((x) => x.nom)).toEqual(['Awa', 'Binta']);
    expect(c.resultatsRecherche).not.toBe(c.contribuables);
    // Only the array is separate: both lists hold the same taxpayer objects, so a change made to
    // one entry shows in both.
    expect(c.resultatsRecherche[0]).toBe(c.contribuables[0]);
  });
});

describe('clearing and the first synchronisation', () => {
  it("clears the collector's data and keeps the municipality, device and printer keys", async () => {
    const gardees = {
      id_mairie_choisie: '1',
      nom_mairie_choisie: 'Orvanne',
      lien_mairie_choisie: 'orvanne.localhost',
      code_mairie_choisie: 'ORV',
      id_terminal_actuel: 'u',
      type_imprimante: 'bluetooth',
      nom_imprimante_bluetooth: 'P',
      adresse_imprimante_bluetooth: 'A',
      type_utilisateur_connecter: 'TYPE_COLLECTEUR',
      id_contribuable_fourni: 'x',
      le_contribuable_CONNECTER_en_json: '{}',
    };
    const effacees = {
      token: 'chiffre:t',
      utilisateur_en_json: '{}',
      taxes_en_json: '[]',
      contribuables_en_json: '[]',
      impressions_tickets_en_json: '[]',
      paiements_en_json: '[]',
      premiere_synchronisation_reussie: 'reussie',
      date_derniere_sync_reussie: '2024-03-05 14:07:09.123',
    };
    const { c, stockage } = controleur({ ...gardees, ...effacees });
    await c._nettoyerDonneesLocales();
    // Comparing the whole disk catches a kept key that was lost as well as a cleared one that
    // stayed. The stored lists are empty here, so no unsent record has to survive the clearing.
    expect(Object.fromEntries(stockage.disque)).toEqual(gardees);
  });

  it.each([
    ['a token and no successful run yet', { token: 'chiffre:t' }, false],
    [
      'a token after a successful run',
      { token: 'chiffre:t', premiere_synchronisation_reussie: 'reussie' },
      true,
    ],
    ['no token', {}, true],
  ])('with %s the first run is in the background: %s', async (_cas, stockage, enBackground) => {
    const { c } = controleur(stockage);
    // The stub keeps a real run from starting. The method does not await the run but calls it
    // before resolving, so the call can be checked right after the await.
    const synchro = vi.spyOn(c, 'synchroniserDonnees').mockResolvedValue();
    await c.verifier_si_1ere_synchronisation_effectuee();
    // Only a token without a recorded success gives false, a run the collector watches; without a
    // token the run stays in the background.
    expect(synchro).toHaveBeenCalledWith({ en_background: enBackground });
  });
});
