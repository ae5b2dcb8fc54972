import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enveloppe } from '../plateforme/faux/plateforme_factice';
import {
  CHEMINS,
  ServeurSynchroFactice,
  creerControleurSynchro,
  etats,
  silencerJournal,
  ticketLocal,
  tickets,
  type Chemin,
  type Gestionnaire,
} from '../plateforme/faux/serveur_synchro_factice';

const CLE = 'impressions_tickets_en_json';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9) });
  silencerJournal();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A device whose update check (awaited first) puts the run in the all-or-nothing mode. */
function appareil(nombre: number, routes: Partial<Record<Chemin, Gestionnaire>> = {}) {
  const f = creerControleurSynchro(
    nombre === 0 ? {} : { [CLE]: JSON.stringify(tickets(nombre)) },
    new ServeurSynchroFactice(routes),
  );
  vi.spyOn(f.c, 'verifierMiseAJour').mockImplementation(async () => {
    f.c.modifier((c) => {
      c.modeSynchronisation = 'tout_en_un';
      c.tailleGroupe = 50;
    });
  });
  return f;
}

const refus = (tickets_erreurs: unknown) => () =>
  enveloppe(false, 'Lot refusé : 2 ticket(s) en erreur', { tickets_crees: [], tickets_erreurs });

describe('the all-or-nothing run', () => {
  it('sends 300 tickets in one request whatever the group size', async () => {
    const { c, serveur } = appareil(300);
    await c.synchroniserDonnees();
    const lots = serveur.corpsVers(CHEMINS.lot);
    expect(lots.map((l) => (l['tickets'] as unknown[]).length)).toEqual([300]);
    expect(c.etapesSynchro[0]).toMatchObject({
      titre: 'Envoi des tickets locaux et Recup.',
      statut: 'succes',
      message: 'Tickets synchronisés avec succès (300)',
    });
    expect(new Set(Object.values(await etats(c, CLE)))).toEqual(new Set(['NON_VERSE']));
  });

  it.each([
    [
      'with two entries in "tickets_erreurs"',
      [
        { slug_impression_ticket: 'TICK-4', erreur: 'Type de taxe inconnu' },
        { slug_impression_ticket: 'TICK-9', erreur: "Date d'impression invalide" },
      ],
      "Erreurs sur certains tickets :\n- TICK-4: Type de taxe inconnu\n- TICK-9: Date d'impression invalide\n",
    ],
    ['without "tickets_erreurs"', null, 'Lot refusé : 2 ticket(s) en erreur'],
  ])('a refusal %s leaves every ticket pending', async (_cas, erreurs, message) => {
    const { c, serveur, stockage } = appareil(300, { [CHEMINS.lot]: refus(erreurs) });
    const avant = await c.magasin.lire(CLE);

    await c.synchroniserDonnees();

    expect(c.etapesSynchro[0]).toMatchObject({ statut: 'erreur', message });
    expect(await c.magasin.lire(CLE)).toBe(avant);
    expect(serveur.corpsVers(CHEMINS.enAttente)).toHaveLength(0);
    expect(c.synchroEnErreur).toBe(true);
    await vi.runAllTimersAsync();
    expect(stockage.disque.has('premiere_synchronisation_reussie')).toBe(false);
  });

  it('an accepted upload whose pending list is refused leaves the tickets pending', async () => {
    const { c } = appareil(3, { [CHEMINS.enAttente]: () => enveloppe(false, 'Indisponible') });
    await c.synchroniserDonnees();
    expect(c.etapesSynchro[0]).toMatchObject({ statut: 'succes' });
    expect(Object.values(await etats(c, CLE))).toEqual(Array(3).fill('NON_SYNCHRONISE'));
  });

  it('with nothing pending sends no ticket request and still takes the pending list', async () => {
    const { c, serveur } = appareil(0, {
      [CHEMINS.enAttente]: () => enveloppe(true, 'ok', [{ ...ticketLocal(5), montant_taxe: null }]),
    });
    await c.synchroniserDonnees();
    expect(serveur.corpsVers(CHEMINS.lot)).toHaveLength(0);
    expect(c.etapesSynchro[0]).toMatchObject({
      statut: 'succes',
      message: 'Tickets synchronisés avec succès (0)',
    });
    expect(await etats(c, CLE)).toEqual({ 'TICK-5': 'NON_VERSE' });
  });

  it('keeps a ticket that an accepted upload names as an error', async () => {
    const { c, serveur } = appareil(2);
    const accepter = serveur.routes[CHEMINS.lot];
    serveur.routes[CHEMINS.lot] = async (corps) => {
      const acceptee = await accepter({ tickets: [(corps['tickets'] as unknown[])[0]] });
      const reponse = JSON.parse(acceptee.texte);
      reponse.data.tickets_erreurs = [{ slug_impression_ticket: 'TICK-2', erreur: 'Doublon' }];
      return { statut: 200, texte: JSON.stringify(reponse) };
    };
    await c.synchroniserDonnees();
    expect(await etats(c, CLE)).toEqual({ 'TICK-1': 'NON_VERSE', 'TICK-2': 'NON_SYNCHRONISE' });
  });
});
