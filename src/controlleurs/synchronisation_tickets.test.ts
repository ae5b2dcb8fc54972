import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enveloppe } from '../plateforme/faux/plateforme_factice';
import {
  CHEMINS,
  ServeurSynchroFactice,
  creerControleurSynchro,
  etats,
  retenue,
  silencerJournal,
  ticketLocal,
  tickets,
  type Chemin,
  type Corps,
  type Gestionnaire,
} from '../plateforme/faux/serveur_synchro_factice';

const CLE = 'impressions_tickets_en_json';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9, 123) });
  silencerJournal();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function appareil(stockes: unknown[] | null, routes: Partial<Record<Chemin, Gestionnaire>> = {}) {
  const serveur = new ServeurSynchroFactice(routes);
  const stockage: Record<string, string> =
    stockes === null ? {} : { [CLE]: JSON.stringify(stockes) };
  const f = creerControleurSynchro(stockage, serveur);
  const envoyer = (taille = 50) =>
    f.c._poster_les_tickets_locaux_groupe_par_groupe(f.c.magasin, taille);
  return { ...f, envoyer };
}

describe('ticket upload in groups', () => {
  it('sends 120 tickets as 50, 50 and 20, showing each group, then takes the pending list', async () => {
    const progression: string[] = [];
    const { c, serveur, envoyer } = appareil(tickets(120));
    const accepter = serveur.routes[CHEMINS.lot];
    serveur.routes[CHEMINS.lot] = (corps) => {
      progression.push(c.etapesSynchro[0]!['message']!);
      return accepter(corps);
    };

    expect(await envoyer()).toBe(true);

    const lots = serveur.corpsVers(CHEMINS.lot);
    expect(lots.map((l) => (l['tickets'] as unknown[]).length)).toEqual([50, 50, 20]);
    expect((lots[0]!['tickets'] as unknown[])[0]).toEqual({
      slug_impression_ticket: 'TICK-1',
      type_taxe_id: 3,
      montant_taxe: 200,
      created_at: '2024-03-05 10:00:00',
    });
    expect(progression).toEqual([
      'Envoi des tickets : groupe 1/3...',
      'Envoi des tickets : groupe 2/3...',
      'Envoi des tickets : groupe 3/3...',
    ]);
    expect(Object.values(await etats(c, CLE))).toEqual(Array(120).fill('NON_VERSE'));
    expect(c.etapesSynchro).toEqual([
      {
        titre: 'Envoi des tickets locaux et Recup.',
        statut: 'succes',
        message: 'Tickets synchronisés avec succès (120 en 3 groupe(s))',
        date_debut: '5/03/2024 14:07:09',
        date_fin: '5/03/2024 14:07:09',
        temps_mis: '0,0',
      },
    ]);
  });

  it('keeps a refused group pending, saves the others and does not fetch the pending list', async () => {
    let groupe = 0;
    const { c, serveur, envoyer } = appareil(tickets(120));
    const accepter = serveur.routes[CHEMINS.lot];
    serveur.routes[CHEMINS.lot] = (corps) =>
      ++groupe === 2
        ? enveloppe(false, 'Lot refusé', {
            tickets_crees: [],
            tickets_erreurs: [
              { slug_impression_ticket: 'TICK-60', erreur: 'Type de taxe inconnu' },
            ],
          })
        : accepter(corps);

    expect(await envoyer()).toBe(false);

    const statuts = await etats(c, CLE);
    expect(statuts['TICK-50']).toBe('NON_VERSE');
    expect(statuts['TICK-51']).toBe('NON_SYNCHRONISE');
    expect(statuts['TICK-100']).toBe('NON_SYNCHRONISE');
    expect(statuts['TICK-101']).toBe('NON_VERSE');
    expect(serveur.corpsVers(CHEMINS.enAttente)).toHaveLength(0);
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'erreur',
      message:
        '1 groupe(s) en échec sur 3 (70 ticket(s) envoyés). Les tickets en échec seront renvoyés à la prochaine synchro.\n' +
        'Groupe 2/3 (50 ticket(s)) : Lot refusé\n' +
        '   - TICK-60: Type de taxe inconnu',
    });
  });

  it('counts every group as failed when the network is down, and changes nothing', async () => {
    const stockes = tickets(120);
    const { c, envoyer } = appareil(stockes, {
      [CHEMINS.lot]: () => {
        throw new Error('connection error: Failed to fetch');
      },
    });

    expect(await envoyer()).toBe(false);

    expect(await c.magasin.lire(CLE)).toBe(JSON.stringify(stockes));
    expect(c.etapesSynchro[0]!['message']).toBe(
      '3 groupe(s) en échec sur 3 (0 ticket(s) envoyés). Les tickets en échec seront renvoyés à la prochaine synchro.\n' +
        'Groupe 1/3 (50 ticket(s)) : connection error: Failed to fetch\n' +
        'Groupe 2/3 (50 ticket(s)) : connection error: Failed to fetch\n' +
        'Groupe 3/3 (20 ticket(s)) : connection error: Failed to fetch',
    );
  });

  it.each([
    [
      'lists a ticket in "tickets_erreurs": that one stays to be sent again',
      (corps: Corps) =>
        enveloppe(true, 'ok', {
          tickets_crees: (corps['tickets'] as unknown[]).slice(1),
          tickets_erreurs: [{ slug_impression_ticket: 'TICK-1', erreur: 'Taxe inconnue' }],
        }),
      'Tickets synchronisés avec succès (2 en 1 groupe(s))',
      'NON_SYNCHRONISE',
    ],
    [
      'has no "tickets_crees"',
      () => enveloppe(true, 'ok', {}),
      'Tickets synchronisés avec succès (0 en 1 groupe(s))',
      'NON_VERSE',
    ],
  ])('marks the group when its accepted answer %s', async (_cas, lot, message, etatPremier) => {
    const { c, envoyer } = appareil(tickets(3), {
      [CHEMINS.lot]: lot,
      [CHEMINS.enAttente]: () => enveloppe(false, 'Indisponible'),
    });

    expect(await envoyer()).toBe(true);

    expect(await etats(c, CLE)).toEqual({
      'TICK-1': etatPremier,
      'TICK-2': 'NON_VERSE',
      'TICK-3': 'NON_VERSE',
    });
    expect(c.etapesSynchro[0]).toMatchObject({ statut: 'succes', message });
  });

  it('with nothing to send only fetches and stores the pending list', async () => {
    const { c, serveur, envoyer } = appareil(null, {
      [CHEMINS.enAttente]: () =>
        enveloppe(true, 'ok', [
          { ...ticketLocal(7), created_at: '2024-03-01', montant_taxe: 150, date_impression: null },
        ]),
    });

    expect(await envoyer()).toBe(true);

    expect(serveur.corpsVers(CHEMINS.lot)).toHaveLength(0);
    expect(JSON.parse((await c.magasin.lire(CLE))!)).toEqual([
      {
        ...ticketLocal(7, 'NON_VERSE'),
        taxe: { ...ticketLocal(7).taxe, montant: 150 },
        date_impression: '2024-03-01',
      },
    ]);
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'succes',
      message: 'Aucun ticket à synchroniser',
    });
  });

  it('keeps a ticket printed while a group is on its way, through the marking and the replacement', async () => {
    const arrivee = retenue<void>();
    const reponse = retenue<void>();
    const { c, serveur, envoyer } = appareil(tickets(2));
    const accepter = serveur.routes[CHEMINS.lot];
    serveur.routes[CHEMINS.lot] = async (corps) => {
      arrivee.tenir();
      await reponse.promesse;
      return accepter(corps);
    };

    const envoi = envoyer();
    await arrivee.promesse;
    // What the ticket screen does while the run waits.
    await c.magasin.modifier(CLE, (actuelle) =>
      JSON.stringify([...JSON.parse(actuelle ?? '[]'), ticketLocal(3)]),
    );
    reponse.tenir();

    expect(await envoi).toBe(true);
    expect(await etats(c, CLE)).toEqual({
      'TICK-1': 'NON_VERSE',
      'TICK-2': 'NON_VERSE',
      'TICK-3': 'NON_SYNCHRONISE',
    });
  });

  it('reports an unreadable stored list as the step error', async () => {
    const { c, envoyer } = creerAvecTexte('{"pas": "une liste"}');
    expect(await envoyer()).toBe(false);
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'erreur',
      message:
        "Erreur lors de la synchronisation des tickets : la liste stockée n'est pas une liste JSON",
    });
  });
});

function creerAvecTexte(texte: string) {
  const f = creerControleurSynchro({ [CLE]: texte });
  return { ...f, envoyer: () => f.c._poster_les_tickets_locaux_groupe_par_groupe(f.c.magasin, 50) };
}
